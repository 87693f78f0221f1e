/*
 * Checks the desktop picker through its rendered buttons and menus, on a device clock set to
 * Auckland so that a mix-up of local and Danish dates shows. Each test sets a fixed instant,
 * renders the picker and compares the reported unix seconds with an instant written in UTC. Just
 * the Date is faked, and it must be set before rendering because the picker reads the current time
 * as it mounts.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A device east of UTC: around Danish midnight its local date is already the next day.
vi.hoisted(() => {
  // Hoisted above the imports, so the zone is in place before the picker's modules load.
  process.env.TZ = "Pacific/Auckland";
});

import { DesktopCalendarDateTimePicker24h } from "./desktop_calendar_date_time_picker_24h.tsx";

const unix = (iso: string) => Date.parse(iso) / 1000;
/**
 * A string name must match in full, so day(1) does not also find 10 or 21.
 */
const day = (n: number) => screen.getByRole("button", { name: String(n) });
const pressedDays = () => screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent);
const todayMark = () => document.querySelector('[aria-current="date"]')?.textContent ?? null;
const dropDownText = (name: string) => within(screen.getByRole("group", { name })).getByRole("button").textContent;
/**
 * The option is looked up on the whole screen, not within the group, so it is found wherever the
 * menu is rendered.
 */
const choose = (name: string, label: string) => {
  fireEvent.click(within(screen.getByRole("group", { name })).getByRole("button"));
  fireEvent.click(screen.getByRole("option", { name: label }));
};

function open(iso: string) {
  vi.setSystemTime(new Date(iso));
  const reported = vi.fn();
  render(<DesktopCalendarDateTimePicker24h onUnixChanged={reported} />);
  return reported;
}

beforeEach(() => {
  // Timers stay real; faking them too could stall code that waits on one.
  vi.useFakeTimers({ toFake: ["Date"] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("DesktopCalendarDateTimePicker24h", () => {
  it("runs in a zone other than Denmark's", () => {
    // Auckland is 13 hours ahead of UTC in January, and the offset is counted as UTC minus local:
    // -13 × 60 = -780.
    expect(new Date(Date.parse("2026-01-15T12:00:00Z")).getTimezoneOffset()).toBe(-780);
  });

  it.each([
    // 23:30 on the 15th in Denmark is already the 16th in Auckland.
    ["2026-01-15T22:30:00Z", "15", "23", "30"],
    // 00:05 on the 16th in Denmark, still the 15th in UTC.
    ["2026-01-15T23:05:00Z", "16", "00", "05"],
  ])("opens at %s on the Danish day %s, %s:%s, as selected and today", (iso, selectedDay, hour, minute) => {
    const reported = open(iso);
    expect(screen.getByText("January 2026")).toBeTruthy();
    expect(pressedDays()).toEqual([selectedDay]);
    expect(todayMark()).toBe(selectedDay);
    expect([dropDownText("Hour"), dropDownText("Minute")]).toEqual([hour, minute]);
    // Opening alone must stay silent; the callback is for choices the user makes.
    expect(reported).not.toHaveBeenCalled();
  });

  it("lays January 2026 out from Monday with English heads", () => {
    open("2026-01-15T12:00:00Z");
    expect(screen.getByText("Mon")).toBeTruthy();
    expect(screen.getByText("Sun")).toBeTruthy();
    // 1 January 2026 is a Thursday: three empty places before it.
    const cells = [...(day(1).closest("div")?.parentElement?.children ?? [])];
    // Index 3 is the fourth column, Thursday, with Monday to Wednesday blank before it.
    expect(cells.findIndex((cell) => cell.textContent === "1")).toBe(3);
  });

  it("reports a tapped day at the chosen hour and minute, zero seconds", () => {
    const reported = open("2026-01-15T12:34:56Z"); // 13:34 Danish
    fireEvent.click(day(20));
    // Denmark is one hour ahead of UTC in January, so 13:34 there is 12:34 UTC; the 56 seconds are
    // gone. Comparing the whole call list also proves that there was exactly one report.
    expect(reported.mock.calls).toEqual([[unix("2026-01-20T12:34:00Z")]]);
    expect(pressedDays()).toEqual(["20"]);
    expect(todayMark()).toBe("15");
  });

  it("turns the month without reporting, and keeps the chosen day for the time until another is tapped", () => {
    const reported = open("2026-01-16T08:00:00Z"); // 09:00 Danish
    fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
    expect(screen.getByText("December 2025")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    expect(screen.getByText("February 2026")).toBeTruthy();
    expect(reported).not.toHaveBeenCalled();
    // The 16th of February is on screen but not pressed, since the chosen day is the 16th of
    // January.
    expect(pressedDays()).toEqual([]);
    expect(todayMark()).toBeNull();

    choose("Minute", "05");
    // The time goes with the chosen 16 January although February is shown: 09:05 Danish is 08:05
    // UTC.
    expect(reported.mock.calls).toEqual([[unix("2026-01-16T08:05:00Z")]]);
    choose("Hour", "17");
    expect(reported).toHaveBeenLastCalledWith(unix("2026-01-16T16:05:00Z"));
    fireEvent.click(day(3));
    // The tap takes its month from the grid, February, and its time from the earlier choices,
    // 17:05.
    expect(reported).toHaveBeenLastCalledWith(unix("2026-02-03T16:05:00Z"));
    expect(dropDownText("Minute")).toBe("05");
  });

  it("keeps the minute menu at most 200 high", () => {
    open("2026-01-16T08:00:00Z");
    fireEvent.click(within(screen.getByRole("group", { name: "Minute" })).getByRole("button"));
    const menu = screen.getByRole("listbox").parentElement as HTMLElement;
    // A missing maxHeight would parse to NaN, which fails the comparison, so the test also proves
    // that a limit is set.
    expect(Number.parseFloat(menu.style.maxHeight)).toBeLessThanOrEqual(200);
  });

  it("reports nothing for the hour already chosen", () => {
    const reported = open("2026-01-16T08:00:00Z");
    choose("Hour", "09");
    // The picker reports every non-null value it gets, so this silence depends on the drop-down
    // not announcing an unchanged choice.
    expect(reported).not.toHaveBeenCalled();
  });

  it.each([
    // 02:30 on the spring night is skipped by the clock: 03:30 summer time.
    ["spring", "2026-03-28T01:30:00Z", 29, "2026-03-29T01:30:00Z"],
    // 02:30 on the autumn night is shown twice: the first, summer-time one.
    ["autumn", "2026-10-24T00:30:00Z", 25, "2026-10-25T00:30:00Z"],
  ])("reports 02:30 on the %s change-over night in Danish time", (_, opened, tapped, expected) => {
    const reported = open(opened);
    // Each case opens at 02:30 Danish time on the day before the change-over, so tapping the next
    // day carries 02:30 into the special night.
    expect(dropDownText("Hour")).toBe("02");
    fireEvent.click(day(tapped));
    // In autumn the second 02:30 would be 01:30 UTC, an hour later than the expected instant.
    expect(reported.mock.calls).toEqual([[unix(expected)]]);
  });
});
