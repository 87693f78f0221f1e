/*
 * Drives the overlay store and host together through a real browser router, checking what the user
 * sees, what each result promise yields and where the browser's history ends up. A hook before
 * each test pushes a fresh history entry and mounts the app; the one after it unmounts and resets,
 * because the router, the counters and the overlay state live at module level. Tests open overlays
 * through the module functions, as pages do, and close them by code, Escape, barrier or back. The
 * history step follows in a later task than the call, so a check of the depth has to wait for it
 * first. Tests of snack bar timing use fake timers and advance the clock instead.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useEffect } from "react";
import { createBrowserRouter, Outlet, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeOverlay,
  hideCurrentSnackBar,
  OverlayHost,
  showBottomSheet,
  showDialog,
  showFullScreenPage,
  showSnackBar,
  useCurrentOverlay,
} from "./index.ts";
import { overlayDepthOf } from "./overlay_history.ts";
import { resetOverlaysForTest, SNACK_BAR_CARRY_MS } from "./overlay_store.ts";

type Router = ReturnType<typeof createBrowserRouter>;
let router: Router;
/**
 * Counts calls of the page component, including the second call StrictMode makes for a render, so
 * one committed render can add two.
 */
let pageRenders = 0;

function Page(props: { name: string }) {
  pageRenders++;
  return (
    <main>
      <h1>{props.name}</h1>
      <button type="button">opener</button>
    </main>
  );
}

/**
 * Reads its controls from context rather than from arguments, so it covers content passed as a
 * plain element. Outside an overlay the hook gives undefined and a click would do nothing.
 */
function Confirm() {
  const overlay = useCurrentOverlay<boolean>();
  return (
    <button type="button" onClick={() => overlay?.close(true)}>
      yes
    </button>
  );
}

/**
 * Kept outside the component because a ref or state would start anew with a fresh mount; the hook
 * before each test sets it back.
 */
let loadDialogShown = false;
function LoadingPage() {
  useEffect(() => {
    // Once, though StrictMode runs effects twice.
    if (loadDialogShown) return;
    loadDialogShown = true;
    // Runs in a passive effect, after the host's layout effect has told the store about the new
    // location. That order is what ties this dialog to the page being loaded.
    showDialog("loaded");
  }, []);
  return <h1>loading</h1>;
}

/**
 * The host sits beside the outlet in a pathless parent route, so it stays mounted while the pages
 * under it change, and it can still read the router's location.
 */
function mount() {
  // The browser's router over happy-dom's history, as the app runs it.
  router = createBrowserRouter([
    {
      element: (
        <>
          <Outlet />
          <OverlayHost />
        </>
      ),
      children: [
        { path: "/", element: <Page name="home" /> },
        { path: "/other", element: <Page name="other" /> },
        { path: "/loads", element: <LoadingPage /> },
      ],
    },
  ]);
  // StrictMode mounts effects, cleans them up and mounts them again, so the host's history hookup
  // and focus cleanup must survive a repeat without closing anything.
  render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}

/** Lets the host's history step, which waits for the current task, run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
const back = () =>
  act(async () => {
    // A traversal may finish after the call returns, so the wait stays inside `act` to have the
    // resulting React updates flushed before the test reads the page.
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
/**
 * Reads the entry the browser stands on now: 0 on a page's own entry, 2 with two overlays open
 * above it.
 */
const depth = () => overlayDepthOf(window.history.state);
// Hidden ones too: an overlay under another is hidden from assistive technology.
const dialogs = () => screen.queryAllByRole("dialog", { hidden: true }).map((d) => d.textContent);

beforeEach(() => {
  // A fresh entry, so that going back to it stays inside this document.
  window.history.pushState(null, "", "/");
  pageRenders = 0;
  loadDialogShown = false;
  mount();
});

afterEach(async () => {
  // Unmounting comes first, so the host is no longer subscribed when the store is reset, and the
  // router stops listening to the history before the next test creates another.
  cleanup();
  router.dispose();
  resetOverlaysForTest();
  // Without this, a later test's `settle` would wait on a faked timeout that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("closing by id", () => {
  it("closes that overlay only, beneath another, and a second close is harmless", async () => {
    let lower!: ReturnType<typeof showDialog<string>>;
    let upper!: ReturnType<typeof showDialog<string>>;
    act(() => {
      lower = showDialog<string>("lower");
      upper = showDialog<string>("upper");
    });
    await settle();
    expect(dialogs()).toEqual(["lower", "upper"]);
    expect(depth()).toBe(2);

    // The lower overlay closes while the upper one holds the top entry. The depth still drops from
    // 2 to 1, since it counts the open overlays and does not name a particular one.
    act(() => closeOverlay(lower.id, "lower result"));
    await settle();
    await expect(lower).resolves.toBe("lower result");
    expect(dialogs()).toEqual(["upper"]);
    expect(depth()).toBe(1);

    // The id is no longer open here; the call must neither change the settled result nor fall
    // through to the upper overlay.
    act(() => closeOverlay(lower.id, "again"));
    await settle();
    expect(dialogs()).toEqual(["upper"]);

    // The remaining one closes as the top one.
    act(() => closeOverlay(upper.id, "upper result"));
    await settle();
    await expect(upper).resolves.toBe("upper result");
    expect(dialogs()).toEqual([]);
    expect(depth()).toBe(0);
  });

  it("content closes itself with a result through its controls or the hook", async () => {
    let viaHook!: Promise<boolean | undefined>;
    let viaControls!: Promise<number | undefined>;
    act(() => {
      viaHook = showBottomSheet<boolean>(<Confirm />);
      viaControls = showFullScreenPage<number>(({ close }) => (
        <button type="button" onClick={() => close(7)}>
          seven
        </button>
      ));
    });
    // The full-screen page was opened last and lies on top, so it is closed first; the sheet
    // beneath must keep its own result pending until its button is pressed.
    fireEvent.click(screen.getByText("seven"));
    await settle();
    await expect(viaControls).resolves.toBe(7);
    fireEvent.click(screen.getByText("yes"));
    await settle();
    await expect(viaHook).resolves.toBe(true);
  });
});

describe("dismissing", () => {
  it("Escape closes the top overlay only, with no result", async () => {
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = showDialog("lower");
      upper = showBottomSheet("upper");
    });
    await settle();
    // Sent to the document, where the host listens, so the outcome does not depend on which
    // element has the focus.
    fireEvent.keyDown(document, { key: "Escape" });
    await settle();
    await expect(upper).resolves.toBeUndefined();
    expect(dialogs()).toEqual(["lower"]);
    expect(depth()).toBe(1);
    fireEvent.keyDown(document, { key: "Escape" });
    await settle();
    await expect(lower).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
  });

  it("the barrier closes a dismissible dialog; a press inside it does not", async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(<p>content</p>);
    });
    // This click bubbles up to the barrier's handler, which ignores it because the event's target
    // is not the barrier itself.
    fireEvent.click(screen.getByText("content"));
    expect(dialogs()).toEqual(["content"]);
    // The barrier is the direct parent of the dialog's surface. Clicking it makes target and
    // current target equal, which is the condition for closing.
    const barrier = screen.getByRole("dialog").parentElement!;
    fireEvent.click(barrier);
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
  });

  it("one that may not be dismissed stays through Escape, the barrier and back, keeping its entry", async () => {
    act(() => {
      showDialog("sticky", { dismissible: false });
    });
    await settle();
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    // Back does leave the overlay's entry for a moment; the further wait gives the store time to
    // restore it, which is why the depth is 1 again below.
    await back();
    await settle();
    expect(dialogs()).toEqual(["sticky"]);
    expect(depth()).toBe(1);
  });
});

describe("dismissing only when it may", () => {
  it("one that its barrier does not close still leaves on Escape and back, while its own test allows", async () => {
    let busy = true;
    let result!: Promise<unknown>;
    act(() => {
      // The function is asked at each attempt to dismiss, so changing `busy` later takes effect
      // without opening the dialog again.
      result = showDialog("working", { dismissible: () => !busy, barrierDismissible: false });
    });
    await settle();
    fireEvent.keyDown(document, { key: "Escape" });
    await back();
    await settle();
    expect([dialogs(), depth()]).toEqual([["working"], 1]);
    busy = false;
    // The dialog's own test now allows closing, yet the barrier must still do nothing, because
    // both conditions have to hold for a press there. The back step afterwards needs only the
    // first.
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    await settle();
    expect(dialogs()).toEqual(["working"]);
    await back();
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
  });
});

describe("the browser's back", () => {
  it("closes the top overlay without moving the router", async () => {
    await act(() => router.navigate("/other"));
    // The overlay's entries copy the page entry's state, key included, so stepping between them
    // must leave the router on this same key.
    const key = router.state.location.key;
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = showDialog("lower");
      upper = showDialog("upper");
    });
    await settle();
    // Taken after both dialogs are open, so only renders caused by going back are counted. The
    // limit of 4 below leaves room for two renders doubled by StrictMode.
    const rendersBefore = pageRenders;

    await back();
    await expect(upper).resolves.toBeUndefined();
    expect(dialogs()).toEqual(["lower"]);
    expect(router.state.location.pathname).toBe("/other");
    expect(router.state.location.key).toBe(key);

    await back();
    await expect(lower).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
    expect(router.state.location.pathname).toBe("/other");
    expect(screen.getByRole("heading").textContent).toBe("other");
    // The page was not built again for another location.
    expect(pageRenders - rendersBefore).toBeLessThanOrEqual(4);

    // With no overlay left, back leaves the page.
    await back();
    expect(router.state.location.pathname).toBe("/");
  });

  it("an overlay closed by code takes its entry with it, before the caller navigates on", async () => {
    // With n entries at the start, opening makes n + 1. Closing steps back, and the navigation
    // then replaces the forward entry, giving n + 1 again; an overlay entry left in place would
    // give n + 2.
    const entries = window.history.length;
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(({ close }) => (
        <button type="button" onClick={() => close("go")}>
          go
        </button>
      ));
    });
    await settle();
    fireEvent.click(screen.getByText("go"));
    await act(async () => {
      expect(await result).toBe("go");
      await router.navigate("/other");
    });
    expect(window.history.length).toBe(entries + 1);
    await back();
    expect(router.state.location.pathname).toBe("/");
    expect(depth()).toBe(0);
  });
  it("a navigation right after a close, in the same handler, is not undone by the back step", async () => {
    // Browsers traverse the history later; happy-dom does it at once.
    const go = window.history.go.bind(window.history);
    // `go` was bound before the spy was installed, so the delayed call reaches the real method
    // instead of calling the mock again. The delay leaves the back step unfinished when the click
    // handler navigates.
    vi.spyOn(window.history, "go").mockImplementation((delta) => void setTimeout(() => go(delta), 1));
    act(() => {
      showDialog(({ id }) => (
        <button
          type="button"
          onClick={() => {
            // The result is deliberately not awaited: the close and the navigation happen in one
            // handler, so the two history changes compete.
            closeOverlay(id, "done");
            void router.navigate("/other");
          }}
        >
          leave
        </button>
      ));
    });
    await settle();
    fireEvent.click(screen.getByText("leave"));
    await settle();
    await settle();
    expect(router.state.location.pathname).toBe("/other");
    expect(screen.getByRole("heading").textContent).toBe("other");
  });
});

describe("leaving the location", () => {
  it("closes the page's overlays; a back to the page steps over their old entries", async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog("on home");
    });
    await settle();
    await act(() => router.navigate("/other"));
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);

    // The entries are home, home with depth 1, then the other page. One step back lands on the old
    // overlay entry, and the store must go one further to reach depth 0.
    await back();
    await settle();
    expect(router.state.location.pathname).toBe("/");
    expect(depth()).toBe(0);
    expect(dialogs()).toEqual([]);
  });

  it("a jump back past the page closes even an overlay that may not be dismissed, adding no entry", async () => {
    await act(() => router.navigate("/other"));
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog("sticky", { dismissible: false });
    });
    await settle();
    const entries = window.history.length;
    await act(async () => {
      // From the overlay's entry, one step back would reach its own page and two reach home.
      // Leaving the page overrides `dismissible: false`.
      window.history.go(-2);
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
    expect(router.state.location.pathname).toBe("/");
    expect(depth()).toBe(0);
    // Pushing the sticky dialog's entry again from home would cut off the two forward entries and
    // add one, leaving the length one lower than before.
    expect(window.history.length).toBe(entries);
  });

  it("a dialog a page opens as it loads belongs to that page", async () => {
    act(() => {
      showDialog("left behind");
    });
    await settle();
    await act(() => router.navigate("/loads"));
    await settle();
    expect(dialogs()).toEqual(["loaded"]);
  });
});

describe("focus and scrolling", () => {
  it("focus moves into the overlay and comes back to where it was; the page does not scroll meanwhile", async () => {
    const opener = screen.getByText("opener");
    // Gives the overlay a known element to return the focus to; the host restores it when the
    // layer unmounts and its id is no longer open.
    opener.focus();
    let result!: ReturnType<typeof showDialog>;
    act(() => {
      result = showDialog(<input aria-label="name" />);
    });
    await settle();
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    expect(document.body.style.overflow).toBe("hidden");

    act(() => closeOverlay(result.id));
    await settle();
    expect(document.activeElement).toBe(opener);
    expect(document.body.style.overflow).toBe("");
  });
  // The browser does not put the page back where it stood when a step back reaches an entry that says
  // "manual": the page's entry says so only while an overlay's entry stands above it.
  it.each([
    ["closed by code", async (id: string) => act(() => closeOverlay(id))],
    ["closed by the browser's back", async () => back()],
    [
      "left for another page and come back to",
      async () => {
        // Navigating leaves the overlay's entry behind in the history, so the way back passes
        // through it before the page's own entry is reached.
        await act(() => router.navigate("/other"));
        await settle();
        expect(window.history.scrollRestoration).toBe("auto");
        await back();
      },
    ],
  ])("the page's scroll restoration is manual under an overlay and auto once it is %s", async (_way, leave) => {
    expect(window.history.scrollRestoration).toBe("auto");
    let result!: ReturnType<typeof showDialog>;
    act(() => {
      result = showDialog("over the page");
    });
    await settle();
    expect(depth()).toBe(1);
    expect(window.history.scrollRestoration).toBe("manual");

    // Only the close by code uses the id; the other ways of leaving ignore it.
    await leave(result.id);
    await settle();
    expect(router.state.location.pathname).toBe("/");
    expect(depth()).toBe(0);
    expect(dialogs()).toEqual([]);
    expect(window.history.scrollRestoration).toBe("auto");
  });

  it("closing the upper of two overlays gives focus back inside the lower one, where it was", async () => {
    act(() => {
      showDialog(
        <>
          <button type="button">first</button>
          <button type="button">second</button>
        </>,
      );
    });
    await settle();
    const second = screen.getByText("second");
    // The second button is chosen because focus merely sent to the first focusable element of the
    // lower dialog would then be noticed.
    second.focus();
    let upper!: ReturnType<typeof showDialog>;
    act(() => {
      upper = showDialog(<input aria-label="upper field" />);
    });
    await settle();
    expect(document.activeElement).toBe(screen.getByLabelText("upper field"));
    act(() => closeOverlay(upper.id));
    await settle();
    expect(document.activeElement).toBe(second);
  });
});

describe("snack bars", () => {
  const shown = () => document.querySelector(".kv-snack-bar")?.textContent ?? null;

  // The second bar's time starts when it appears, not when it is queued: it shows at 1000 ms and
  // stays for the default 4000, until 5000 in total.
  it("show one at a time in order, each for its duration", () => {
    vi.useFakeTimers();
    act(() => {
      showSnackBar("first", { durationMs: 1000 });
      showSnackBar("second");
    });
    expect(shown()).toBe("first");
    act(() => vi.advanceTimersByTime(999));
    expect(shown()).toBe("first");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("second");
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe("second");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it("belong to their page: leaving it closes the one shown and those waiting, not the new page's", async () => {
    vi.useFakeTimers();
    act(() => {
      showSnackBar("first");
      showSnackBar("second");
    });
    // An overlay's own history step is no page change.
    act(() => void showDialog("a dialog"));
    // Advances asynchronously so that promises between the timers can run too. The full carry time
    // has then passed, so the bars count as belonging to this page when it is left.
    await act(async () => vi.advanceTimersByTimeAsync(SNACK_BAR_CARRY_MS));
    expect(shown()).toBe("first");

    await act(async () => {
      await router.navigate("/other");
    });
    expect(shown()).toBeNull();
    act(() => showSnackBar("on the other page"));
    expect(shown()).toBe("on the other page");
    act(() => vi.advanceTimersByTime(SNACK_BAR_CARRY_MS));
    await act(async () => {
      await router.navigate("/");
    });
    expect(shown()).toBeNull();
  });

  it("go along with the app when it moves on right after showing one", async () => {
    vi.useFakeTimers();
    act(() => showSnackBar("Bruger blev slettet"));
    // One millisecond short of the carry time, the bar still follows the app to the next page; the
    // test above covers the other side of that limit.
    act(() => vi.advanceTimersByTime(SNACK_BAR_CARRY_MS - 1));
    await act(async () => {
      await router.navigate("/other");
    });
    expect(shown()).toBe("Bruger blev slettet");
  });

  it("hiding the current one shows the next at once, with its own full duration", () => {
    vi.useFakeTimers();
    act(() => {
      showSnackBar("first");
      // The first bar has 1000 of its 4000 ms left when it is hidden. If its timer lived on, the
      // second would vanish after 1000 ms instead of its own 2000.
      vi.advanceTimersByTime(3000);
      hideCurrentSnackBar();
      showSnackBar("second", { durationMs: 2000 });
    });
    expect(shown()).toBe("second");
    act(() => vi.advanceTimersByTime(1999));
    expect(shown()).toBe("second");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
    // Nothing to hide is harmless.
    expect(() => act(() => hideCurrentSnackBar())).not.toThrow();
  });

  it("refuses a duration that is not positive", () => {
    // The error is thrown by the call itself, and nothing may have been queued by then, which the
    // empty region confirms.
    expect(() => showSnackBar("x", { durationMs: 0 })).toThrow(/positive duration/);
    expect(shown()).toBeNull();
  });
});
