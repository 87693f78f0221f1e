/*
 * Renders real lazy image tiles in a simulated scroll box and follows which link each one asks
 * for. The DOM in tests has no layout, so rectangles come from a patched prototype method, and
 * visibility checks wait in a queue until the test flushes it. A check therefore takes three steps
 * in order: set a position, cause a render or scroll event, then flush. The tests read the sources
 * of the images in the document, where a placeholder or broken tile contributes none.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PlanningThumbnailFailures } from "../../../session/index.ts";
import { _LiveLazyImage } from "./lazy_image.tsx";

const LINK = "https://files.example/photo.jpg";
const THUMB = "https://files.example/thumbs/photo_400x400.webp";
const rect = (top: number, height: number) => DOMRect.fromRect({ x: 0, y: top, width: 60, height });
/**
 * Kept so that the prototype patch made by each mount can be undone; left in place, it would
 * answer for elements of later tests too.
 */
const original = HTMLElement.prototype.getBoundingClientRect;

afterEach(() => {
  cleanup();
  HTMLElement.prototype.getBoundingClientRect = original;
});

/** Tiles in a scroll box 300 px high; each tile's top is set by the test. */
function mount(tops: number[], failures = new PlanningThumbnailFailures()) {
  const frames: Array<() => void> = [];
  const positions = [...tops];
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (this.dataset.testid === "scroller") return rect(0, 300);
    // The measured element is the tile's own frame, whose parent carries the index. Positions are
    // looked up at call time, so changing the array moves a tile without a new render.
    const index = Number(this.parentElement?.dataset.index ?? -1);
    return index >= 0 ? rect(positions[index] as number, 62) : rect(0, 0);
  };
  render(
    <div data-testid="scroller" style={{ overflowY: "auto", height: 300 }}>
      {tops.map((_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the tiles are fixed
        <div key={index} data-index={index}>
          <_LiveLazyImage
            link={LINK}
            authorized={() => true}
            user={{ uid: () => "manager", role: () => "Manager" }}
            failures={failures}
            thumbnailOf={() => THUMB}
            afterFrame={(run) => frames.push(run)}
          />
        </div>
      ))}
    </div>,
  );
  const flush = () =>
    act(() => {
      // Splicing empties the queue before anything runs, so a check scheduled during this flush
      // waits for the next one.
      for (const run of frames.splice(0)) run();
    });
  return { flush, positions, scroller: screen.getByTestId("scroller") };
}

const sources = () => [...document.querySelectorAll("img")].map((image) => image.getAttribute("src"));

describe("a lazy thumbnail", () => {
  it("stays a placeholder below the view and on its edge, and loads its thumbnail once scrolled into view", () => {
    // The box spans 0 to 300: a top of 400 lies below it, and a top of 300 only touches its edge,
    // which does not count as seen.
    const view = mount([400, 300]);
    view.flush();
    expect(sources()).toEqual([]);
    expect(screen.getAllByTestId("live-lazy-placeholder")).toHaveLength(2);
    view.positions[0] = 200;
    fireEvent.scroll(view.scroller);
    view.flush();
    expect(sources()).toEqual([THUMB]);
    // Seen once, it stays: scrolling away again changes nothing.
    view.positions[0] = 900;
    fireEvent.scroll(view.scroller);
    view.flush();
    expect(sources()).toEqual([THUMB]);
  });

  it("falls back to the photo when its thumbnail fails, and a second tile within 30 s asks for the photo at once", () => {
    const failures = new PlanningThumbnailFailures();
    const first = mount([10], failures);
    first.flush();
    fireEvent.error(document.querySelector("img") as HTMLImageElement);
    expect(sources()).toEqual([LINK]);
    expect(failures.contains("manager:Manager", LINK)).toBe(true);
    // The photo itself failing too shows the broken image, and asks nothing more.
    fireEvent.error(document.querySelector("img") as HTMLImageElement);
    expect(sources()).toEqual([]);
    expect(screen.getByTestId("live-lazy-broken")).toBeTruthy();
    cleanup();
    // The new tile has no failure of its own, so only the shared memory can send it straight to
    // the photo.
    const second = mount([10], failures);
    second.flush();
    expect(sources()).toEqual([LINK]);
  });
});
