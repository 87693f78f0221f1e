import {
  barLength,
  barPieces,
  LEGEND_NAMES,
  legendKinds,
  normalizeWeeks,
  PIECE_COLOURS,
  weekDuration,
} from "./weeks.ts";
import "./pay_period_chart.css";

const label = (week: unknown) => `Uge ${week === undefined || week === null ? "" : String(week)}`;

/**
 * "Ugentlig tidsoversigt": one row per week of the pay period, its bar split into work, on-call,
 * sickness and absence and as long as the week's share of the longest week, then the legend. It takes
 * the reply's `weeklyBreakdown` in any shape, fetches nothing and never fails.
 */
export function PayPeriodOverviewArgsView(props: { weeks: unknown }) {
  const chart = normalizeWeeks(props.weeks);
  return (
    <section className="kv-pay-chart" data-testid="pay-period-chart" aria-label="Ugentlig tidsoversigt">
      <h2 className="kv-pay-chart-title">Ugentlig tidsoversigt</h2>
      {chart.weeks.length === 0 ? <p className="kv-pay-chart-empty">Ingen data</p> : null}
      {chart.weeks.map((week, index) => {
        const pieces = barPieces(week, chart.showOnCall);
        const length = barLength(week.total, chart.maxTotal);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the weeks come in the reply's order and have no id of their own
          <div className="kv-pay-chart-row" key={index} data-testid="pay-period-week">
            <span className="kv-pay-chart-label">{label(week.week)}</span>
            <span className="kv-pay-chart-area">
              <span
                className="kv-pay-chart-bar"
                data-plain={pieces.length === 0 || undefined}
                style={{ width: `${length * 100}%` }}
              >
                {pieces.map((piece) => (
                  <span
                    key={piece.kind}
                    data-kind={piece.kind}
                    style={{ flexGrow: piece.weight, background: PIECE_COLOURS[piece.kind] }}
                  />
                ))}
              </span>
            </span>
            <span className="kv-pay-chart-total">{weekDuration(week.total)}</span>
          </div>
        );
      })}
      <ul className="kv-pay-chart-legend">
        {legendKinds(chart).map((kind) => (
          <li key={kind}>
            <span className="kv-pay-chart-swatch" style={{ background: PIECE_COLOURS[kind] }} />
            {LEGEND_NAMES[kind]}
          </li>
        ))}
      </ul>
    </section>
  );
}
