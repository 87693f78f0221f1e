// The demo planning board in Chromium against the embedded cloud with the demo seed: the role gate
// following a role change, drags by mouse, keyboard and long press, the find, the preferences, the
// available work and the all-cases view, at a desktop's and a phone's width. The board runs on its
// sample alone: after the page has opened no request goes to a function, a callable or a write.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateDoc } from "../../server/src/docstore/api.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";
import { mouseDrag as dragOnto } from "../src/pointer_drag.ts";

const WAIT = { timeout: 15_000 };

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const shot = async (page: Page, name: string) => {
  await settled(page);
  await e2e.screenshot(page, `demo_board_${name}`);
};

/** Records the requests from now on that would reach the backend's functions or write a document. */
function recordWrites(page: Page): () => string[] {
  const seen: string[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/fn/") || url.pathname.startsWith("/callable/")) seen.push(url.pathname);
    else if (url.pathname.startsWith("/api/db/") && url.pathname.includes("commit")) seen.push(url.pathname);
    else if (url.pathname.startsWith("/api/storage") && request.method() !== "GET") seen.push(url.pathname);
  };
  page.on("request", listener);
  return () => seen;
}

/** The board's page for the role, with the board (or the role text) shown. */
async function openBoard(role: string, width: number, height: number): Promise<{ page: Page; writes: () => string[] }> {
  const page = await demo.signedInHome(e2e, role, width, height);
  // The home page's own start-up (its update check) is done before the board opens.
  await page.waitForLoadState("networkidle");
  await demo.inAppGo(page, "/operations-planning");
  await page.locator('main[data-route="OperationsPlanning"]').waitFor(WAIT);
  const writes = recordWrites(page);
  return { page, writes };
}

const card = (page: Page, testId: string) => page.getByTestId(testId);

/** Presses the mouse on `from`, moves in steps onto `to` (`toY` from its top, else its middle) and lets go. */
async function mouseDrag(page: Page, from: string, to: string, options: { toY?: number } = {}): Promise<void> {
  await dragOnto(page, from, to, {
    at: (box) => ({ x: box.x + box.width / 2, y: box.y + (options.toY ?? box.height / 2) }),
  });
  await page.mouse.up();
}

describe("the demo board", () => {
  it("an employee sees only the role text until the server makes them a manager", async () => {
    const { page, writes } = await openBoard("Medarbejder", 1440, 900);
    await page.getByText("Planlægning er kun tilgængelig for Admin og Manager.").waitFor(WAIT);
    expect(await page.getByTestId("demo-board").count()).toBe(0);
    await shot(page, "role_text_desktop");
    e2e.store.commit([updateDoc(`users/${demo.demoUid(e2e, "Medarbejder")}`, { role: "Manager" })]);
    await page.getByTestId("demo-board").waitFor(WAIT);
    await page.getByText("Hold og medarbejdere").waitFor(WAIT);
    e2e.store.commit([updateDoc(`users/${demo.demoUid(e2e, "Medarbejder")}`, { role: "Medarbejder" })]);
    expect(writes()).toEqual([]);
    await page.close();
  });

  it("a manager at 1440 plans by mouse and keyboard", async () => {
    const { page, writes } = await openBoard("Manager", 1440, 900);
    await page.getByTestId("demo-board").waitFor(WAIT);
    await expect.poll(() => page.locator('[data-testid="demo-connections"] path').count(), WAIT).toBeGreaterThan(0);
    await shot(page, "overview_desktop");

    // An unassigned case from the overview onto Jonas's row: placed at once, marked new.
    await page.getByTestId("demo-overview-filter-unassigned").click();
    await mouseDrag(page, "demo-drag-task-c9-overview", "demo-recipient-p3");
    await page.getByTestId("demo-history-open").filter({ hasText: "Seneste ændringer (1)" }).waitFor(WAIT);
    await page.getByTestId("demo-recipient-p3").getByText("3 opgaver").waitFor(WAIT);
    // A press as long as a person's: the drag library swallows a click that follows its drop at once.
    await page.getByTestId("demo-recipient-p3").click({ delay: 80 });
    await card(page, "demo-worklist-new-overview-p3-c9").waitFor(WAIT);
    expect(await page.getByTestId("demo-undo").isEnabled()).toBe(true);
    await shot(page, "dropped_desktop");

    // A keyboard move on that worklist: the last card lifted by its handle and dropped on the first.
    const order = async (owner: string) =>
      page
        .locator(`[data-testid^="demo-drop-${owner}-"]`)
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")?.split("-").pop()));
    expect(await order("p3")).toEqual(["c5", "c6", "c9"]);
    await page.getByTestId("demo-drag-task-c9-p3").focus();
    await page.keyboard.press("Space");
    await page
      .getByText("Toilettet løber konstant er løftet.")
      .or(page.getByText(/er løftet\./))
      .first()
      .waitFor(WAIT);
    await page.keyboard.press("ArrowUp");
    await page.getByText(/er over Vindue i soveværelset lukker ikke tæt\./).waitFor(WAIT);
    await page.keyboard.press("ArrowUp");
    await page.getByText(/er over Stikkontakt i stuen virker ikke\./).waitFor(WAIT);
    await page.keyboard.press("Space");
    await expect.poll(() => order("p3"), WAIT).toEqual(["c9", "c5", "c6"]);

    // "Ned" and "Op" on the first card.
    await page.getByTestId("demo-down-p3-c9").click();
    await expect.poll(() => order("p3"), WAIT).toEqual(["c5", "c9", "c6"]);
    await page.getByTestId("demo-up-p3-c9").click();
    await expect.poll(() => order("p3"), WAIT).toEqual(["c9", "c5", "c6"]);

    // Reorder inside the team's list by mouse.
    await page.getByTestId("demo-recipient-t1").click();
    await expect.poll(() => order("t1"), WAIT).toEqual(["c1", "c2", "c3"]);
    await mouseDrag(page, "demo-drag-task-c3-t1", "demo-drop-t1-c1", { toY: 8 });
    await expect.poll(() => order("t1"), WAIT).toEqual(["c3", "c1", "c2"]);

    // A card dropped on itself changes nothing.
    await mouseDrag(page, "demo-drag-task-c1-t1", "demo-drop-t1-c1");
    expect(await order("t1")).toEqual(["c3", "c1", "c2"]);

    // A case someone else holds onto another row: the assignment drawer, and "Annuller" leaves the plan.
    await mouseDrag(page, "demo-drag-task-c1-t1", "demo-recipient-p4");
    await page.getByTestId("demo-assignment-dialog").waitFor(WAIT);
    await shot(page, "assignment_drawer_desktop");
    await page.getByTestId("demo-assignment-dialog").getByRole("button", { name: "Annuller", exact: true }).click();
    await page.getByTestId("demo-assignment-dialog").waitFor({ state: "detached", ...WAIT });
    expect(await order("t1")).toEqual(["c3", "c1", "c2"]);

    // Seven changes in all: the history keeps five.
    await page.getByTestId("demo-down-t1-c3").click();
    await page.getByTestId("demo-down-t1-c3").click();
    await expect.poll(() => order("t1"), WAIT).toEqual(["c1", "c2", "c3"]);
    await page.getByTestId("demo-history-open").filter({ hasText: "Seneste ændringer (5)" }).waitFor(WAIT);
    expect(await page.getByTestId("demo-undo").isEnabled()).toBe(true);
    await shot(page, "seven_moves_desktop");
    expect(writes()).toEqual([]);
    await page.close();
  });

  it("a manager at 1440 finds in a worklist, adds work, sets the preferences and reads all cases", async () => {
    const { page, writes } = await openBoard("Manager", 1440, 900);
    await page.getByTestId("demo-recipient-t1").click();
    const status = page.getByTestId("demo-worklist-status");
    await page.getByTestId("demo-worklist-find").fill("a");
    await expect.poll(() => status.textContent(), WAIT).toMatch(/^1 af \d+ fund$/);
    const total = Number((await status.textContent())?.match(/af (\d+)/)?.[1]);
    expect(total).toBeGreaterThan(1);
    await page.getByTestId("demo-worklist-find").press("Shift+Enter");
    await expect.poll(() => status.textContent(), WAIT).toBe(`${total} af ${total} fund`);
    await page.getByTestId("demo-worklist-find").press("Enter");
    await expect.poll(() => status.textContent(), WAIT).toBe(`1 af ${total} fund`);
    await page.getByTestId("demo-worklist-find").fill("ingen sådan sag");
    await expect.poll(() => status.textContent(), WAIT).toBe("Ingen fund");
    await page.getByTestId("demo-worklist-clear").click();
    await expect.poll(() => status.textContent(), WAIT).toMatch(/opgaver/);

    await page.getByTestId("demo-worklist-add-work").click();
    await page.getByTestId("demo-available-pane").getByText("Tilføj sager eller job").waitFor(WAIT);
    await page.getByTestId("demo-available-category-rail").waitFor(WAIT);
    await shot(page, "available_pane_desktop");
    await page.getByTestId("demo-available-close").click();
    await page.getByTestId("demo-available-pane").waitFor({ state: "detached", ...WAIT });

    // The preferences: a tick and "Annuller" keep the lines; saved, lines only on hover.
    await page.getByTestId("demo-worklist-back").click();
    const lines = page.locator('[data-testid="demo-connections"] path');
    await expect.poll(() => lines.count(), WAIT).toBeGreaterThan(2);
    const before = await lines.count();
    await page.getByTestId("demo-preferences-open").click();
    await page.getByTestId("demo-preferences-hover").getByRole("checkbox").check();
    await page.getByRole("button", { name: "Annuller" }).click();
    await page.getByTestId("demo-preferences-dialog").waitFor({ state: "detached", ...WAIT });
    await page.mouse.move(5, 5);
    await expect.poll(() => lines.count(), WAIT).toBe(before);
    await page.getByTestId("demo-preferences-open").click();
    expect(await page.getByTestId("demo-preferences-hover").getByRole("checkbox").isChecked()).toBe(false);
    await page.getByTestId("demo-preferences-hover").getByRole("checkbox").check();
    await shot(page, "preferences_desktop");
    await page.getByRole("button", { name: "Gem præferencer" }).click();
    await page.mouse.move(5, 5);
    await expect.poll(() => lines.count(), WAIT).toBe(0);
    await page.getByTestId("demo-recipient-p3").hover();
    await expect.poll(() => lines.count(), WAIT).toBeGreaterThan(0);
    // A case card under the pointer: its own lines and its tint; off the board, neither.
    const card = page.locator('[data-anchor-card^="task:overview::"]').first();
    await card.hover();
    const tint = () => card.evaluate((e) => getComputedStyle(e).backgroundColor);
    await expect.poll(tint, WAIT).toBe("rgb(240, 245, 253)");
    await expect.poll(() => lines.count(), WAIT).toBeGreaterThan(0);
    await page.mouse.move(5, 5);
    await expect.poll(() => lines.count(), WAIT).toBe(0);
    await expect.poll(tint, WAIT).toBe("rgba(0, 0, 0, 0)");

    // All cases: a chip, a search, and a title that opens the case's sidebar.
    await page.getByTestId("demo-view-cases").click();
    await page.getByTestId("demo-all-cases-heading").waitFor(WAIT);
    const open = await page.getByTestId("demo-all-cases-total-open").textContent();
    await page.getByTestId("demo-all-cases-category-6").click();
    await expect.poll(() => page.getByTestId("demo-all-cases-heading").textContent(), WAIT).toBe("Løste opgaver");
    await page.getByTestId("demo-all-cases-category-open").click();
    await page.getByTestId("demo-all-cases-search").fill("vandhanen");
    await expect.poll(() => page.locator('[data-testid^="demo-all-cases-row-"]').count(), WAIT).toBe(1);
    expect(await page.getByTestId("demo-all-cases-total-open").textContent()).toBe(open);
    await shot(page, "all_cases_desktop");
    await page.locator('[data-testid^="demo-all-cases-open-"]').first().click();
    await page.getByTestId("demo-case-workspace").waitFor(WAIT);
    await page.getByTestId("demo-case-sidebar").getByRole("button", { name: "Luk sagsoplysninger" }).click();
    await page.getByTestId("demo-case-sidebar").waitFor({ state: "detached", ...WAIT });
    expect(writes()).toEqual([]);
    await page.close();
  });

  it("an administrator at 390 plans on the compact board", async () => {
    const { page, writes } = await openBoard("Admin", 390, 844);
    await page.getByTestId("demo-board").waitFor(WAIT);
    expect(await page.getByTestId("demo-planning").getAttribute("data-layout")).toBe("compact");
    expect(await page.locator('[data-testid="demo-connections"] path').count()).toBe(0);
    await shot(page, "overview_phone");

    // The whole board scrolls.
    const viewport = page.getByTestId("demo-compact-viewport");
    await page.getByTestId("demo-toolbar").hover();
    await page.mouse.wheel(0, 400);
    await expect.poll(() => viewport.evaluate((e) => e.scrollTop), WAIT).toBeGreaterThan(0);
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => viewport.evaluate((e) => e.scrollTop), WAIT).toBe(0);

    // A row dragged after a long press onto another worklist; a short swipe moves nothing.
    await page.getByTestId("demo-recipient-p3").click();
    const order = () =>
      page
        .locator('[data-testid^="demo-drop-p3-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")?.split("-").pop()));
    expect(await order()).toEqual(["c5", "c6"]);
    const row = await page.getByTestId("demo-drag-row-overview-p3-c6").boundingBox();
    if (!row) throw new Error("no row");
    await page.mouse.move(row.x + row.width / 2, row.y + 20);
    await page.mouse.down();
    await page.mouse.move(row.x + row.width / 2, row.y - 40, { steps: 4 });
    await page.mouse.up();
    expect(await page.getByTestId("demo-drag-feedback").count()).toBe(0);
    expect(await order()).toEqual(["c5", "c6"]);

    await page.mouse.move(row.x + row.width / 2, row.y + 20);
    await page.mouse.down();
    await page.getByTestId("demo-drag-feedback").waitFor(WAIT);
    const top = await page.getByTestId("demo-drop-p3-c5").boundingBox();
    if (!top) throw new Error("no target");
    await page.mouse.move(top.x + top.width / 2, top.y + 10, { steps: 10 });
    await page.mouse.move(top.x + top.width / 2, top.y + 8, { steps: 2 });
    await page.mouse.up();
    await expect.poll(order, WAIT).toEqual(["c6", "c5"]);

    // A keyboard move of a card.
    await page.getByTestId("demo-drag-task-c6-p3").focus();
    await page.keyboard.press("Enter");
    await page
      .getByText(/er løftet\./)
      .first()
      .waitFor(WAIT);
    await page.keyboard.press("ArrowDown");
    await page
      .getByText(/er over /)
      .first()
      .waitFor(WAIT);
    await page.keyboard.press("ArrowDown");
    await page.getByText(/er over slutningen af listen\./).waitFor(WAIT);
    await page.keyboard.press("Enter");
    await expect.poll(order, WAIT).toEqual(["c5", "c6"]);
    await shot(page, "worklist_phone");

    // Available work opens over the screen's width.
    await page.getByTestId("demo-worklist-add-work").click();
    const drawer = page.getByTestId("demo-available-drawer");
    await drawer.waitFor(WAIT);
    const box = await drawer.boundingBox();
    expect(box?.width).toBeGreaterThan(360);
    await page.getByTestId("demo-available-filter-strip").waitFor(WAIT);
    await shot(page, "available_drawer_phone");
    await drawer.getByRole("button", { name: "Luk", exact: true }).click();
    await drawer.waitFor({ state: "detached", ...WAIT });

    // The all-cases table scrolls sideways.
    await page.getByTestId("demo-view-cases").click();
    const table = page.getByTestId("demo-all-cases-table");
    await table.waitFor(WAIT);
    expect(await table.evaluate((e) => e.scrollWidth)).toBeGreaterThanOrEqual(660);
    await table.evaluate((e) => e.scrollTo({ left: 200 }));
    await expect.poll(() => table.evaluate((e) => e.scrollLeft), WAIT).toBeGreaterThan(0);
    await shot(page, "all_cases_phone");
    expect(writes()).toEqual([]);

    // Leaving and coming back shows the sample plan again.
    await page.goBack();
    await page.locator('main[data-route="OperationsPlanning"]').waitFor({ state: "detached", ...WAIT });
    await demo.inAppGo(page, "/operations-planning");
    await page.getByTestId("demo-recipient-p3").click();
    await expect.poll(order, WAIT).toEqual(["c5", "c6"]);
    expect(await page.getByTestId("demo-history-open").textContent()).toBe("Seneste ændringer");
    await page.close();
  });

  it.each([
    [390, 844, false],
    [1280, 900, true],
    [1440, 900, true],
  ])(
    "at %s the team's worklist header keeps its actions whole and scrolls sideways",
    async (width, height, sidePane) => {
      const { page } = await openBoard("Manager", width, height);
      await page.getByTestId("demo-recipient-t1").click();
      if (sidePane) {
        await page.getByTestId("demo-worklist-add-work").click();
        await page.getByTestId("demo-available-pane").waitFor(WAIT);
      }
      const header = page.getByTestId("demo-worklist-tab-team");
      await header.getByRole("button", { name: "Holdet" }).waitFor(WAIT);
      for (const [testId, name] of [
        ["demo-worklist-group", "Sæt sammen"],
        ["demo-worklist-separate", "Adskil"],
      ]) {
        const action = page.getByTestId(testId ?? "");
        expect(await action.textContent()).toBe(name);
        // The label stands on one line inside the button, which is as wide as its content.
        const fit = await action.evaluate((button) => {
          const label = button.querySelector("span:last-child") as HTMLElement;
          const line = Number.parseFloat(getComputedStyle(label).lineHeight) || label.offsetHeight;
          return {
            overflow: button.scrollWidth - button.clientWidth,
            lines: Math.round(label.getBoundingClientRect().height / line),
            width: button.getBoundingClientRect().width,
          };
        });
        expect(fit, name).toMatchObject({ overflow: 0, lines: 1 });
        expect(fit.width, name).toBeGreaterThan(50);
      }
      // The tabs and actions scroll as one row when they are wider than the pane.
      const row = await page.getByTestId("demo-worklist-separate").evaluate((button) => {
        let box = button.parentElement;
        while (box && getComputedStyle(box).overflowX !== "auto") box = box.parentElement;
        if (!box) return null;
        box.scrollLeft = box.scrollWidth;
        const end = box.getBoundingClientRect().right;
        return { scrolls: box.scrollWidth > box.clientWidth, shown: button.getBoundingClientRect().right <= end + 1 };
      });
      expect(row?.shown).toBe(true);
      if (width === 390) expect(row?.scrolls).toBe(true);
      await shot(page, `worklist_header_${width}`);
      await page.close();
    },
  );
});
