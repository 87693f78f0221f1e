// The demo board's job bank in Chromium as the demo Manager: the categories with their counts, a new job
// refused and then saved and shown at the list's bottom edge, a new category with one job, and a job
// assigned through the drawer; at a desktop's and a phone's width. After the board has loaded no request
// goes to a function, a callable or a write.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

/**
 * Milliseconds. Playwright's waits and vitest's `expect.poll` both read a `timeout` key, so one
 * object serves both, and it is spread in wherever a `state` is needed too.
 */
const WAIT = { timeout: 15_000 };

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
// `e2e` is still undefined if the start threw, and the optional call keeps the teardown from
// adding a second error to that one.
afterAll(() => e2e?.close());

const shot = async (page: Page, name: string) => {
  await settled(page);
  await e2e.screenshot(page, `demo_board_job_bank_${name}`);
};

/**
 * Returns a getter over the live array, so a caller reads what has gathered up to that moment.
 * Requests sent before the call are not seen. A database path counts only when it contains
 * "commit", so reads pass unrecorded, and a storage request counts unless it is a GET: fetching an
 * image is ignored, a POST is kept.
 */
function recordWrites(page: Page): () => string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/fn/") || url.pathname.startsWith("/callable/")) seen.push(url.pathname);
    else if (url.pathname.startsWith("/api/db/") && url.pathname.includes("commit")) seen.push(url.pathname);
    else if (url.pathname.startsWith("/api/storage") && request.method() !== "GET") seen.push(url.pathname);
  });
  return () => seen;
}

async function openBank(width: number, height: number): Promise<{ page: Page; writes: () => string[] }> {
  const page = await demo.signedInHome(e2e, "Manager", width, height);
  await page.waitForLoadState("networkidle");
  await demo.inAppGo(page, "/operations-planning");
  await page.getByTestId("demo-board").waitFor(WAIT);
  // The listener is attached only once the board is visible, which leaves the loading of the home
  // screen and the board out of the record. Moved further up, it could catch requests that belong
  // to the loading; moved below the click, it would miss what opening the bank sends.
  const writes = recordWrites(page);
  await page.getByTestId("demo-view-bank").click();
  await page.getByTestId("demo-job-bank").waitFor(WAIT);
  return { page, writes };
}

/**
 * Gives the badge's raw text, not a number, which is why the expected counts are strings.
 */
const count = (page: Page, id: string) =>
  page.getByTestId(`demo-jobbank-category-${id}`).locator(".demo-jobbank-count").textContent();

describe("the demo board's job bank", () => {
  it("a manager at 1440 saves a job and a category and assigns the job", async () => {
    const { page, writes } = await openBank(1440, 900);
    expect(await page.getByTestId("demo-job-bank").getAttribute("data-layout")).toBe("wide");
    // The prefix selector returns the categories in document order, so the comparison below fixes
    // their order as well as their counts.
    const ids = await page
      .locator('[data-testid^="demo-jobbank-category-"]')
      .evaluateAll((all) => all.map((e) => e.getAttribute("data-testid")));
    // `count` puts the prefix back on, so it is cut off here. `Promise.all` keeps the order of
    // `ids` whichever read finishes first.
    const counts = await Promise.all(ids.map((id) => count(page, id!.replace("demo-jobbank-category-", ""))));
    expect(counts).toEqual(["3", "2", "1", "0"]);

    // An empty stop is refused with the model's message; the dialog keeps what was typed.
    await page.getByRole("button", { name: "Nyt job" }).click();
    await page.getByTestId("demo-job-name").fill("Trappevask");
    await page.getByRole("button", { name: "Gem job" }).click();
    // The message numbers stops from 1 while the test ids number them from 0: "stop 1" is the
    // field `demo-job-stop-title-0` filled below.
    await page.getByTestId("demo-job-dialog-error").getByText("Opgaven i stop 1 skal være 1–200 tegn.").waitFor(WAIT);
    expect(await page.getByTestId("demo-job-name").inputValue()).toBe("Trappevask");
    await page.getByTestId("demo-job-stop-title-0").fill("Vask trapperne");
    await page.getByTestId("demo-job-stop-address-0").fill("Bøgevej 12");
    await page.getByRole("button", { name: "Tilføj stop" }).click();
    await page.getByTestId("demo-job-stop-title-1").fill("Vask opgang B");
    await page.getByTestId("demo-job-stop-address-1").fill("Bøgevej 14");
    await page.getByRole("button", { name: "Gem job" }).click();
    await page.getByText("Jobbet er gemt i Zovudor. Vælg Tildel, når det skal bruges.").waitFor(WAIT);
    // The job was saved without choosing a category, and the bank then has the "none" category
    // pressed. The attribute is polled because the message may be on screen before the selection
    // has changed.
    await expect
      .poll(() => page.getByTestId("demo-jobbank-category-none").getAttribute("aria-pressed"), WAIT)
      .toBe("true");
    // A locator is looked up again at each use, so the same `row` still serves after the new
    // category has been selected further down.
    const row = page.locator('[data-testid^="demo-jobbank-row-"]').filter({ hasText: "Trappevask" });
    await row.waitFor(WAIT);
    const list = await page.getByTestId("demo-jobbank").boundingBox();
    // The row's bottom may lie above the list's bottom or less than 2 px from it. With a list
    // ending at 800, a row ending at 640 or 801 passes, while one ending at 850 is measured again
    // until the timeout. The list is measured once, the row anew on each try, since it may still
    // be scrolling into place.
    await expect
      .poll(
        async () =>
          Math.abs((await row.boundingBox())!.y + (await row.boundingBox())!.height - (list!.y + list!.height)) < 2 ||
          (await row.boundingBox())!.y + (await row.boundingBox())!.height <= list!.y + list!.height,
        WAIT,
      )
      .toBe(true);
    await shot(page, "saved_job_desktop");

    // A new category with the new job checked is saved and selected.
    await page.getByRole("button", { name: "+ Ny kategori" }).click();
    // The saved message spoke of the bank beneath; it goes as the dialog opens over it.
    await page.getByTestId("demo-job-category-dialog").waitFor(WAIT);
    // `count()` reads once without retrying, so it has to follow the wait for the dialog.
    expect(await page.getByText("Jobbet er gemt i Zovudor.", { exact: false }).count()).toBe(0);
    await page.getByTestId("demo-job-category-name").fill("Rengøring");
    // Searched inside the dialog because the bank's row beneath carries the same job name.
    await page.getByTestId("demo-job-category-dialog").getByText("Trappevask").click();
    await page.getByRole("button", { name: "Gem kategori" }).click();
    await page.getByTestId("demo-job-category-dialog").waitFor({ state: "detached", ...WAIT });
    await page.getByRole("button", { name: "Rediger kategori" }).waitFor(WAIT);
    // `textContent` joins the name and the badge, with or without a space between them, hence
    // `\s*`. The anchors make the count exactly 1, the job just checked: "Rengøring 12" would not
    // match.
    await expect
      .poll(() => page.locator('[aria-pressed="true"][data-testid^="demo-jobbank-category-"]').textContent(), WAIT)
      .toMatch(/^Rengøring\s*1$/);
    await shot(page, "category_desktop");

    // "Tildel" on the job opens the drawer; confirming puts the run on the planning view.
    await row.getByRole("button", { name: "Tildel" }).click();
    const drawer = page.getByTestId("demo-assignment-dialog");
    await drawer.waitFor(WAIT);
    const choice = drawer.locator('[data-testid^="demo-choice-"]').first();
    // The recipient is read from whichever choice comes first, so the test names no worker of the
    // sample. It must be read before applying, as the drawer is then removed.
    const recipient = (await choice.getAttribute("data-testid"))!.replace("demo-choice-", "");
    await choice.click();
    await drawer.getByTestId("demo-apply").click();
    await drawer.waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("demo-planning").waitFor(WAIT);
    await page.getByTestId(`demo-recipient-${recipient}`).click();
    await page.getByTestId("demo-planning").getByText("Trappevask").first().waitFor(WAIT);
    await shot(page, "assigned_desktop");

    // From the overview, the run's overview lists its two stops with their status tags.
    await page.getByRole("button", { name: "Til overblik" }).click();
    // "Bøgevej 1" is the common beginning of both stops' addresses, Bøgevej 12 and Bøgevej 14.
    await page.getByPlaceholder("Søg sag eller adresse…").fill("Bøgevej 1");
    await page.locator('[data-testid^="demo-run-overview-"]').filter({ hasText: "Trappevask" }).first().click();
    const overview = page.getByTestId("demo-run-overview-dialog");
    await overview.waitFor(WAIT);
    expect(await overview.locator('[data-testid^="demo-run-detail-"]').count()).toBe(2);
    // `toEqual` on the whole array also fails if a stop has no tag or more than one.
    expect(await overview.locator(".demo-status-tag").allTextContents()).toEqual([
      "Fejlmelding modtaget",
      "Fejlmelding modtaget",
    ]);
    await shot(page, "run_overview_desktop");
    await overview.getByTestId("demo-job-dialog-close").click();
    await overview.waitFor({ state: "detached", ...WAIT });
    // Read last, so it covers the saves, the assignment and the overview together.
    expect(writes()).toEqual([]);
    await page.close();
  });

  it("a manager at 390 has the rail above the list and the editor", async () => {
    const { page, writes } = await openBank(390, 844);
    expect(await page.getByTestId("demo-job-bank").getAttribute("data-layout")).toBe("narrow");
    const rail = await page.getByTestId("demo-jobbank-rail").boundingBox();
    const list = await page.getByTestId("demo-jobbank").boundingBox();
    expect(rail!.height).toBeLessThanOrEqual(220);
    // One pixel of slack for fractional layout: a rail ending at 320 accepts a list starting at
    // 319.5 but not one at 319.
    expect(list!.y).toBeGreaterThan(rail!.y + rail!.height - 1);
    await shot(page, "bank_phone");
    await page.getByRole("button", { name: "Nyt job" }).click();
    await page.getByTestId("demo-job-template-dialog").waitFor(WAIT);
    await shot(page, "editor_phone");
    await page.getByRole("button", { name: "Annuller" }).click();
    await page.getByTestId("demo-job-template-dialog").waitFor({ state: "detached", ...WAIT });
    // Waiting for the dialog to detach comes first, since this count is a single reading and the
    // message would appear only after the editor closes.
    expect(await page.getByText("Jobbet er gemt i Zovudor.", { exact: false }).count()).toBe(0);
    expect(writes()).toEqual([]);
    await page.close();
  });
});
