// What a change of the demo board draws in Chromium, counted as the browser's React tools count it: a
// stand-in of their hook hears every commit and counts the components under the board's root that React
// ran in it. A "Ned" draws the cards it moves and the few parts whose content changed, not the board
// around them; the pointer leaving the board with nothing in focus draws nothing.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

const WAIT = { timeout: 15_000 };
/** The most of the board's components one commit of a "Ned" may draw (the board holds about 200). */
const NED_COMMIT_BOUND = 60;

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

/**
 * Installed before the app's scripts: React hands each commit to the tools' hook, which keeps, per
 * commit, how many components under the board's root element ran (a mount, or work done in it).
 */
function countBoardCommits(): void {
  interface Fiber {
    tag: number;
    flags: number;
    memoizedProps: Record<string, unknown> | null;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  // Function, class, forwardRef and simple memo components; the host element of the board's root.
  const components = new Set([0, 1, 11, 15]);
  const hostElement = 5;
  const performedWork = 1;
  const commits: number[] = [];
  const find = (fiber: Fiber | null): Fiber | null => {
    for (let node = fiber; node; node = node.sibling) {
      if (node.tag === hostElement && node.memoizedProps?.["data-testid"] === "demo-compact-viewport") return node;
      const found = find(node.child);
      if (found) return found;
    }
    return null;
  };
  const count = (fiber: Fiber): number => {
    const previous = fiber.alternate;
    let n = components.has(fiber.tag) && (previous === null || (fiber.flags & performedWork) !== 0) ? 1 : 0;
    // An untouched subtree keeps its children: nothing below drew.
    if (previous !== null && fiber.child === previous.child) return n;
    for (let child = fiber.child; child; child = child.sibling) n += count(child);
    return n;
  };
  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_: number, root: { current: Fiber }) => {
      const board = find(root.current);
      if (board) commits.push(count(board));
    },
  };
  Object.assign(window, { __REACT_DEVTOOLS_GLOBAL_HOOK__: hook, boardCommits: commits });
}

const commits = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { boardCommits: number[] }).boardCommits]);
const forget = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { boardCommits: number[] }).boardCommits.length = 0;
  });
/** Two frames, so that what a change starts (the lines' measure, a timer) has drawn too. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );

async function openBoard(width: number, height: number): Promise<Page> {
  const page = await demo.freshPage(e2e, width, height);
  await page.addInitScript(countBoardCommits);
  await page.goto(`${e2e.url}/login`);
  await demo.submitLogin(e2e, page, "Manager");
  await expect.poll(() => ["/login", "/init", "/"].includes(demo.pathOf(page)), WAIT).toBe(false);
  await page.locator("main[data-route]").first().waitFor(WAIT);
  await demo.inAppGo(page, "/operations-planning");
  await page.getByTestId("demo-board").waitFor(WAIT);
  return page;
}

const order = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="demo-drop-t1-c"]')).map((e) =>
      e.getAttribute("data-testid")?.split("-").pop(),
    ),
  );

describe("what a change of the demo board draws in Chromium", () => {
  it('a "Ned" draws at most 60 of the board\'s components in a commit; leaving the board with nothing in focus, none', async () => {
    const page = await openBoard(1440, 900);
    await page.getByRole("button", { name: "Mikkel Sørensen + Louise Holm", exact: true }).last().click();
    await expect.poll(() => order(page), WAIT).toEqual(["c1", "c2", "c3"]);
    await settled(page);
    const c2 = page.getByTestId("demo-drop-t1-c2");
    await c2.hover();
    await frames(page);
    await forget(page);
    await c2.getByRole("button", { name: / ned$/ }).click();
    await expect.poll(() => order(page), WAIT).toEqual(["c1", "c3", "c2"]);
    await frames(page);
    const ned = await commits(page);
    expect(ned.length).toBeGreaterThan(0);
    expect(Math.max(...ned), `the commits drew ${ned.join(", ")}`).toBeLessThanOrEqual(NED_COMMIT_BOUND);

    // The pointer rests on the pane's title, on no card or row, and leaves the planning view upwards.
    await page.getByTestId("demo-worklist-title").hover();
    await frames(page);
    await forget(page);
    await page.getByTestId("demo-view-tabs").hover();
    await frames(page);
    expect(await commits(page)).toEqual([]);

    // From a hovered card the cards it lit go dark again, and no more than the hover drew.
    await forget(page);
    await page.getByTestId("demo-drop-t1-c1").hover();
    await frames(page);
    const hovered = (await commits(page)).reduce((a, b) => a + b, 0);
    await forget(page);
    await page.getByTestId("demo-view-tabs").hover();
    await frames(page);
    const left = (await commits(page)).reduce((a, b) => a + b, 0);
    expect(hovered).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(hovered);
    await page.close();
  });
});
