/*
 * Drives one fixture page in the browser at phone and desktop size, and reads the outcome of each
 * action from the page's readout elements. Both sizes share one app and its store, and within a
 * size all tests share one page. The photo test signs a user up and uploads pictures, whose
 * addresses stay in a readout. The report test takes them from there, writes a case round them
 * straight into the store and checks the PDF the browser makes of it. The tests of a size must
 * therefore run in their written order, and the report test cannot run alone.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  // A device far from Denmark: the report's row dates are still Danish time.
  e2e = await startE2eApp({ timezoneId: "Pacific/Auckland" });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
const readout = (page: Page, id: string) => page.getByTestId(`${id}-readout`).textContent();
/**
 * These three helpers wrap plain values in the tagged form the store's fields use, one tag for
 * each type.
 */
const s = (stringValue: string) => ({ stringValue });
const b = (booleanValue: boolean) => ({ booleanValue });
/**
 * Date.parse gives milliseconds, so 2026-03-01T08:00:00Z becomes 1772352000 seconds. Pass whole
 * seconds only: micros is fixed at 0 and a fraction would end up in seconds.
 */
const at = (iso: string) => ({ timestampValue: { seconds: Date.parse(iso) / 1000, micros: 0 } });

/**
 * The suffix keeps the screenshots and the signed-up addresses of the two sizes apart in the
 * shared app.
 */
const VIEWPORTS = [
  { suffix: "phone", width: 390, height: 844 },
  { suffix: "desktop", width: 1440, height: 900 },
];

/** Signs up on the page and makes the new user an employee, who may read every case. */
async function signUpAsEmployee(page: Page, suffix: string): Promise<string> {
  // The browser profile is shared by both viewports: the page may open signed in as the last user.
  const before = await readout(page, "account");
  await page.getByTestId("account").getByLabel("E-mail").fill(`eva.${suffix}@example.test`);
  await page.getByRole("button", { name: "Opret konto" }).click();
  await expect
    .poll(async () => {
      const now = (await readout(page, "account")) ?? "";
      // The pattern alone could match the user left from the earlier size, so the text must also
      // differ from the one read before the form was filled.
      return now !== before && /^signed in \w+$/.test(now);
    }, WAIT)
    .toBe(true);
  const uid = (await readout(page, "account"))!.replace("signed in ", "");
  // The role is written straight into the store, and merge keeps the other fields of the user's
  // document.
  e2e.store.commit([{ op: "set", path: `users/${uid}`, data: { role: s("Medarbejder") }, merge: true }]);
  return uid;
}

/** The case the report is made of: 14 history rows, a note, two visible photos, a hidden one and a video. */
function writeCase(addresses: string[]) {
  // Needs at least three addresses. The third becomes the hidden photo, and the first is used for
  // a photo and again for the video.
  const [kitchen, bath, hidden] = addresses;
  // The remainder keeps the day between 1 and 9, so the literal 0 before it is right, and the
  // hours run from 8 to 21. Row 4 falls on 5 March at 12:15 UTC, the row whose Danish time the
  // report test looks for.
  const history = Array.from({ length: 14 }, (_, i) => ({
    op: "set" as const,
    path: `cases/c1/history/h${i}`,
    data: {
      timestamp: at(`2026-03-0${1 + (i % 9)}T${String(8 + i).padStart(2, "0")}:15:00Z`),
      performedBy: s(i % 2 ? "Eva Medarbejder" : "Tove Lejer"),
      comment: s(`Besked ${i}: vandhanen drypper stadig`),
      categoryID: { integerValue: String(i % 9) },
    },
  }));
  e2e.store.commit([
    {
      op: "set",
      path: "cases/c1",
      data: {
        uid: s("K 2041"),
        street: s("Bakkevej 1"),
        zip: s("8000"),
        city: s("Aarhus C"),
        tenant_name: s("Tove Lejer"),
        tenant_email: s("tove@example.test"),
        tenant_phone: s("12345678"),
        description: s("Vandhanen i køkkenet drypper"),
        canEnter: b(true),
        urgent: b(true),
        created: at("2026-03-01T07:00:00Z"),
        updated: at("2026-03-09T10:00:00Z"),
      },
    },
    ...history,
    {
      op: "set",
      path: "cases/c1/history/note",
      data: { timestamp: at("2026-03-10T10:00:00Z"), isNote: b(true), comment: s("Intern note om nøglen") },
    },
    {
      op: "set",
      path: "cases/c1/images/a",
      data: { image: s(kitchen!), isVisible: b(true), created: at("2026-03-01T08:00:00Z") },
    },
    {
      op: "set",
      path: "cases/c1/images/b",
      data: { image: s(hidden!), isVisible: b(false), created: at("2026-03-01T08:01:00Z") },
    },
    {
      op: "set",
      path: "cases/c1/images/c",
      data: { image: s(bath!), isVisible: b(true), created: at("2026-03-01T08:02:00Z") },
    },
    {
      op: "set",
      path: "cases/c1/images/d",
      data: { image: s(""), video: s(`${kitchen}&video`), isVisible: b(true), created: at("2026-03-01T08:03:00Z") },
    },
  ]);
}

describe.each(VIEWPORTS)("shared functions at $width x $height", ({ suffix, width, height }) => {
  let page: Page;
  beforeAll(async () => {
    // One page for all tests of this size: its readouts and its signed-in user carry over from
    // test to test.
    page = await e2e.newPage({ width, height });
    await e2e.visitFixture(page, "shared_functions", `shared_functions_${suffix}`);
  });
  afterAll(() => page?.close());

  it("reviews an English transcript: confirm gives true, cancel false", async () => {
    const voice = page.getByTestId("voice");
    await voice.getByRole("button", { name: "Engelsk gennemsyn" }).click();
    const dialog = page.getByRole("dialog", { name: "Review the full text" });
    await dialog.waitFor(WAIT);
    await expect.poll(() => dialog.getByText("Updated text · English").isVisible(), WAIT).toBe(true);
    await e2e.screenshot(page, `voice_review_dialog_${suffix}`);
    // A tap outside does not close it.
    await page.mouse.click(3, 3);
    // Read at once, without polling: the dialog must still be there right after the tap.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Translate to Danish" }).click();
    // The readout has to reach true here first; that makes the later change to false proof that
    // cancel gave its own answer.
    await expect.poll(() => readout(page, "voice"), WAIT).toBe("true");
    await voice.getByRole("button", { name: "Engelsk gennemsyn" }).click();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => readout(page, "voice"), WAIT).toBe("false");
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("shows the Danish unavailable dialog, which a tap outside closes", async () => {
    await page.getByTestId("voice").getByRole("button", { name: "Dansk fejl" }).click();
    const dialog = page.getByRole("dialog", { name: "Optagelsen kunne ikke bruges" });
    await dialog.waitFor(WAIT);
    expect(await dialog.textContent()).toContain("Den danske tekst er ikke klar. Feltet er ikke ændret.");
    await e2e.screenshot(page, `voice_error_dialog_${suffix}`);
    // The same corner tap that leaves the review dialog open closes this one.
    await page.mouse.click(3, 3);
    await expect.poll(() => readout(page, "voice"), WAIT).toBe("false");
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("opens an uploaded photo full screen, zooms it and closes by the button and by the backdrop", async () => {
    // Comes before the upload, so that the pictures are sent by a signed-in employee.
    await signUpAsEmployee(page, suffix);
    await page.getByRole("button", { name: "Upload billeder" }).click();
    // The readout holds a JSON array of addresses; the pattern waits until its first entry is a
    // web address.
    await expect.poll(() => readout(page, "photos"), WAIT).toMatch(/^\["http/);
    await page.getByRole("button", { name: "Vis billede" }).click();
    const picture = page.getByTestId("full-screen-image-picture");
    // Gives false while the picture loads and 0 if it fails to decode, so only a picture really
    // loaded at 800 pixels wide passes.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT)
      .toBe(800);
    const box = (await picture.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first put on the middle of the
    // picture.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -120);
    await expect.poll(async () => Number(await picture.getAttribute("data-scale")), WAIT).toBeGreaterThan(1.5);
    await page.mouse.wheel(0, -2000);
    // Far more wheel travel than needed, to show that the scale stops at exactly 5.
    await expect.poll(async () => Number(await picture.getAttribute("data-scale")), WAIT).toBe(5);
    await page.mouse.wheel(0, 350);
    await e2e.screenshot(page, `full_screen_image_${suffix}`);
    // A tap on the picture leaves it open.
    await picture.click();
    expect(await readout(page, "full-screen")).toBe("open");
    await page.getByRole("button", { name: "Luk", exact: true }).click();
    await expect.poll(() => readout(page, "full-screen"), WAIT).toBe("closed");
    await page.getByRole("button", { name: "Vis billede" }).click();
    await picture.waitFor(WAIT);
    // The bottom left corner, worked out from the height so that it lies on the backdrop in both
    // sizes: y is 840 on the phone and 896 on the desktop.
    await page.mouse.click(4, height - 4);
    await expect.poll(() => readout(page, "full-screen"), WAIT).toBe("closed");
  });

  it("makes the case report in the browser, downloads it and shows its first page", async () => {
    // Reads the addresses the photo test left on this page; without that test there is nothing to
    // parse.
    const addresses = JSON.parse((await readout(page, "photos"))!) as string[];
    writeCase(addresses);
    // The listener is set before the click, since a download that starts quickly could otherwise
    // be missed.
    const download = page.waitForEvent("download", WAIT);
    await page.getByRole("button", { name: "Lav rapport" }).click();
    const file = await download;
    // The case's uid and its address joined by a hyphen, with each space turned into an
    // underscore.
    expect(file.suggestedFilename()).toBe("K_2041-Bakkevej_1,_8000_Aarhus_C.pdf");
    await expect.poll(() => readout(page, "report"), WAIT).toMatch(/^K_2041-Bakkevej_1,_8000_Aarhus_C\.pdf \d+ bytes$/);
    const viewer = page.getByTestId("report-viewer").locator("canvas").first();
    await viewer.waitFor(WAIT);
    await viewer.scrollIntoViewIfNeeded();
    await e2e.screenshot(page, `case_report_${suffix}`);

    // path() waits until the download is finished. The Buffer is copied into a plain Uint8Array
    // because pdfjs refuses a Buffer.
    const bytes = new Uint8Array(readFileSync((await file.path())!));
    const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
    const pdf = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false }).promise;
    const texts: string[] = [];
    let painted = 0;
    // pdfjs counts pages from 1, so the last page is numPages itself.
    for (let n = 1; n <= pdf.numPages; n++) {
      const pdfPage = await pdf.getPage(n);
      // Joining with spaces lets a phrase be found even when the PDF splits it between two words.
      texts.push(((await pdfPage.getTextContent()).items as { str: string }[]).map((item) => item.str).join(" "));
      // Counts the drawing of pictures, not the files embedded: a picture drawn twice would count
      // twice.
      painted += (await pdfPage.getOperatorList()).fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length;
    }
    const all = texts.join(" ");
    for (const text of [
      "Fejl / Mangler på Bakkevej 1, 8000 Aarhus C (ID: K 2041)",
      "OK at gå ind: Ja",
      "Haster: Ja",
      "Navn / Firmanavn: Tove Lejer",
      "Besked 13: vandhanen drypper stadig",
      // 12:15 UTC on 5 March is 13:15 in Denmark, whatever the device's zone.
      "05. Mar-26 13:15",
      "Billedgalleri:",
    ]) {
      expect(all).toContain(text);
    }
    // The note is in the case's history with isNote set, and must be left out of the report.
    expect(all).not.toContain("Intern note");
    // The two visible photos. The hidden one and the video entry add no picture.
    expect(painted).toBe(2);
    await pdf.destroy();
  });
});
