/*
 * Mounts the date range field with the date fixed and collects each pair of unix seconds it
 * reports, then picks days in its dialog and compares the pairs with Danish wall-clock times. Only
 * Date is faked, so the timers behind findBy and waitFor keep running.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../../../components/modal_card/test_support.tsx";
import { dateTimeFormat } from "../../../../kelvane/util/date_time_format.ts";
import { MaterialDateRangePickerDK } from "./material_date_range_picker_dk.tsx";

const unix = (iso: string) => Date.parse(iso) / 1000;
let reports: Array<[number, number]>;

beforeEach(async () => {
  // Only the clock: 20 July 2025, 12:00 Danish time.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Has to precede the render, as the field derives its first span from the current time.
  vi.setSystemTime(new Date("2025-07-20T10:00:00Z"));
  reports = [];
  await renderInApp(
    <StrictMode>
      <MaterialDateRangePickerDK width={200} height={10} onChanged={(start, end) => reports.push([start, end])} />
    </StrictMode>,
  );
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.useRealTimers();
});

const field = () => screen.getByRole("button", { name: /→/ });
/**
 * Months count from 0 in Date, so 6 is July; the day buttons are found by their full Danish date.
 */
const julyDay = (day: number) =>
  screen.getByRole("button", { name: dateTimeFormat("PPPP", new Date(2025, 6, day), "da") });

it("reports the first of this Danish month to today once, before any tap, at its own size", () => {
  // StrictMode runs effects twice in development, so a single entry shows that the first report
  // isn't repeated.
  expect(reports).toEqual([[unix("2025-07-01T00:01:00+02:00"), unix("2025-07-20T23:59:59+02:00")]]);
  expect(field().textContent).toBe("2025-07-01  →  2025-07-20");
  // Differs from the 200 by 10 passed in: those props must not set the size.
  expect([field().style.width, field().style.height]).toEqual(["500px", "60px"]);
});

it("reports the span chosen in the range dialog; a cancelled dialog reports nothing", async () => {
  fireEvent.click(field());
  await screen.findByRole("region", { name: "Vælg periode" });
  fireEvent.click(screen.getByRole("button", { name: "Annuller" }));
  expect(screen.queryByRole("region", { name: "Vælg periode" })).toBeNull();
  // The one entry is the report made on mounting.
  expect(reports).toHaveLength(1);

  fireEvent.click(field());
  await screen.findByRole("region", { name: "Vælg periode" });
  fireEvent.click(julyDay(3));
  // Lies after the faked today, 20 July, so later days must be selectable too.
  fireEvent.click(julyDay(31));
  fireEvent.click(screen.getByRole("button", { name: "Gem" }));
  await waitFor(() =>
    expect(reports.at(-1)).toEqual([unix("2025-07-03T00:01:00+02:00"), unix("2025-07-31T23:59:59+02:00")]),
  );
  expect(field().textContent).toBe("2025-07-03  →  2025-07-31");
});

it("takes one tapped day as a span of that day", async () => {
  fireEvent.click(field());
  await screen.findByRole("region", { name: "Vælg periode" });
  // No second tap: the end falls on the start's day, from 00:01:00 to 23:59:59.
  fireEvent.click(julyDay(14));
  fireEvent.click(screen.getByRole("button", { name: "Gem" }));
  await waitFor(() =>
    expect(reports.at(-1)).toEqual([unix("2025-07-14T00:01:00+02:00"), unix("2025-07-14T23:59:59+02:00")]),
  );
});
