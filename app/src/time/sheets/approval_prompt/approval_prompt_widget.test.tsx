/*
 * Tests the end-of-day reminder in two groups. The first drives the moving example on a fake clock
 * and reads its state from data attributes. The second presses the buttons against a test cloud
 * shared by the group, then compares the stored user document and the page reached. Each cloud
 * test raises the flags again first, since the one before may have cleared them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fromFields, setDoc } from "../../../../../server/src/docstore/api.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { CHANGE_NOT_SAVED } from "../../../components/top_message/reply_error.ts";
import { KVLocalizationsProvider } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { loadTexts } from "../../../kelvane/internationalization/texts.ts";
import { createModel } from "../../../kelvane/model.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { flags, nodeFetch } from "../test_support.ts";
import { APPROVAL_TICK_MS, ApprovalPromptModel, ApprovalPromptWidget } from "./approval_prompt_widget.tsx";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  // The cloud tests wait in real time, so a fake clock must not carry over.
  vi.useRealTimers();
});

describe("the reminder's example", () => {
  const example = () => ({
    approved: screen.getByTestId("approval-example-icon").dataset.approved,
    hint: screen.getByTestId("approval-hint").dataset.shown,
    playing: screen.getByTestId("approval-hint").dataset.playing,
  });
  // The texts load on the real clock. The fake one has to be in place before the render, because
  // the card starts its periodic timer when it mounts.
  async function shown(linkToTimeSheet: boolean, model = createModel(() => new ApprovalPromptModel())) {
    await loadTexts("da");
    vi.useFakeTimers();
    const ui = (
      <KVLocalizationsProvider initialLocale={{ languageCode: "da" }} deviceLanguages={[]}>
        <ApprovalPromptWidget linkToTimeSheet={linkToTimeSheet} model={model} />
      </KVLocalizationsProvider>
    );
    return { model, ...render(ui), ui };
  }
  const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it("turns the day approved at 3 s and back at 6 s, the pointer each time for 2 s, moving every other time", async () => {
    await shown(true);
    const seen = [example()];
    // The steps land at 3000, 4999, 5000, 6000, 9000 and 11000 ms. The pair 1999 and 1 brackets
    // the pointer's end: still shown at 4999, gone at 5000.
    for (const step of [3000, 1999, 1, 1000, 3000, 2000]) {
      at(step);
      seen.push(example());
    }
    expect(seen).toEqual([
      { approved: "false", hint: "false", playing: "true" },
      // 3 s: approved, the pointer shows and stands still (the first showing).
      { approved: "true", hint: "true", playing: "false" },
      { approved: "true", hint: "true", playing: "false" },
      // 5 s: the pointer goes.
      { approved: "true", hint: "false", playing: "false" },
      { approved: "false", hint: "false", playing: "false" },
      // 9 s: approved again, and this time the pointer moves.
      { approved: "true", hint: "true", playing: "true" },
      { approved: "true", hint: "false", playing: "true" },
    ]);
  });

  it("in the compact form offers one button and its pointer always moves", async () => {
    await shown(false);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Luk påmindelse"]);
    at(APPROVAL_TICK_MS);
    // The first tick turns the model's own hintAnimationPlaying off; the compact form overrides
    // it, so the pointer still plays.
    expect(example()).toEqual({ approved: "true", hint: "true", playing: "true" });
  });

  it("runs one timer however often it shows, until the owning model is disposed", async () => {
    const { model, unmount, ui } = await shown(true);
    unmount();
    // The page keeps the model; the card shows again with it.
    const again = render(ui);
    // Unmounting leaves the timer running, and the second mount cancels it before starting its
    // own. Without that cancel the count would be two.
    expect(vi.getTimerCount()).toBe(1);
    at(APPROVAL_TICK_MS);
    expect(model.showApproved).toBe(true);
    again.unmount();
    // The tick has also left a two-second timeout to hide the pointer, so dispose must clear both
    // for the count to reach zero.
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the reminder's buttons", () => {
  let cloud: TestCloud;
  let uid = "";
  const stored = () => fromFields(cloud.server.ctx.store!.get(`users/${uid}`)!.fields);
  // Undefined while no element carries the location test id, which the tests below read as not
  // having navigated.
  const location = () => screen.queryByTestId("location")?.textContent;

  beforeAll(async () => {
    cloud = await startTestCloud();
    uid = await cloud.signUp("ansat@example.dk");
    await cloud.setRole(uid, "Medarbejder");
  });
  afterAll(() => cloud.close());
  async function raised() {
    cloud.servePage();
    await freshAppState();
    cloud.commit([flags(uid, true)]);
    await waitFor(() => expect(stored()).toMatchObject({ awaitingApproval: true }));
  }

  it.each([
    ["Ikke færdig med at registrere ", true],
    ["Luk påmindelse", false],
  ])("'%s' writes exactly the two flags false and stays", async (button, linkToTimeSheet) => {
    await raised();
    const before = stored();
    await renderInApp(<ApprovalPromptWidget linkToTimeSheet={linkToTimeSheet} />);
    // The first label ends in a space, which the button's accessible name does not keep.
    fireEvent.click(screen.getByRole("button", { name: button.trim() }));
    await waitFor(() => expect(stored().shouldShowApprovalModal).toBe(false));
    // Comparing the whole document with the earlier copy shows that no other field changed.
    expect(stored()).toEqual({ ...before, awaitingApproval: false, shouldShowApprovalModal: false });
    expect(location()).toBeUndefined();
  });

  it("'Gå til registreringer' goes to the time sheet once the flags are written", async () => {
    await raised();
    await renderInApp(<ApprovalPromptWidget linkToTimeSheet />);
    fireEvent.click(screen.getByRole("button", { name: "Gå til registreringer" }));
    await waitFor(() => expect(location()).toBe("/workerTimeRegistration"));
    // Needs no wait: navigation starts only after closeReminder has reported a finished write.
    expect(stored()).toMatchObject({ awaitingApproval: false, shouldShowApprovalModal: false });
  });

  it("says when the write failed, and does not go to the time sheet", async () => {
    await raised();
    const before = cloud.server.ctx.store!.get(`users/${uid}`)!;
    // With the user's document gone the update fails, so closeReminder returns false and the
    // handler shows the message instead of navigating.
    cloud.commit([{ op: "delete", path: `users/${uid}` }]);
    // The refusal is asserted here; the page's own fetch would also print it.
    const pageFetch = globalThis.fetch;
    globalThis.fetch = ((input: string, init?: RequestInit) => nodeFetch(String(input), init)) as typeof fetch;
    try {
      await renderInApp(<ApprovalPromptWidget linkToTimeSheet />);
      fireEvent.click(screen.getByRole("button", { name: "Gå til registreringer" }));
      await screen.findByText(CHANGE_NOT_SAVED);
      expect(location()).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, because the fetch is global and the cloud and its
      // user are shared by the group.
      globalThis.fetch = pageFetch;
      cloud.commit([setDoc(`users/${uid}`, fromFields(before.fields))]);
    }
  });
});
