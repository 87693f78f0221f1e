// A visual viewport that a test resizes, as the on-screen keyboard does in a phone's browser.

const original = Object.getOwnPropertyDescriptor(window, "visualViewport");
const originalHeight = Object.getOwnPropertyDescriptor(window, "innerHeight");

export interface FakeViewport {
  /** The visible height becomes `heightPx`, and the viewport tells its listeners. */
  resizeTo(heightPx: number): void;
}

/** Puts a visual viewport of `heightPx` under a window of the same height. */
export function fakeVisualViewport(heightPx: number): FakeViewport {
  const target = new EventTarget() as EventTarget & { height: number };
  target.height = heightPx;
  Object.defineProperty(window, "innerHeight", { configurable: true, value: heightPx });
  Object.defineProperty(window, "visualViewport", { configurable: true, value: target });
  return {
    resizeTo(next) {
      target.height = next;
      target.dispatchEvent(new Event("resize"));
    },
  };
}

export function restoreVisualViewport(): void {
  if (original) Object.defineProperty(window, "visualViewport", original);
  else delete (window as { visualViewport?: unknown }).visualViewport;
  if (originalHeight) Object.defineProperty(window, "innerHeight", originalHeight);
}
