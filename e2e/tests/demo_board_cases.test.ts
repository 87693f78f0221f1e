// The demo board's case workspace in Chromium as the demo Manager: the sidebar with overview and history,
// the gallery with the arrow keys, an update with dictation, pictures and tenant visibility, a material
// line, a draft kept across closing, and the way to the assignment drawer; at a desktop's and a phone's
// width. After the board has loaded no request goes to a function, a callable or a write.
import type { Page, Request } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

/**
 * Limit for a single wait, not for a whole test. The object goes as it is to Playwright's waitFor
 * and to expect.poll, and is spread where a state is given as well.
 */
const WAIT = { timeout: 15_000 };

let e2e: E2eApp;
// One app serves both tests, and each test opens its own page in it. If the start fails, e2e stays
// undefined, which is why afterAll closes it with "?.".
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const shot = async (page: Page, name: string) => {
  await settled(page);
  await e2e.screenshot(page, `demo_board_cases_${name}`);
};

/**
 * Listens from the moment it is called, so earlier requests are not in the list. It returns a
 * function over the live array: calling that at the end of a test gives what was gathered up to
 * then.
 */
function recordWrites(page: Page): () => string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    // The pathname leaves out host and query, so the prefixes match whatever the parameters are.
    // Reads stay out of the list: a database path counts when it contains "commit", a storage
    // request when its method is not GET.
    const url = new URL(request.url());
    if (url.pathname.startsWith("/fn/") || url.pathname.startsWith("/callable/")) seen.push(url.pathname);
    else if (url.pathname.startsWith("/api/db/") && url.pathname.includes("commit")) seen.push(url.pathname);
    else if (url.pathname.startsWith("/api/storage") && request.method() !== "GET") seen.push(url.pathname);
  });
  return () => seen;
}

/**
 * The order matters: sign-in and the board's own loading come first and the recorder is attached
 * last, so their requests do not count as writes.
 */
async function openBoard(width: number, height: number): Promise<{ page: Page; writes: () => string[] }> {
  const page = await demo.signedInHome(e2e, "Manager", width, height);
  await page.waitForLoadState("networkidle");
  await demo.inAppGo(page, "/operations-planning");
  await page.getByTestId("demo-board").waitFor(WAIT);
  return { page, writes: recordWrites(page) };
}

/**
 * Needs the board open. The workspace first carries the layout "unmeasured", so the poll holds the
 * test back until a width has been measured; reading data-layout or a box sooner could catch the
 * state before that.
 */
async function openCase(page: Page, id: string): Promise<void> {
  await page.getByTestId("demo-view-cases").click();
  await page.getByTestId(`demo-all-cases-open-${id}`).click();
  await page.getByTestId("demo-case-workspace").waitFor(WAIT);
  await expect
    .poll(() => page.getByTestId("demo-case-workspace").getAttribute("data-layout"), WAIT)
    .not.toBe("unmeasured");
}

/**
 * Waits until the sidebar has left the DOM, so that a following click on the list meets no closing
 * sidebar and a later wait cannot find the old one.
 */
const closeSidebar = async (page: Page) => {
  await page.getByRole("button", { name: "Luk sagsoplysninger" }).click();
  await page.getByTestId("demo-case-sidebar").waitFor({ state: "detached", ...WAIT });
};

/**
 * Encodes a real 40 by 30 picture in one colour, so the upload gets valid PNG bytes without a
 * fixture file.
 */
const png = (background: string) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background } })
    .png()
    .toBuffer();

describe("the demo board's case workspace", () => {
  // One continuous flow on one page: later steps build on earlier ones, such as the attachment
  // count after saving and the case list still standing behind the closed sidebar.
  it("a manager at 1440 reads, writes and keeps an update", async () => {
    const { page, writes } = await openBoard(1440, 900);
    await openCase(page, "c3");
    const sidebar = page.getByTestId("demo-case-sidebar");
    // A missing box becomes 0, so the check fails with a readable number instead of throwing.
    expect(Math.round((await sidebar.boundingBox())?.width ?? 0)).toBe(1140);
    expect(await page.getByTestId("demo-case-workspace").getAttribute("data-layout")).toBe("wide");
    const overview = await page.getByTestId("demo-case-overview").boundingBox();
    const history = await page.getByTestId("demo-case-history").boundingBox();
    // The history must begin where the overview ends, with one pixel allowed for rounding: an
    // overview at x 300 and 500 wide ends at 800, so the history must start beyond 799.
    expect(history!.x).toBeGreaterThan(overview!.x + overview!.width - 1);
    expect(await page.getByTestId("demo-case-more").textContent()).toBe("+2");
    await shot(page, "sidebar_desktop");

    // The viewer steps with the arrow keys and stops at the last attachment.
    await page.getByTestId("demo-case-image-5").click();
    const title = page.getByTestId("demo-case-gallery-title");
    await expect.poll(() => title.textContent(), WAIT).toBe("Varmemåler i gangen");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => title.textContent(), WAIT).toBe("Skitse af rørføringen");
    await page.keyboard.press("ArrowRight");
    // One press more than there are attachments. Image 5, counted from 0, is the sixth of eight;
    // the presses lead to the seventh, the eighth, and then nowhere. A viewer that wrapped round
    // would show 1 of 8 here.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.getByTestId("demo-case-gallery-line").textContent(), WAIT).toMatch(/^8 af 8/);
    expect(await page.getByTestId("demo-case-gallery-next").isDisabled()).toBe(true);
    await shot(page, "gallery_desktop");
    await page.getByRole("button", { name: "Tilbage til sagen" }).click();
    await page.getByTestId("demo-case-gallery").waitFor({ state: "detached", ...WAIT });

    // An update: typed text, the simulated dictation, two pictures, visible to the tenant.
    await page.getByRole("button", { name: "Tilføj opdatering" }).click();
    const comment = page.getByTestId("demo-case-comment");
    await comment.fill("Termostaten tjekket.");
    await page.getByRole("button", { name: "Indtal" }).click();
    await page.getByRole("button", { name: "Stop" }).click();
    // The dictated text arrives after the click, hence the poll. The exact match also proves that
    // it is added after a blank line and leaves the typed sentence in place.
    await expect
      .poll(() => comment.inputValue(), WAIT)
      .toBe(
        "Termostaten tjekket.\n\nReservedelen er modtaget. Aftal et besøg med lejeren, og udskift termostaten. Tag et billede, når arbejdet er færdigt.",
      );
    // The wait is started before the click and awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Billeder", exact: true }).click();
    await (await chooser).setFiles([
      { name: "foer.png", mimeType: "image/png", buffer: await png("#a04040") },
      { name: "efter.png", mimeType: "image/png", buffer: await png("#40a040") },
    ]);
    await page.getByText("Billeder  2").waitFor(WAIT);
    await page.getByText("Synlig for lejer", { exact: true }).click();
    await page.getByText("Kun en lokal demoopdatering. Ingen besked sendes.").waitFor(WAIT);
    await shot(page, "editor_desktop");
    await page.getByRole("button", { name: "Gem opdatering" }).click();
    // The locator is looked up anew at each wait, so it comes to mean the saved update once that
    // stands at the top of the history.
    const first = page.getByTestId("demo-case-entry").first();
    await first.getByText("Termostaten tjekket.", { exact: false }).waitFor(WAIT);
    await first.getByText("Synlig for lejer").waitFor(WAIT);
    await first.getByRole("button", { name: "foer.png" }).waitFor(WAIT);
    // The eight attachments the viewer counted plus the two new pictures.
    await page.getByText("Billeder og filer  10").waitFor(WAIT);
    await shot(page, "saved_desktop");

    // A material line of 2,5.
    await page.getByTestId("demo-case-material-add").click();
    // The amount is typed with a decimal comma, and the saved line must show it the same way.
    await page.getByTestId("demo-case-material-amount").fill("2,5");
    await page.getByRole("button", { name: "Gem materiale" }).click();
    await page.getByTestId("demo-case-material-editor").waitFor({ state: "detached", ...WAIT });
    await page.getByRole("button", { name: /^2,5 / }).waitFor(WAIT);

    // A draft left open stays over closing and reopening.
    await page.getByRole("button", { name: "Tilføj opdatering" }).click();
    await page.getByTestId("demo-case-comment").fill("Kladde til senere");
    await closeSidebar(page);
    await page.getByTestId("demo-all-cases-open-c3").click();
    // The editor is not opened again by hand: the comment field must be there with its text as
    // soon as the case is reopened.
    await expect.poll(() => page.getByTestId("demo-case-comment").inputValue(), WAIT).toBe("Kladde til senere");
    await closeSidebar(page);

    // On the active case a solved status cannot be chosen.
    await page.getByTestId("demo-all-cases-open-c1").click();
    await page.getByRole("button", { name: "Tilføj opdatering" }).click();
    await page.getByTestId("demo-case-category").click();
    expect(await page.getByRole("option", { name: "Løste opgaver" }).getAttribute("aria-disabled")).toBe("true");
    // A second click on the field closes the list. Its removal is awaited so that the next click
    // opens it again.
    await page.getByTestId("demo-case-category").click();
    await page.getByRole("listbox").waitFor({ state: "detached", ...WAIT });
    // Escape in the open list closes the list alone; the sidebar stays.
    await page.getByTestId("demo-case-category").click();
    // Escape is pressed once the list is surely open; pressed sooner, it could reach the sidebar
    // instead.
    await page.getByRole("listbox").waitFor(WAIT);
    await page.keyboard.press("Escape");
    await page.getByRole("listbox").waitFor({ state: "detached", ...WAIT });
    expect(await page.getByTestId("demo-case-sidebar").isVisible()).toBe(true);

    // "Tildel / flyt" leads to the assignment drawer.
    await page.getByRole("button", { name: "Tildel / flyt" }).click();
    await page.getByTestId("demo-case-sidebar").waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("demo-assignment-dialog").waitFor(WAIT);
    // Checked last, so that it covers all the steps since the board loaded. On a failure the
    // comparison shows the recorded paths.
    expect(writes()).toEqual([]);
    await page.close();
  });

  it("a manager at 390 has the workspace in one scroll", async () => {
    const { page, writes } = await openBoard(390, 844);
    await openCase(page, "c3");
    expect(Math.round((await page.getByTestId("demo-case-sidebar").boundingBox())?.width ?? 0)).toBe(390);
    expect(await page.getByTestId("demo-case-workspace").getAttribute("data-layout")).toBe("narrow");
    await page.getByTestId("demo-case-body-scroll").waitFor(WAIT);
    await shot(page, "sidebar_phone");
    await page.getByRole("button", { name: "Tilføj opdatering" }).click();
    await page.getByTestId("demo-case-editor").waitFor(WAIT);
    await page.getByTestId("demo-case-comment").fill("Kort besked fra telefonen.");
    await page.getByTestId("demo-case-editor").scrollIntoViewIfNeeded();
    await shot(page, "editor_phone");
    // The viewer is opened while the update is still being written, and Escape must then close it.
    await page.getByTestId("demo-case-image-0").click();
    await page.getByTestId("demo-case-gallery").waitFor(WAIT);
    await shot(page, "gallery_phone");
    await page.keyboard.press("Escape");
    await page.getByTestId("demo-case-gallery").waitFor({ state: "detached", ...WAIT });
    expect(writes()).toEqual([]);
    await page.close();
  });
});
