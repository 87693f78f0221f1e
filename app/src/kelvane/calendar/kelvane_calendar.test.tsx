/*
 * These tests drive the calendar through its rendered page: they find days and header buttons by
 * accessible name, fire clicks or pointer events, then read the title, the buttons' attributes and
 * the reported ranges. The clock is fixed before each test, so the day marked as today does not
 * depend on when the suite runs. Mounting starts a fresh list of reports, and its first entry is
 * the calendar's own start report, which the later counts include.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DateTimeRange } from "./calendar_days.ts";
import { KelvaneCalendar } from "./kelvane_calendar.tsx";

/**
 * Takes months from 1, unlike Date: local(2026, 3, 7) is 7 March. Dates are in the device's time
 * zone, as are the calendar's day limits.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const TODAY = local(2026, 3, 20, 14, 5);

let reports: DateTimeRange[];

function mount(initialDate: Date, locale = "en") {
  reports = [];
  // StrictMode runs the mount effect twice in development, so a start report without its once-only
  // guard would show up here as two entries.
  render(
    <StrictMode>
      <KelvaneCalendar initialDate={initialDate} locale={locale} onChange={(range) => reports.push(range)} />
    </StrictMode>,
  );
}

const title = () => screen.getByRole("heading").textContent;
/**
 * A string name must match the whole label, so these English day names only work with the default
 * "en" locale.
 */
const day = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

beforeEach(() => {
  // Only the clock: the calendar's today and the today button read it.
  vi.useFakeTimers({ toFake: ["Date"] });
  // An afternoon time, not midnight, so today is only found if the calendar compares by day.
  vi.setSystemTime(TODAY);
});

afterEach(() => {
  // Unmounts the calendar; a leftover one would make the next test's single-element queries find
  // two matches and throw.
  cleanup();
  vi.useRealTimers();
});

describe("KelvaneCalendar", () => {
  it("reports the initial day once after the first render, before any tap", () => {
    mount(local(2026, 3, 7, 9, 41));
    // The start time 9:41 is dropped: the range runs from midnight to 23:59 of that day.
    expect(reports).toEqual([{ start: local(2026, 3, 7), end: local(2026, 3, 7, 23, 59) }]);
    expect(title()).toBe("March 2026");
    expect(day("Saturday, March 7th, 2026").getAttribute("aria-pressed")).toBe("true");
  });

  it("reports each newly picked day, and nothing for the selected day tapped again", () => {
    mount(local(2026, 3, 1));
    press("Saturday, March 7th, 2026");
    press("Saturday, March 7th, 2026");
    press("Tuesday, March 10th, 2026");
    // Skips the start report. Three taps leave two entries because the second tap on 7 March
    // returns before reporting.
    expect(reports.slice(1)).toEqual([
      { start: local(2026, 3, 7), end: local(2026, 3, 7, 23, 59) },
      { start: local(2026, 3, 10), end: local(2026, 3, 10, 23, 59) },
    ]);
    expect(day("Saturday, March 7th, 2026").getAttribute("aria-pressed")).toBe("false");
  });

  it.each([
    ["previous on a January", local(2026, 1, 14), "Previous", "December 2025", "Wednesday, January 14th, 2026"],
    ["next on a December", local(2026, 12, 14), "Next", "January 2027", "Monday, December 14th, 2026"],
  ])("%s turns the year and keeps the selection", (_, initial, button, shown, selected) => {
    mount(initial);
    // The header labels are Danish whatever the locale, so the table's English word only picks
    // which one to press.
    press(button === "Previous" ? "Forrige måned" : "Næste måned");
    expect(title()).toBe(shown);
    // Turns back first, so that the selected day is in the grid again when its button is looked
    // up.
    press(button === "Previous" ? "Næste måned" : "Forrige måned");
    expect(day(selected).getAttribute("aria-pressed")).toBe("true");
    expect(reports).toHaveLength(1);
  });

  it("the today button turns to the current month without selecting today", () => {
    mount(local(2025, 8, 3));
    // The button moves only the focused month, so the selection stays on 3 August 2025 and no
    // second report follows.
    press("I dag");
    expect(title()).toBe("March 2026");
    const today = day("Friday, March 20th, 2026");
    expect(today.getAttribute("aria-current")).toBe("date");
    expect(today.getAttribute("aria-pressed")).toBe("false");
    expect(reports).toHaveLength(1);
  });

  it("tapping a greyed day of the next month selects it and turns to that month", () => {
    mount(local(2026, 3, 7));
    // March 2026 ends on a Tuesday, so its last row runs on to Saturday 4 April and holds this
    // day.
    const greyed = day("Thursday, April 2nd, 2026");
    expect(greyed.hasAttribute("data-outside")).toBe(true);
    fireEvent.click(greyed);
    expect(title()).toBe("April 2026");
    expect(reports.at(-1)).toEqual({ start: local(2026, 4, 2), end: local(2026, 4, 2, 23, 59) });
    expect(day("Thursday, April 2nd, 2026").hasAttribute("data-outside")).toBe(false);
  });

  it("days before 1970 and after 1 January 2100 are disabled and report nothing", () => {
    mount(local(1970, 1, 1));
    const before = day("Wednesday, December 31st, 1969");
    expect(before).toHaveProperty("disabled", true);
    fireEvent.click(before);
    expect(day("Thursday, January 1st, 1970")).toHaveProperty("disabled", false);
    // The first calendar has to go before the second mounts, or both would answer the same
    // queries.
    cleanup();
    mount(local(2100, 1, 1));
    expect(day("Friday, January 1st, 2100")).toHaveProperty("disabled", false);
    expect(day("Saturday, January 2nd, 2100")).toHaveProperty("disabled", true);
    expect(reports).toHaveLength(1);
  });

  it("a sideways swipe turns the month without changing the selection; a short drag is a tap", () => {
    mount(local(2026, 3, 7));
    const grid = screen.getByRole("table");
    const target = day("Thursday, March 12th, 2026");
    fireEvent.pointerDown(target, { clientX: 300, clientY: 200 });
    // Moves 180 px left and 10 px down: past the 50 px minimum and mostly sideways, so the month
    // goes forward.
    fireEvent.pointerUp(target, { clientX: 120, clientY: 210 });
    fireEvent.click(target);
    expect(title()).toBe("April 2026");
    fireEvent.pointerDown(grid, { clientX: 100, clientY: 200 });
    fireEvent.pointerUp(grid, { clientX: 300, clientY: 200 });
    fireEvent.pointerDown(grid, { clientX: 100, clientY: 200 });
    // Two swipes of 200 px to the right go back from April through March to February.
    fireEvent.pointerUp(grid, { clientX: 300, clientY: 200 });
    expect(title()).toBe("February 2026");
    // Mostly vertical: a scroll, not a swipe.
    fireEvent.pointerDown(grid, { clientX: 100, clientY: 100 });
    // 70 px sideways passes the minimum, but 200 px down outweighs it.
    fireEvent.pointerUp(grid, { clientX: 170, clientY: 300 });
    expect(title()).toBe("February 2026");
    expect(reports).toHaveLength(1);
    const tapped = day("Tuesday, February 10th, 2026");
    fireEvent.pointerDown(tapped, { clientX: 100, clientY: 100 });
    // Only 4 px sideways, so the click that follows counts as a tap and adds the second report.
    fireEvent.pointerUp(tapped, { clientX: 104, clientY: 101 });
    fireEvent.click(tapped);
    expect(reports).toHaveLength(2);
  });

  it.each([
    ["da", "søn.", "marts 2026"],
    ["en", "Sun", "March 2026"],
    ["pl", "niedz.", "marzec 2026"],
    ["hr", "ned", "ožujak 2026."],
  ])("weeks start on Sunday in %s, with the language's names", (locale, sunday, monthTitle) => {
    mount(local(2026, 3, 11), locale);
    const headers = screen.getAllByRole("columnheader").map((cell) => cell.textContent);
    expect(headers).toHaveLength(7);
    expect(headers[0]).toBe(sunday);
    expect(title()).toBe(monthTitle);
    // Row 0 holds the weekday names. 1 March 2026 is a Sunday, so it opens the first week; a week
    // starting on Monday would open with 23 February.
    const firstRow = screen.getAllByRole("row")[1]!;
    expect(within(firstRow).getAllByRole("button")[0]!.textContent).toBe("1");
  });
});
