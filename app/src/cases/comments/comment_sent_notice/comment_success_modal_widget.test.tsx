/*
 * Checks on fake timers that the sent notice closes its own overlay and no other. The notice is
 * opened inside `act` over a rendered page, and time is moved by hand. After a test the tree is
 * unmounted and the overlays reset before real timers return, so nothing open carries over to the
 * next one.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { closeOverlay } from "../../../kelvane/overlay/index.ts";
import { showCommentSent } from "./comment_success_modal_widget.tsx";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("the update sent notice", () => {
  it("closes after 2 s and resolves its waiter; the page below stays", async () => {
    await renderInApp(<p>sagen</p>);
    let closed = false;
    act(() => void showCommentSent().then(() => (closed = true)));
    expect(screen.getByTestId("CommentSuccessModalWidget").textContent).toBe("Din kommentar blev sendt");
    // 1999 ms leaves the notice open and 1 ms more reaches the limit of 2000.
    advance(1999);
    expect(screen.queryByTestId("CommentSuccessModalWidget")).not.toBeNull();
    advance(1);
    // Lets remaining timers and promise callbacks run out, as `advance` does not wait for promises
    // such as the waiter's.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(screen.queryByTestId("CommentSuccessModalWidget")).toBeNull();
    expect(closed).toBe(true);
    expect(screen.getByText("sagen")).toBeTruthy();
  });

  it("closed early, it closes nothing later", async () => {
    await renderInApp(<p>sagen</p>);
    let notice: { id: string } = { id: "" };
    act(() => {
      // The returned promise also carries the overlay's id, which its declared type does not show.
      notice = showCommentSent() as unknown as { id: string };
    });
    act(() => closeOverlay(notice.id));
    act(() => void showModalDialog(<p>næste dialog</p>));
    // Well past 2 s: a timer that outlived its notice could now close the dialog opened after it.
    advance(5000);
    expect(screen.getByText("næste dialog")).toBeTruthy();
  });
});
