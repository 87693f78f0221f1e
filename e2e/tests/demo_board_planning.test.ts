// The demo board's planning dialogs in Chromium against the embedded cloud with the demo seed: assigning,
// moving, grouping, separating, dispatching and moving a run through the drawer with its before-and-after
// map, then undoing from the history panel, at a desktop's and a phone's width. The board runs on its
// sample alone: after the page has opened no request goes to a function, a callable or a write.
import type { Locator, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
  await e2e.screenshot(page, `demo_board_planning_${name}`);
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

async function openBoard(role: string, width: number, height: number): Promise<{ page: Page; writes: () => string[] }> {
  const page = await demo.signedInHome(e2e, role, width, height);
  await page.waitForLoadState("networkidle");
  await demo.inAppGo(page, "/operations-planning");
  await page.locator('main[data-route="OperationsPlanning"]').waitFor(WAIT);
  const writes = recordWrites(page);
  await page.getByTestId("demo-board").waitFor(WAIT);
  return { page, writes };
}

const changes = (page: Page, n: number) =>
  page
    .getByTestId("demo-history-open")
    .filter({ hasText: n === 0 ? /^Seneste ændringer$/ : `Seneste ændringer (${n})` })
    .waitFor(WAIT);

/** Presses the mouse on `from`, moves in steps onto `to` and lets go. */
async function mouseDrag(page: Page, from: string, to: string): Promise<void> {
  await dragOnto(page, from, to);
  await page.mouse.up();
}

const lines = (scope: Locator, kind: "solid" | "dashed" | "cross") =>
  scope.locator(`[data-testid="demo-draft-lines"] [data-line="${kind}"]`);

describe("the demo board's planning dialogs", () => {
  it("a manager at 1440 assigns, moves, groups, separates, dispatches and undoes", async () => {
    const { page, writes } = await openBoard("Manager", 1440, 900);

    // "Tildel" on an unassigned case: the map shows the chosen worker with one task and one line.
    await page.getByTestId("demo-overview-filter-unassigned").click();
    await page.getByTestId("demo-assign-overview-c9").click();
    const drawer = page.getByTestId("demo-assignment-dialog");
    await drawer.getByRole("heading", { name: "Tildel arbejde" }).waitFor(WAIT);
    await drawer.getByTestId("demo-choice-p5").click();
    await drawer.getByTestId("demo-allocation-row-p5").getByText("1 opgave").waitFor(WAIT);
    await expect.poll(() => lines(drawer, "solid").count(), WAIT).toBe(1);
    await shot(page, "assign_desktop");
    await drawer.getByTestId("demo-apply").click();
    await drawer.waitFor({ state: "detached", ...WAIT });
    await changes(page, 1);

    // "Fortryd" takes it back: the sample plan, and on the fresh board "Fortryd" opens nothing.
    await page.getByTestId("demo-undo").click();
    await page.getByTestId("demo-history-preview").waitFor(WAIT);
    await page
      .getByTestId("demo-history-confirm")
      .filter({ hasText: /^Ja, fortryd$/ })
      .click();
    await page.getByTestId("demo-history-sidebar").waitFor({ state: "detached", ...WAIT });
    await changes(page, 0);
    expect(await page.getByTestId("demo-undo").isEnabled()).toBe(false);
    await page.getByTestId("demo-assign-overview-c9").waitFor(WAIT);

    // The same assignment again, and five more changes after it.
    await page.getByTestId("demo-assign-overview-c9").click();
    await drawer.getByTestId("demo-choice-p5").click();
    await drawer.getByTestId("demo-apply").click();
    await drawer.waitFor({ state: "detached", ...WAIT });
    await changes(page, 1);
    await page.getByTestId("demo-recipient-p5").click({ delay: 80 });
    await page.getByTestId("demo-drop-p5-c9").waitFor(WAIT);

    // A case moved from Jonas to Camilla: Jonas loses it, the line to him is crossed.
    await page.getByTestId("demo-recipient-p3").click({ delay: 80 });
    await mouseDrag(page, "demo-drag-task-c5-p3", "demo-recipient-p4");
    await drawer.getByRole("heading", { name: "Flyt eller del sagen" }).waitFor(WAIT);
    await drawer.getByRole("radio", { name: /^Flyt sagen/ }).check();
    expect(await drawer.getByTestId("demo-choice-p4").getAttribute("aria-pressed")).toBe("true");
    await drawer.getByText("Mister 1 opgave").waitFor(WAIT);
    await expect.poll(() => lines(drawer, "cross").count(), WAIT).toBe(1);
    await shot(page, "move_desktop");
    await drawer.getByTestId("demo-apply").click();
    await drawer.waitFor({ state: "detached", ...WAIT });
    await changes(page, 2);

    // Rasmus and Camilla together, Rasmus's task shared with the whole new team.
    await page.getByTestId("demo-recipient-p5").click({ delay: 80 });
    await page.getByTestId("demo-worklist-group").click();
    const group = page.getByTestId("demo-group-dialog");
    await group.waitFor(WAIT);
    expect(await group.getByTestId("demo-apply").isEnabled()).toBe(false);
    await group.getByTestId("demo-choice-p4").click();
    await group.getByTestId("demo-group-share-c9").click();
    await group.getByText("Hele det nye hold", { exact: true }).waitFor(WAIT);
    await group.getByText("Personlige opgaver").first().waitFor(WAIT);
    await expect.poll(() => lines(group, "dashed").count(), WAIT).toBeGreaterThan(0);
    await shot(page, "group_desktop");
    await group.getByTestId("demo-apply").click();
    await group.waitFor({ state: "detached", ...WAIT });
    await changes(page, 3);
    // The new team's worklist is the one shown: only a team's header offers "Adskil".
    await page.getByTestId("demo-worklist-separate").click();
    const separate = page.getByTestId("demo-separate-dialog");
    await separate.getByRole("radio", { name: "Begge medarbejdere" }).check();
    await separate.getByTestId("demo-apply").click();
    await separate.waitFor({ state: "detached", ...WAIT });
    await changes(page, 4);
    await page.getByTestId("demo-worklist-separate").waitFor({ state: "detached", ...WAIT });

    // A job dispatched from the overview's job cards, then its run moved from its run box.
    await page.getByTestId("demo-overview-jobs").click();
    await page.getByTestId("demo-board-job-assign-overview-j1").click();
    await drawer.getByRole("heading", { name: "Tildel nyt job" }).waitFor(WAIT);
    await drawer.getByTestId("demo-choice-p6").click();
    await drawer.getByTestId("demo-apply").click();
    await drawer.waitFor({ state: "detached", ...WAIT });
    await changes(page, 5);
    await page.getByTestId("demo-recipient-p6").click({ delay: 80 });
    await page.locator('[data-testid^="demo-run-move-p6-"]').first().click();
    const runMove = page.getByTestId("demo-run-move-dialog");
    await runMove.getByText("Fra: Sara Lindholm").waitFor(WAIT);
    await runMove.getByTestId("demo-choice-p3").click();
    await runMove.getByTestId("demo-run-move-confirm").click();
    await runMove.waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("demo-recipient-p3").click({ delay: 80 });
    await page.locator('[data-testid^="demo-run-move-p3-"]').first().waitFor(WAIT);

    // Six changes, five kept; undoing to the oldest kept one leaves only the first assignment, whose own
    // entry had already left the history.
    await page.getByTestId("demo-history-open").click();
    const list = page.getByTestId("demo-history-list");
    await list.waitFor(WAIT);
    const undoButtons = list.locator('[data-testid^="demo-history-undo-"]');
    expect(await undoButtons.count()).toBe(5);
    await undoButtons.last().click();
    const confirm = page.getByTestId("demo-history-confirm");
    await expect.poll(() => confirm.textContent(), WAIT).toBe("Ja, fortryd 5 ændringer");
    await shot(page, "undo_five_desktop");
    await confirm.click();
    await page.getByTestId("demo-history-sidebar").waitFor({ state: "detached", ...WAIT });
    await changes(page, 0);
    await page.getByTestId("demo-recipient-p5").click({ delay: 80 });
    await page.getByTestId("demo-drop-p5-c9").waitFor(WAIT);
    await page.getByTestId("demo-recipient-p3").click({ delay: 80 });
    await page.getByTestId("demo-drop-p3-c5").waitFor(WAIT);
    expect(await page.locator('[data-testid^="demo-run-move-"]').count()).toBe(0);

    // The barrier closes the panel and a drawer and changes nothing.
    await page.getByTestId("demo-history-open").click();
    await page.getByTestId("demo-history-sidebar").waitFor(WAIT);
    await page.mouse.click(200, 450);
    await page.getByTestId("demo-history-sidebar").waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("demo-worklist-back").click();
    await page.getByTestId("demo-overview-cases").click();
    await page.getByTestId("demo-assign-overview-c10").click();
    await drawer.waitFor(WAIT);
    await page.mouse.click(200, 450);
    await drawer.waitFor({ state: "detached", ...WAIT });
    await changes(page, 0);
    expect(writes()).toEqual([]);
    await page.close();
  });

  it("an administrator at 390 sees the drawer and the panel at full width", async () => {
    const { page, writes } = await openBoard("Admin", 390, 844);
    await page.getByTestId("demo-overview-filter-unassigned").click();
    await page.getByTestId("demo-assign-overview-c9").click();
    const drawer = page.getByTestId("demo-assignment-dialog");
    await drawer.waitFor(WAIT);
    expect((await drawer.boundingBox())?.width).toBeGreaterThanOrEqual(389);
    await drawer.getByTestId("demo-choice-p5").click();
    const map = drawer.getByTestId("demo-allocation-map");
    await expect.poll(() => lines(drawer, "solid").count(), WAIT).toBe(1);
    const measured = await map.evaluate((area) => {
      const box = area.getBoundingClientRect();
      const left = (area.children[1] as HTMLElement).getBoundingClientRect();
      const row = area.querySelector('[data-testid="demo-allocation-row-p5"]')?.getBoundingClientRect();
      const task = area.querySelector('[data-testid="demo-allocation-task-c9"]')?.getBoundingClientRect();
      const d = area.querySelector('[data-line="solid"]')?.getAttribute("d") ?? "";
      const n = d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
      return {
        width: box.width,
        gap: getComputedStyle(area).columnGap,
        left: left.width,
        start: [n[0], n[1]],
        end: [n[n.length - 2], n[n.length - 1]],
        rowEdge: row ? [row.right - box.left, (row.top + row.bottom) / 2 - box.top] : null,
        taskEdge: task ? [task.left - box.left, (task.top + task.bottom) / 2 - box.top] : null,
      };
    });
    expect(measured.width).toBeLessThanOrEqual(400);
    expect(measured.gap).toBe("26px");
    expect(measured.left).toBeCloseTo((measured.width - 26) * 0.36, 0);
    expect(measured.start[0]).toBeCloseTo(measured.rowEdge?.[0] ?? -1, 0);
    expect(measured.start[1]).toBeCloseTo(measured.rowEdge?.[1] ?? -1, 0);
    expect(measured.end[0]).toBeCloseTo(measured.taskEdge?.[0] ?? -1, 0);
    expect(measured.end[1]).toBeCloseTo(measured.taskEdge?.[1] ?? -1, 0);
    await shot(page, "assign_phone");
    await drawer.getByTestId("demo-apply").click();
    await drawer.waitFor({ state: "detached", ...WAIT });
    await changes(page, 1);

    // The history panel at full width; Escape closes it, and the barrier's button closes a drawer.
    await page.getByTestId("demo-history-open").click();
    const panel = page.getByTestId("demo-history-sidebar");
    await panel.waitFor(WAIT);
    expect((await panel.boundingBox())?.width).toBeGreaterThanOrEqual(389);
    await shot(page, "history_phone");
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("demo-undo").click();
    await page.getByTestId("demo-history-preview").waitFor(WAIT);
    await page.getByRole("button", { name: "Luk seneste ændringer" }).last().dispatchEvent("click");
    await panel.waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("demo-assign-overview-c10").click();
    await drawer.waitFor(WAIT);
    await page.keyboard.press("Escape");
    await drawer.waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("demo-assign-overview-c10").click();
    await drawer.waitFor(WAIT);
    await page.getByRole("button", { name: "Annuller planlægning" }).dispatchEvent("click");
    await drawer.waitFor({ state: "detached", ...WAIT });
    await changes(page, 1);
    expect(writes()).toEqual([]);
    await page.close();
  });
});
