/*
 * Drives the two rendered wheel pickers through the keyboard and scrolling, and compares the
 * selected rows and the reported values. Fake timers hold the clock, so a case can choose the
 * moment a picker opens, move it over midnight while the picker stays open, or let a scroll
 * settle. Wheels are found by their listbox names, and the shown value is the option marked
 * selected.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A device west of UTC whose clocks change on other nights than Denmark's.
vi.hoisted(() => {
  process.env.TZ = "America/New_York";
});

import type { ReactNode } from "react";
import { KVLocalizationsProvider } from "../internationalization/kv_localizations_provider.tsx";
import { WheelDateTimePicker24h } from "./wheel_date_time_picker_24h.tsx";
import { WheelTimePickerInSeconds } from "./wheel_time_picker_in_seconds.tsx";

const unix = (iso: string) => Date.parse(iso) / 1000;
const wheel = (name: string) => screen.getByRole("listbox", { name });
/**
 * getByRole throws unless exactly one option is selected, so this also catches a wheel with no
 * selection or two.
 */
const shown = (name: string) => within(wheel(name)).getByRole("option", { selected: true }).textContent;
/**
 * ArrowDown turns towards later values and ArrowUp towards earlier ones, one row a press.
 */
const press = (name: string, key: "ArrowUp" | "ArrowDown", times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(wheel(name), { key });
};

// The app in Danish, the language it starts in; its texts ship with the app, so the first render shows them.
const inDanish = (ui: ReactNode) =>
  render(<KVLocalizationsProvider initialLocale={{ languageCode: "da" }}>{ui}</KVLocalizationsProvider>);

beforeEach(() => {
  // The fake timers replace Date too, which is what lets setSystemTime decide the "now" a picker
  // opens on.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmount while the fake clock is still in place, so a timer cleared on unmount belongs to the
  // same clock that started it.
  cleanup();
  vi.useRealTimers();
});

describe("WheelTimePickerInSeconds", () => {
  it.each([
    [100000, "23", "59"],
    [-5, "00", "00"],
    [3599, "00", "59"],
    [45_000, "12", "30"],
  ])("opens %i on %s:%s", (initialSeconds, hour, minute) => {
    render(<WheelTimePickerInSeconds initialSeconds={initialSeconds} onSecondsChanged={() => {}} />);
    expect([shown("Hour"), shown("Minute")]).toEqual([hour, minute]);
  });

  it("reports 23:59 as 86340 and 00:00 as 0, and nothing past either end", () => {
    const reported = vi.fn();
    render(<WheelTimePickerInSeconds initialSeconds={23 * 3600 + 58 * 60} onSecondsChanged={reported} />);
    // From 23:58 the first press reaches 23:59 and reports 86340; the second meets the end of the
    // wheel, so one call is expected.
    press("Minute", "ArrowDown", 2);
    expect(reported.mock.calls).toEqual([[86340]]);
    expect(shown("Minute")).toBe("59");

    reported.mockClear();
    // Twenty-three presses bring the hour from 23 to 00 and 59 more bring the minute from 59 to
    // 00; only the last report matters here.
    press("Hour", "ArrowUp", 23);
    press("Minute", "ArrowUp", 59);
    expect(reported).toHaveBeenLastCalledWith(0);
    reported.mockClear();
    // The hour already stands at 00 and does not wrap round to 23, so nothing changes and nothing
    // is reported.
    press("Hour", "ArrowUp");
    expect(reported).not.toHaveBeenCalled();
  });

  it("reports the row a scroll comes to rest on, once", () => {
    const reported = vi.fn();
    render(<WheelTimePickerInSeconds initialSeconds={0} onSecondsChanged={reported} />);
    const hours = wheel("Hour");
    // At 40 to a row, 292 and then 283 both lie nearest row 7, the hour 07.
    hours.scrollTop = 7 * 40 + 12;
    fireEvent.scroll(hours);
    hours.scrollTop = 7 * 40 + 3;
    fireEvent.scroll(hours);
    expect(reported).not.toHaveBeenCalled();
    // A scroll counts as finished only after a pause. Both scroll events come before it, so they
    // end in a single report of 7 * 3600 = 25200.
    act(() => vi.advanceTimersByTime(200));
    expect(reported.mock.calls).toEqual([[7 * 3600]]);
    expect(shown("Hour")).toBe("07");
  });

  it("reports nothing when opened and closed untouched", () => {
    const reported = vi.fn();
    const { unmount } = render(<WheelTimePickerInSeconds initialSeconds={3600} onSecondsChanged={reported} />);
    // Leaves time for a delayed report, such as one set off by the wheel taking its opening
    // position.
    act(() => vi.advanceTimersByTime(1000));
    unmount();
    expect(reported).not.toHaveBeenCalled();
  });
});

describe("WheelDateTimePicker24h", () => {
  it("opens on the Danish date and time, not the device's", () => {
    // 00:30 on the 16th in Denmark; 18:30 on the 15th in New York.
    vi.setSystemTime(new Date("2026-01-15T23:30:20Z"));
    const reported = vi.fn();
    inDanish(<WheelDateTimePicker24h onUnixChanged={reported} />);
    expect([shown("Date"), shown("Hour"), shown("Minute")]).toEqual(["fre. 16. jan. 2026", "00", "30"]);
    act(() => vi.advanceTimersByTime(1000));
    expect(reported).not.toHaveBeenCalled();
  });

  it("reports a turned date at the shown time in Danish time, seconds zero", () => {
    vi.setSystemTime(new Date("2026-07-01T10:15:42Z"));
    const reported = vi.fn();
    inDanish(<WheelDateTimePicker24h onUnixChanged={reported} />);
    press("Date", "ArrowDown");
    expect(shown("Date")).toBe("tors. 2. jul. 2026");
    // 10:15:42 UTC is 12:15 in Danish summer time. One day later at 12:15:00 is 10:15:00 UTC, the
    // 42 seconds gone.
    expect(reported.mock.calls).toEqual([[unix("2026-07-02T10:15:00Z")]]);
  });

  it("renders only the rows around the value of its 1970–2100 date wheel", () => {
    vi.setSystemTime(new Date("2026-07-01T10:00:00Z"));
    inDanish(<WheelDateTimePicker24h onUnixChanged={() => {}} />);
    // The whole wheel has more than 47,000 days, so a count below 30 shows that just a window of
    // them is rendered.
    expect(within(wheel("Date")).getAllByRole("option").length).toBeLessThan(30);
  });

  it.each([
    ["1 January 1970", "1970-01-01T00:00:00Z", "ArrowUp", "tors. 1. jan. 1970"],
    ["31 December 2100", "2100-12-31T12:00:00Z", "ArrowDown", "fre. 31. dec. 2100"],
  ] as const)("stops the date wheel at %s", (_, now, key, label) => {
    // Both instants fall on the same date in Denmark as in UTC, so the picker opens exactly on an
    // end row.
    vi.setSystemTime(new Date(now));
    const reported = vi.fn();
    inDanish(<WheelDateTimePicker24h onUnixChanged={reported} />);
    press("Date", key);
    expect(shown("Date")).toBe(label);
    expect(reported).not.toHaveBeenCalled();
  });

  it("puts a time-only pick on today's Danish date between midnight and the UTC date's change", () => {
    vi.setSystemTime(new Date("2026-01-15T23:30:00Z"));
    const reported = vi.fn();
    inDanish(<WheelDateTimePicker24h timeOnly onUnixChanged={reported} />);
    expect(screen.queryByRole("listbox", { name: "Date" })).toBeNull();
    // Fourteen hours on from 00:30 is 14:30 on the 16th, or 13:30 UTC. Using the UTC date would
    // land a day early.
    press("Hour", "ArrowDown", 14);
    expect(reported).toHaveBeenLastCalledWith(unix("2026-01-16T13:30:00Z"));
  });

  it("takes today's Danish date as of the turn when the picker stayed open over midnight", () => {
    vi.setSystemTime(new Date("2026-01-15T22:50:00Z")); // 23:50 Danish on the 15th
    const reported = vi.fn();
    inDanish(<WheelDateTimePicker24h timeOnly onUnixChanged={reported} />);
    vi.setSystemTime(new Date("2026-01-15T23:10:00Z")); // 00:10 Danish on the 16th
    // The wheels still show 23:50 from the opening, so one row down is 23:51. Joined to the new
    // date, the 16th, that is 22:51 UTC; the opening date would give the 15th.
    press("Minute", "ArrowDown");
    expect(reported).toHaveBeenLastCalledWith(unix("2026-01-16T22:51:00Z"));
  });

  it.each([
    // 01:30 turned to 02:30 on the spring night: the clock skips it, so 03:30 summer time.
    ["spring", "2026-03-29T00:30:00Z", "2026-03-29T01:30:00Z"],
    // 01:30 turned to 02:30 on the autumn night: shown twice, the first (summer time) one.
    ["autumn", "2026-10-24T23:30:00Z", "2026-10-25T00:30:00Z"],
  ])("reports 02:30 on the %s change-over night", (_, opened, expected) => {
    vi.setSystemTime(new Date(opened));
    const reported = vi.fn();
    inDanish(<WheelDateTimePicker24h onUnixChanged={reported} />);
    // Both nights open on 01:30, in spring one hour ahead of UTC and in autumn two, so the same
    // single press meets the gap in one case and the fold in the other.
    expect(shown("Hour")).toBe("01");
    press("Hour", "ArrowDown");
    expect(reported.mock.calls).toEqual([[unix(expected)]]);
  });
});
