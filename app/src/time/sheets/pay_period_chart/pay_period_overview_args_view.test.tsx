/*
 * Renders the weekly chart from raw `weeklyBreakdown` values and reads the result back as row
 * texts, bar widths, piece weights and legend names.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PayPeriodOverviewArgsView } from "./pay_period_overview_args_view.tsx";

afterEach(cleanup);

const legend = () =>
  within(screen.getByRole("list"))
    .getAllByRole("listitem")
    .map((li) => li.textContent);
const rows = () => screen.queryAllByTestId("pay-period-week");

describe("PayPeriodOverviewArgsView", () => {
  it.each([[undefined], [{ weeks: 1 }], [[]]])("shows 'Ingen data' and work alone in the legend for %j", (weeks) => {
    render(<PayPeriodOverviewArgsView weeks={weeks} />);
    expect(screen.getByText("Ingen data")).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(legend()).toEqual(["Arbejdstid"]);
  });

  // The weeks total 36,000, 18,000 and 0 seconds, so the first sets 100% and the second takes 50%.
  // Work in week 12 is 27,000 / 36,000, which gives weight 750.
  it("draws each week's bar to its share of the longest, in pieces weighted by kind", () => {
    render(
      <PayPeriodOverviewArgsView
        weeks={[
          { week: 12, regularSeconds: 27_000, sickSeconds: 9_000 },
          '{"week": 13, "regularSeconds": 18000}',
          { week: 14 },
        ]}
      />,
    );
    // Label and duration run together in a row's text: "Uge 12" and "10t 0m".
    expect(rows().map((r) => r.textContent)).toEqual(["Uge 1210t 0m", "Uge 135t 0m", "Uge 140t 0m"]);
    const bars = rows().map((r) => r.querySelector<HTMLElement>(".kv-pay-chart-bar")!);
    expect(bars.map((b) => b.style.width)).toEqual(["100%", "50%", "0%"]);
    expect(
      [...bars[0]!.children].map((p) => [(p as HTMLElement).dataset.kind, (p as HTMLElement).style.flexGrow]),
    ).toEqual([
      ["regular", "750"],
      ["sick", "250"],
    ]);
    // The attribute is set only on a bar without pieces; week 14 has no seconds of any kind.
    expect(bars[2]!.dataset.plain).toBe("true");
    expect(legend()).toEqual(["Arbejdstid", "Sygdom"]);
  });
});
