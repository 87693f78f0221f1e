/*
 * Opens the two time sheets in a rendered app, turns their wheels by keyboard and checks the
 * numbers handed to the callback: unix seconds from the date-time sheet, seconds since midnight
 * from the time-of-day sheet. The clock is faked and the device's time zone is New York, so a
 * result computed in device time instead of Danish time would come out wrong. Preferences live in
 * memory and are made anew for each test, which keeps the stored picker mode from leaking between
 * tests.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A device west of UTC whose clocks change on other nights than Denmark's.
vi.hoisted(() => {
  // Imports are hoisted above ordinary statements, so a plain assignment would run after the
  // modules had loaded; `vi.hoisted` sets the zone first.
  process.env.TZ = "America/New_York";
});

import type { KVAppState } from "../../app_state.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../modal_card/test_support.tsx";
import { showTimeOfDaySheet } from "../time_of_day_sheet/time_of_day_sheet_widget.tsx";
import { dateTimeSheetHeight, showDateTimeSheet } from "./date_time_sheet_widget.tsx";

let appState: KVAppState;
let prefs: Prefs;

beforeEach(async () => {
  vi.useFakeTimers();
  prefs = createPrefs(memoryBackend());
  appState = await freshAppState(prefs);
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.useRealTimers();
});

const unix = (iso: string) => Date.parse(iso) / 1000;
const wheel = (name: string) => screen.getByRole("listbox", { name });
const shown = (name: string) => within(wheel(name)).getByRole("option", { selected: true }).textContent;
/** Turns a wheel of two-digit numbers to `value`. */
function turn(name: string, value: number) {
  // Sends one key press per step from the value shown now and never wraps: from 14 to 6 is eight
  // times ArrowUp. The steps between can report too, so tests look at the last report.
  const from = Number(shown(name));
  const key = value > from ? "ArrowDown" : "ArrowUp";
  for (let i = 0; i < Math.abs(value - from); i++) fireEvent.keyDown(wheel(name), { key });
}
const toggle = () => fireEvent.click(screen.getByRole("switch"));
const pressEscape = () => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));

describe("DateTimeSheetWidget", () => {
  it("closed without a touch reports nothing", async () => {
    await renderInApp(<p>side</p>);
    const callback = vi.fn();
    let closed = false;
    act(() => void showDateTimeSheet(callback, false).then(() => (closed = true)));
    expect(screen.getByTestId("DateTimeSheetWidget")).toBeTruthy();
    // Five idle seconds would bring out a report made by a timer instead of by the user.
    act(() => vi.advanceTimersByTime(5000));
    pressEscape();
    // The async form also runs promise callbacks between timers, which the `then` that sets
    // `closed` needs.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect([closed, callback.mock.calls.length]).toEqual([true, 0]);
  });

  it.each([
    ["an ordinary day", "2026-06-10T12:00:00Z", "2026-06-10T04:15:00Z"],
    ["the last Sunday of March", "2026-03-29T12:00:00Z", "2026-03-29T04:15:00Z"],
    ["the last Sunday of October", "2026-10-25T12:00:00Z", "2026-10-25T05:15:00Z"],
  ])("time-only 06:15 on %s is today's Danish date at 06:15, reported at once", async (_, now, expected) => {
    // Noon UTC is past the night's clock change on both Sundays. Denmark is then at UTC+2 in June
    // and on the March date, so 06:15 is 04:15Z, but at UTC+1 on the October date, giving 05:15Z.
    vi.setSystemTime(new Date(now));
    await renderInApp(<p>side</p>);
    const reported: number[] = [];
    // A callback that never settles must not hold the picker up.
    act(() => void showDateTimeSheet((seconds) => new Promise(() => reported.push(seconds)), true));
    expect(screen.queryByRole("listbox", { name: "Date" })).toBeNull();
    turn("Hour", 6);
    turn("Minute", 15);
    expect(reported.at(-1)).toBe(unix(expected));
  });

  it("switches to the calendar and back, storing the mode and starting each picker again at the Danish now", async () => {
    vi.setSystemTime(new Date("2026-06-10T12:00:00Z")); // 14:00 in Denmark
    await renderInApp(<p>side</p>);
    const callback = vi.fn();
    act(() => void showDateTimeSheet(callback, true));
    turn("Hour", 9);
    expect(callback).toHaveBeenLastCalledWith(unix("2026-06-10T07:00:00Z"));
    toggle();
    expect([appState.toggleCalenderTimeWidget, prefs.getBool("kv_toggleCalenderTimeWidget")]).toEqual([true, true]);
    expect(screen.queryByRole("listbox", { name: "Hour" })).toBeNull();
    // The calendar picks date and time even for a time-only sheet.
    fireEvent.click(screen.getByRole("button", { name: "12" }));
    // 12:00Z is 14:00 in Denmark: the calendar started from the current time and did not take over
    // the 09:00 chosen on the wheel.
    expect(callback).toHaveBeenLastCalledWith(unix("2026-06-12T12:00:00Z"));
    // Counted before switching back, to show that mounting a new wheel reports nothing by itself.
    const reports = callback.mock.calls.length;
    toggle();
    expect(prefs.getBool("kv_toggleCalenderTimeWidget")).toBe(false);
    expect(shown("Hour")).toBe("14");
    expect(callback).toHaveBeenCalledTimes(reports);
  });

  it("opens in the mode the last sheet left", async () => {
    appState.toggleCalenderTimeWidget = true;
    await renderInApp(<p>side</p>);
    act(() => void showDateTimeSheet(() => {}, false));
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect(screen.queryByRole("listbox", { name: "Hour" })).toBeNull();
  });

  // The height is capped at 80% of the screen, then raised to at least 260: 600 gives 480, under
  // the calendar's 540, while 300 gives 240 and ends at 260.
  it.each([
    [false, 900, 260],
    [true, 900, 540],
    [true, 600, 480],
    [true, 300, 260],
    [false, 200, 260],
  ])("calendar %s on a screen %i high: %i", (calendar, screenHeight, height) => {
    expect(dateTimeSheetHeight(calendar, screenHeight)).toBe(height);
  });
});

describe("TimeOfDaySheetWidget", () => {
  // Values outside the day are held at its ends: 90000 is more than 86400 and shows 23:59, and -5
  // shows 00:00. 25200 is 7 × 3600.
  it.each([
    [90000, "23", "59"],
    [-5, "00", "00"],
    [25200, "07", "00"],
  ])("given %i shows %s:%s and reports nothing until the wheel moves", async (initialSeconds, hour, minute) => {
    await renderInApp(<p>side</p>);
    const callback = vi.fn();
    act(() => void showTimeOfDaySheet(callback, initialSeconds));
    expect([shown("Hour"), shown("Minute")]).toEqual([hour, minute]);
    act(() => vi.advanceTimersByTime(5000));
    expect(callback).not.toHaveBeenCalled();
    // The target must differ from the minute shown, or `turn` would press no key. From 23:59 it
    // goes to 0, giving 82800; from 07:00 to 30, giving 27000.
    turn("Minute", minute === "00" ? 30 : 0);
    expect(callback).toHaveBeenCalledWith(Number(hour) * 3600 + (minute === "00" ? 30 : 0) * 60);
  });
});
