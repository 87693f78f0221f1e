// Dictation in the browser with Chromium's fake microphone: the speech function's refusal when no speech
// service is set up, and with a stand-in service a Danish answer that replaces the field (the update
// dialog and the staff report page) and an English one that asks for a review first.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentCases } from "../../server/src/seed/case_content.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";
import { type SpeechService, startSpeechService } from "../src/speech_service.ts";

const WAIT = { timeout: 15_000 };
const { SIZES } = demo;
/** The speech function's own refusal when no service is set up, as its reply's `error` says it. */
const UNAVAILABLE = "Tale til tekst er ikke tilgængelig. Prøv igen senere.";

// Dialogs sit in the browser's top layer, which whole-page captures leave out: the screen as seen.
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: join(import.meta.dirname, "..", "screenshots", `${name}.png`) });
}

/** Brings a field to the middle of the screen, so the captures show it with its voice button. */
const centre = (field: Locator) => field.evaluate((el) => el.scrollIntoView({ block: "center" }));

const stateOf = (voice: Locator) => voice.getAttribute("data-state");

/**
 * Lets the test ask the page's recorder for what it holds: a recorder stopped before its encoder gave
 * any bytes leaves an empty file (an MP4 recorder gives none in its first ~50 ms), which the app rightly
 * refuses, so a stop must wait until the recording holds sound, as a speaking user's does.
 */
async function watchRecorders(page: Page) {
  await page.addInitScript(() => {
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
      (window as { lastRecorder?: MediaRecorder }).lastRecorder = this;
      return start.apply(this, args);
    };
  });
}

/** The bytes the page's recorder has encoded since it last gave any, asked of the recorder itself. */
const bytesRecorded = (page: Page) =>
  page.evaluate(() => {
    const recorder = (window as { lastRecorder?: MediaRecorder }).lastRecorder;
    if (recorder?.state !== "recording") return 0;
    return new Promise<number>((resolve) => {
      recorder.addEventListener("dataavailable", (event) => resolve(event.data.size), { once: true });
      recorder.requestData();
    });
  });

/** Starts a recording on the fake microphone and waits until the button says so and it holds sound. */
async function record(page: Page, voice: Locator, name?: string) {
  await voice.click();
  await expect.poll(() => stateOf(voice), WAIT).toBe("recording");
  await expect.poll(() => bytesRecorded(page), WAIT).toBeGreaterThan(0);
  if (name) await shot(page, name);
}

/** A page signed in as the role; the app loads again speaking `language`. */
async function signedInSpeaking(e2e: E2eApp, role: string, width: number, height: number, language: string) {
  const page = await demo.signedIn(e2e, role, width, height);
  if (language !== "da") {
    await page.evaluate(
      (code) => localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: code })),
      language,
    );
  }
  return page;
}

/** The phone's update dialog on the tenant's main case, opened by an employee. */
async function openUpdateDialog(e2e: E2eApp): Promise<{ page: Page; dialog: Locator }> {
  const cases = contentCases(e2e.store, demo.demoUid(e2e, "Lejer"));
  if (!cases) throw new Error("the seed has no content cases");
  const page = await demo.signedIn(e2e, "Medarbejder", 390, 844);
  await watchRecorders(page);
  await page.goto(`${e2e.url}/fejlmelding?caseRef=${cases.main}`);
  await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
  await page.getByRole("button", { name: "Tilføj opdatering", exact: true }).first().click();
  const dialog = page.getByTestId("ModalAddCommentWidget");
  await dialog.waitFor(WAIT);
  await expect.poll(() => dialog.getByTestId("update-comment").inputValue(), WAIT).toMatch(/^Hej /);
  return { page, dialog };
}

/** The staff report page, opened by a manager; its description field by the language's label. */
async function openStaffReport(e2e: E2eApp, width: number, height: number, language = "da") {
  const page = await signedInSpeaking(e2e, "Manager", width, height, language);
  await watchRecorders(page);
  await page.goto(`${e2e.url}/fejlmelding-intern`);
  await page.getByTestId("staff-report-form").waitFor(WAIT);
  const label = language === "da" ? "Følgende fejl er konstateret" : "The following faults have been found:";
  return { page, description: page.getByLabel(label, { exact: true }) };
}

describe("dictation without a speech service", () => {
  let e2e: E2eApp;
  beforeAll(async () => {
    e2e = await startE2eApp({ seed: true, settings: { speechEndpoint: "" } });
  });
  afterAll(() => e2e?.close());

  it("the update dialog shows the function's own error and keeps the comment", async () => {
    const { page, dialog } = await openUpdateDialog(e2e);
    const comment = dialog.getByTestId("update-comment");
    await comment.fill("Skrevet i hånden.");
    const voice = dialog.getByTestId("voice-button");
    await record(page, voice, "dictation_unavailable_dialog_recording");
    await voice.click();
    await page.getByRole("alertdialog", { name: UNAVAILABLE }).waitFor(WAIT);
    await shot(page, "dictation_unavailable_dialog_error");
    expect(await comment.inputValue()).toBe("Skrevet i hånden.");
    await expect.poll(() => stateOf(voice), WAIT).toBe("idle");
    await page.close();
  });

  it.each(SIZES)("the staff report page shows the same error (%s)", async (size, width, height) => {
    const { page, description } = await openStaffReport(e2e, width, height);
    await centre(description);
    const voice = page.getByTestId("voice-button");
    await record(page, voice, `dictation_unavailable_report_recording_${size}`);
    await voice.click();
    await page.getByRole("alertdialog", { name: UNAVAILABLE }).waitFor(WAIT);
    await shot(page, `dictation_unavailable_report_error_${size}`);
    expect(await description.inputValue()).toBe("");
    await page.close();
  });
});

describe("dictation with a speech service", () => {
  let e2e: E2eApp;
  let speech: SpeechService;
  beforeAll(async () => {
    speech = await startSpeechService();
    e2e = await startE2eApp({ seed: true, settings: { speechEndpoint: speech.url } });
  });
  afterAll(async () => {
    await e2e?.close();
    await speech?.close();
  });

  it("a Danish answer replaces the update dialog's comment; the typed text went along as context", async () => {
    speech.requests.length = 0;
    speech.answer = () => ({ transcript: "vandhanen drypper", text: "Vandhanen i køkkenet drypper." });
    const { page, dialog } = await openUpdateDialog(e2e);
    const comment = dialog.getByTestId("update-comment");
    await comment.fill("Hej Anna. Køkkenet:");
    const voice = dialog.getByTestId("voice-button");
    await record(page, voice, "dictation_dialog_recording");
    const release = speech.hold();
    await voice.click();
    await expect.poll(() => speech.requests.length, WAIT).toBe(1);
    expect(await stateOf(voice)).toBe("busy");
    await shot(page, "dictation_dialog_busy");
    release();
    await expect.poll(() => comment.inputValue(), WAIT).toBe("Vandhanen i køkkenet drypper.");
    await expect.poll(() => stateOf(voice), WAIT).toBe("idle");
    await shot(page, "dictation_dialog_replaced");
    const [sent] = speech.requests;
    expect(sent).toMatchObject({ language: "da", context: "Hej Anna. Køkkenet:" });
    // The browser's own recording reached the service, named and typed as what it is.
    expect(sent?.audioBytes).toBeGreaterThan(0);
    expect(sent?.audioType).toMatch(/^audio\/(webm|mp4)/);
    expect(sent?.audioName).toMatch(/\.(webm|m4a)$/);
    await page.close();
  });

  it.each(SIZES)("a Danish answer replaces the staff report's description (%s)", async (size, width, height) => {
    speech.requests.length = 0;
    speech.answer = () => ({ transcript: "radiatoren er kold", text: "Radiatoren i stuen er kold." });
    const { page, description } = await openStaffReport(e2e, width, height);
    await description.fill("Stuen:");
    await centre(description);
    const voice = page.getByTestId("voice-button");
    await record(page, voice, `dictation_report_recording_${size}`);
    const release = speech.hold();
    await voice.click();
    await expect.poll(() => speech.requests.length, WAIT).toBe(1);
    expect(await stateOf(voice)).toBe("busy");
    await shot(page, `dictation_report_busy_${size}`);
    release();
    await expect.poll(() => description.inputValue(), WAIT).toBe("Radiatoren i stuen er kold.");
    await shot(page, `dictation_report_replaced_${size}`);
    expect(speech.requests[0]).toMatchObject({ language: "da", context: "Stuen:" });
    await page.close();
  });

  it.each(SIZES)(
    "an English answer opens the review: cancel keeps the field, confirm takes the Danish text (%s)",
    async (size, width, height) => {
      speech.requests.length = 0;
      speech.answer = () => ({
        transcript: "the tap is dripping",
        text: "Vandhanen drypper.",
        textLanguage: "da",
        translated: true,
        reviewText: "The tap is dripping.",
        reviewLanguage: "en",
      });
      const { page, description } = await openStaffReport(e2e, width, height, "en");
      await description.fill("Kitchen:");
      await centre(description);
      const voice = page.getByTestId("voice-button");
      const review = page.getByTestId("voice-review-dialog");

      await record(page, voice, `dictation_review_recording_${size}`);
      await voice.click();
      await review.waitFor(WAIT);
      expect(await page.getByTestId("voice-review-text").textContent()).toBe("The tap is dripping.");
      await shot(page, `dictation_review_dialog_${size}`);
      await review.getByRole("button", { name: "Cancel", exact: true }).click();
      await review.waitFor({ state: "detached", ...WAIT });
      expect(await description.inputValue()).toBe("Kitchen:");

      await record(page, voice);
      await voice.click();
      await review.waitFor(WAIT);
      await review.getByRole("button", { name: "Translate to Danish", exact: true }).click();
      await expect.poll(() => description.inputValue(), WAIT).toBe("Vandhanen drypper.");
      await shot(page, `dictation_review_confirmed_${size}`);
      expect(speech.requests.map((r) => r.language)).toEqual(["en", "en"]);
      await page.close();
    },
  );
});
