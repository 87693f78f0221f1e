// A mouse drag as a hand makes it: pressed on one element, moved in small steps onto another, the eye on
// the target until the pointer is on it.
import type { Locator, Page } from "playwright-core";

type Box = { x: number; y: number; width: number; height: number };
type Point = { x: number; y: number };

const middle = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** How far the target may move after the approach (the page's and its lists' own scroll) before we give up. */
const MAX_AIMS = 50;

/** An element by its test id, or as found. */
type Element = string | Locator;

async function boxOf(page: Page, element: Element): Promise<Box> {
  const box = await (typeof element === "string" ? page.getByTestId(element) : element).boundingBox();
  if (!box) throw new Error(`${element} is not drawn`);
  return box;
}

export interface MouseDragOptions {
  /** Where the element dragged from is pressed; its middle unless given. */
  grab?(box: Box): Point;
  /** Where on the target the pointer ends; its middle unless given. */
  at?(box: Box): Point;
  steps?: number;
  /** Waited for with the button down before the move: a drag that starts on a held press. */
  held?(): Promise<unknown>;
}

/**
 * Presses the mouse on `from` and moves in steps onto `onto`; the button stays down, the caller lets go.
 * Once there it aims again at where the target is drawn now, until it stands still: a drag near the edge
 * of the page or a list scrolls it (the drag library's own help), which carries the target away from the
 * place it was measured at before the drag.
 */
export async function mouseDrag(page: Page, from: Element, onto: Element, options: MouseDragOptions = {}) {
  const at = options.at ?? middle;
  const steps = options.steps ?? 15;
  const start = (options.grab ?? middle)(await boxOf(page, from));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await options.held?.();
  let aim = at(await boxOf(page, onto));
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(start.x + ((aim.x - start.x) * step) / steps, start.y + ((aim.y - start.y) * step) / steps);
  }
  for (let aims = 0; aims < MAX_AIMS; aims++) {
    const now = at(await boxOf(page, onto));
    if (Math.abs(now.x - aim.x) < 1 && Math.abs(now.y - aim.y) < 1) return;
    aim = now;
    await page.mouse.move(aim.x, aim.y, { steps: 2 });
  }
  throw new Error(`${onto} kept moving under the pointer`);
}
