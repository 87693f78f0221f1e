/*
 * Checks that the pager follows its controller and that the dots only report taps. Most tests
 * render through the testing library, which flushes effects before going on; the early-move test
 * uses a bare React root, because it needs the gap between the first draw and the effects.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { PageController, PageDots, Pager } from "./pager.tsx";

afterEach(cleanup);

describe("Pager", () => {
  it("shows the controller's page, moves only by code, and hides the others from the reader", async () => {
    const controller = new PageController(2);
    render(<Pager controller={controller} pages={["a", "b", "c"].map((t) => <p key={t}>{t}</p>)} />);
    const pager = screen.getByTestId("pager");
    expect(pager.dataset.page).toBe("2");
    expect(screen.getByText("a").parentElement?.getAttribute("aria-hidden")).toBe("true");
    // The listeners run at once, while the promise resolves after 10 ms; awaiting it inside act
    // lets the redraw finish before the checks.
    await act(async () => controller.animateToPage(0, 10));
    expect(pager.dataset.page).toBe("0");
    expect((pager.firstElementChild as HTMLElement).style.transform).toBe("translateX(0%)");
    expect(screen.getByText("a").parentElement?.getAttribute("aria-hidden")).toBe("false");
  });

  it("shows a move made after its first draw but before its effects ran", async () => {
    const controller = new PageController(0);
    const host = document.body.appendChild(document.createElement("div"));
    // Must be watching before the render starts. Its callback fires once the pager is added to the
    // host, which can be before the pager has subscribed to the controller.
    const drawn = new Promise<void>((resolve) =>
      new MutationObserver((_, observer) => {
        observer.disconnect();
        resolve();
      }).observe(host, { childList: true }),
    );
    // Drawn as a browser draws it, outside act, so that the effects wait for the scheduler.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const root = createRoot(host);
    try {
      root.render(<Pager controller={controller} pages={[<p key="a">a</p>, <p key="b">b</p>]} />);
      await drawn;
      // With no listener subscribed yet, nobody hears this move; the pager shows it because
      // useSyncExternalStore compares the page again when it subscribes.
      void controller.animateToPage(1, 0);
      await waitFor(() => expect(host.querySelector<HTMLElement>("[data-testid=pager]")?.dataset.page).toBe("1"));
    } finally {
      // The library's cleanup does not know this root, so it is unmounted by hand, and the act
      // flag is restored for later tests even after a failure.
      root.unmount();
      host.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  it("marks the current dot and reports a tapped one", () => {
    const tapped: number[] = [];
    render(<PageDots count={3} current={1} onTap={(i) => tapped.push(i)} />);
    const dots = screen.getAllByRole("button");
    expect(dots.map((d) => d.getAttribute("aria-current"))).toEqual(["false", "true", "false"]);
    fireEvent.click(dots[2] as HTMLElement);
    // Indexes count from 0, so the third dot reports 2. The dots keep no state of their own; the
    // current one comes from the prop.
    expect(tapped).toEqual([2]);
  });
});
