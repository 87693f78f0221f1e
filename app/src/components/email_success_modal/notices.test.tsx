/*
 * Checks how long the notices stay open, under a fake clock. The success widgets must vanish by
 * themselves at 2000 ms, and the error widget must wait for its button. Each case renders a plain
 * page, opens widgets through showModalDialog and then moves the clock by hand, so the limits are
 * exact.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmailErrorModalWidget } from "../email_error_modal/email_error_modal_widget.tsx";
import { showModalDialog } from "../modal_card/modal_card.tsx";
import { renderInApp, resetOverlaysForTest } from "../modal_card/test_support.tsx";
import { SuccessInternModalWidget } from "../success_intern_modal/success_intern_modal_widget.tsx";
import { EmailSuccessModalWidget } from "./email_success_modal_widget.tsx";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer still running is cleared by the
  // same fake clock that issued it.
  cleanup();
  resetOverlaysForTest();
  vi.useRealTimers();
});

/**
 * Wrapped in act so that the React updates a fired timer causes are applied before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The void keeps act's callback returning undefined, so act stays synchronous and isn't handed the
 * dialog's result, which is pending while the dialog is open.
 */
const open = (content: ReactNode) => act(() => void showModalDialog(content));

describe("the self-closing notices", () => {
  it.each([
    { widget: <EmailSuccessModalWidget />, id: "EmailSuccessModalWidget", text: "E-mail blev sendt" },
    {
      widget: <SuccessInternModalWidget />,
      id: "SuccessInternModalWidget",
      text: "Din fejlmeddelelse er blevet modtaget",
    },
  ])("$id shows its text and closes at 2000 ms, not at 1999", async ({ widget, id, text }) => {
    await renderInApp(<p>side</p>);
    open(widget);
    expect(screen.getByTestId(id).textContent).toBe(text);
    advance(1999);
    expect(screen.queryByTestId(id)).not.toBeNull();
    advance(1);
    expect(screen.queryByTestId(id)).toBeNull();
  });

  it("closes only itself: the send dialog opened above it stays", async () => {
    await renderInApp(<p>side</p>);
    open(<EmailSuccessModalWidget />);
    open(<input aria-label="modtager" defaultValue="a@x.dk" />);
    // No time passes between the two open calls, so this reaches the notice's full delay while the
    // input lies above it.
    advance(2000);
    expect(screen.queryByTestId("EmailSuccessModalWidget")).toBeNull();
    expect((screen.getByLabelText("modtager") as HTMLInputElement).value).toBe("a@x.dk");
  });
});

describe("EmailErrorModalWidget", () => {
  it("stays until Luk and leaves the send dialog beneath it open", async () => {
    await renderInApp(<p>side</p>);
    open(<p>send-dialog</p>);
    open(<EmailErrorModalWidget />);
    expect(screen.getByRole("alert").textContent).toBe("E-mail blev ikke sendt! Noget gik galt");
    // Thirty times the success notices' delay.
    advance(60_000);
    expect(screen.queryByTestId("EmailErrorModalWidget")).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Luk" })));
    expect(screen.queryByTestId("EmailErrorModalWidget")).toBeNull();
    expect(screen.getByText("send-dialog")).toBeTruthy();
  });
});
