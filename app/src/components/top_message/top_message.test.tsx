/*
 * Tests the error banner through the functions that open it, so each banner case runs through the
 * real overlay code and its close timer. A fake clock replaces the real one, and the cases move it
 * by hand around the 6 second limit. They check which text is shown, when the banner goes away and
 * that its timer closes no other overlay. The last table covers the separate step that turns a
 * server reply into the banner's text.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { showDialog } from "../../kelvane/overlay/index.ts";
import { renderInApp, resetOverlaysForTest } from "../modal_card/test_support.tsx";
import { replyErrorText, showTopMessageDialog, showTopMessageSheet, TOP_MESSAGE_MS } from "./top_message.tsx";

// The clock must be faked before a banner is rendered, or its close timer would run on real time
// and `advance` could not reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.useRealTimers();
});

const banner = () => screen.queryByRole("alert");
/**
 * The timers run inside `act`, so the renders they cause are finished before the next expectation
 * reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("TopMessageWidget", () => {
  it.each([
    { show: showTopMessageSheet, message: "", shown: "Message" },
    { show: showTopMessageSheet, message: undefined, shown: "Message" },
    { show: showTopMessageDialog, message: null, shown: "Message" },
    {
      show: showTopMessageDialog,
      message: "Kun brugeren selv kan godkende dagen.",
      shown: "Kun brugeren selv kan godkende dagen.",
    },
  ])("shows $shown for $message", async ({ show, message, shown }) => {
    await renderInApp(<p>side</p>);
    // `void` keeps the overlay's result out of `act`, which would otherwise wait for a promise
    // that settles only once the banner closes.
    act(() => void show(message));
    expect(banner()?.textContent).toBe(shown);
  });

  it.each([
    { kind: "sheet", show: showTopMessageSheet },
    { kind: "dialog", show: showTopMessageDialog },
  ])("in a $kind closes itself after 6 seconds, not before", async ({ show }) => {
    await renderInApp(<p>side</p>);
    let closed = false;
    act(() => void show("Fejl").then(() => (closed = true)));
    // 5999 ms leaves the banner up and one more makes 6000, which pins the limit to the
    // millisecond.
    advance(TOP_MESSAGE_MS - 1);
    expect(banner()).not.toBeNull();
    advance(1);
    expect(banner()).toBeNull();
    // The result settles through promise callbacks after the banner has left the page, so the
    // async form is needed to let them run before `closed` is read.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(closed).toBe(true);
  });

  it("closes at its button and closes nothing later", async () => {
    await renderInApp(<p>side</p>);
    act(() => void showTopMessageSheet("Fejl"));
    advance(1000);
    fireEvent.click(screen.getByRole("button", { name: "Luk" }));
    expect(banner()).toBeNull();
    act(() => void showDialog(<p>senere dialog</p>));
    // 12000 ms is well past the 5000 the banner had left when its button was pressed, so a timer
    // still running would have fired by now.
    advance(TOP_MESSAGE_MS * 2);
    expect(screen.queryByText("senere dialog")).not.toBeNull();
  });

  it("closes its own sheet at 6 seconds and leaves a dialog opened above it open", async () => {
    await renderInApp(<p>side</p>);
    act(() => void showTopMessageSheet("Fejl"));
    advance(2000);
    act(() => void showDialog(<input aria-label="indtastning" defaultValue="skrevet" />));
    // 2000 ms have passed already, so these 4000 bring the banner to exactly 6000 while the dialog
    // lies above it.
    advance(TOP_MESSAGE_MS - 2000);
    expect(banner()).toBeNull();
    expect((screen.getByLabelText("indtastning") as HTMLInputElement).value).toBe("skrevet");
    advance(TOP_MESSAGE_MS * 2);
    expect(screen.queryByLabelText("indtastning")).not.toBeNull();
  });
});

describe("replyErrorText", () => {
  it.each([
    { name: "a text", reply: new ApiCallResponse({ error: "Ugyldig dato" }, 400), text: "Ugyldig dato" },
    { name: "no error field", reply: new ApiCallResponse({ message: "x" }, 500), text: "null" },
    { name: "an error of null", reply: new ApiCallResponse({ error: null }, 500), text: "null" },
    {
      name: "a body that is not JSON",
      reply: new ApiCallResponse(undefined, 502, { statusCode: 502, bodyText: "Bad gateway" }),
      text: "null",
    },
    { name: "no reply at all", reply: ApiCallResponse.failed(), text: "null" },
    { name: "a number", reply: new ApiCallResponse({ error: 42 }, 400), text: "42" },
    { name: "an object", reply: new ApiCallResponse({ error: { code: "x" } }, 400), text: '{"code":"x"}' },
  ])("gives $text for $name", ({ reply, text }) => {
    expect(replyErrorText(reply)).toBe(text);
  });
});
