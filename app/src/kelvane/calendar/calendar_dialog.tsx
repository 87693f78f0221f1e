import { useState } from "react";
import { KVButtonWidget } from "../controls/button.tsx";
import { type OverlayResult, showDialog } from "../overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../theme/kelvane_theme.ts";
import { dateTimeFormat } from "../util/date_time_format.ts";
import type { DayBounds, DaySpan } from "./calendar_days.ts";
import { KelvaneCalendar } from "./kelvane_calendar.tsx";
import "./kelvane_calendar.css";

/** A chosen span of days; a span confirmed after one tap is that single day. */
export interface ChosenSpan {
  readonly start: Date;
  readonly end: Date;
}

interface CalendarDialogOptions {
  /** Language of the month and weekday names. */
  locale: string;
  bounds?: DayBounds;
  /** The day marked as today (the device's today unless given). */
  today?: Date;
}

/**
 * The date dialog: a month calendar with "Annuller" and "OK"; resolves with the chosen day's local
 * midnight, undefined when cancelled.
 *
 *     const day = await showDatePickerDialog({ initial: new Date(), locale: "da" });
 */
export function showDatePickerDialog(options: CalendarDialogOptions & { initial: Date }): OverlayResult<Date> {
  return showDialog<Date>(
    ({ close }) => (
      <CalendarDialog
        {...options}
        title="Vælg dato"
        confirm="OK"
        initialSpan={{ start: options.initial, end: options.initial }}
        single
        onDone={(span) => close(span?.start)}
      />
    ),
    { label: "Vælg dato" },
  );
}

/**
 * The date-range dialog: taps choose the first and the last day; "Gem" gives the span (the first day
 * alone when no last day was tapped), "Annuller" undefined.
 *
 *     const span = await showDateRangePickerDialog({ initial: { start, end }, locale: "da" });
 */
export function showDateRangePickerDialog(
  options: CalendarDialogOptions & { initial: ChosenSpan },
): OverlayResult<ChosenSpan> {
  return showDialog<ChosenSpan>(
    ({ close }) => (
      <CalendarDialog
        {...options}
        title="Vælg periode"
        confirm="Gem"
        initialSpan={options.initial}
        onDone={(span) => close(span)}
      />
    ),
    { label: "Vælg periode" },
  );
}

function CalendarDialog(
  props: CalendarDialogOptions & {
    title: string;
    confirm: string;
    initialSpan: DaySpan;
    single?: boolean;
    onDone: (span: ChosenSpan | undefined) => void;
  },
) {
  const theme = KelvaneTheme.of();
  const [span, setSpan] = useState<DaySpan>(props.initialSpan);
  const day = (date: Date) => dateTimeFormat("d. MMM yyyy", date, props.locale);
  const shown = props.single || span.end === null ? day(span.start) : `${day(span.start)} – ${day(span.end)}`;
  const button = (color: string, textColor: string) => ({
    height: 40,
    color,
    textStyle: { ...theme.titleSmall, color: textColor, fontSize: 14 },
    padding: "0 16px",
    iconPadding: 0,
    elevation: 0,
    borderRadius: 8,
  });
  return (
    <section className="kv-calendar-dialog" aria-label={props.title}>
      <header className="kv-calendar-dialog__head">
        <span style={textStyleToCss(theme.labelMedium)}>{props.title}</span>
        <strong style={textStyleToCss(theme.headlineSmall)} data-testid="calendar-dialog-choice">
          {shown}
        </strong>
      </header>
      <KelvaneCalendar
        locale={props.locale}
        mode={props.single ? "day" : "range"}
        initialDate={props.initialSpan.start}
        initialSpan={props.single ? undefined : props.initialSpan}
        onChange={props.single ? (range) => setSpan({ start: range.start, end: range.start }) : undefined}
        onSpanChange={setSpan}
        bounds={props.bounds}
        today={props.today}
        rowHeight={48}
        titleStyle={theme.titleMedium}
        selectedDateStyle={{ ...theme.titleSmall, color: "#ffffff" }}
      />
      <div className="kv-calendar-dialog__buttons">
        <KVButtonWidget
          text="Annuller"
          onPressed={() => props.onDone(undefined)}
          options={button("#E0E3E7", theme.primaryText)}
        />
        <KVButtonWidget
          text={props.confirm}
          onPressed={() => props.onDone({ start: span.start, end: span.end ?? span.start })}
          options={button(theme.primary, "#ffffff")}
        />
      </div>
    </section>
  );
}
