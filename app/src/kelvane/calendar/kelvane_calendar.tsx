import { format, isSameDay, startOfDay } from "date-fns";
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { IconCalendarToday, IconChevronLeft, IconChevronRight, type IconComponent } from "../icons.tsx";
import { KelvaneTheme, type TextStyle, textStyleToCss } from "../theme/kelvane_theme.ts";
import { dateTimeFormat } from "../util/date_time_format.ts";
import {
  type DateTimeRange,
  type DayBounds,
  type DayCellKind,
  type DaySpan,
  dayCellKind,
  dayRange,
  isSameMonth,
  monthWeeks,
  nextMonth,
  nextSpan,
  previousMonth,
} from "./calendar_days.ts";
import "./kelvane_calendar.css";

export interface KelvaneCalendarProps {
  /** The day selected and shown at start (now when absent); read once. */
  readonly initialDate?: Date;
  /** Told the initial day after the first render, then each newly selected day. */
  readonly onChange?: (range: DateTimeRange) => void;
  /** Language of the month and weekday names ("da", "en", ...). */
  readonly locale: string;
  /** Fill of the selected and today circles (a CSS colour). */
  readonly color?: string;
  readonly iconColor?: string;
  readonly dateStyle?: TextStyle;
  readonly dayOfWeekStyle?: TextStyle;
  readonly inactiveDateStyle?: TextStyle;
  readonly selectedDateStyle?: TextStyle;
  readonly titleStyle?: TextStyle;
  readonly rowHeight?: number;
  /** "range": taps choose a span of days (reported through `onSpanChange`) instead of one day. */
  readonly mode?: "day" | "range";
  /** Range mode: the span shown at start; read once. */
  readonly initialSpan?: DaySpan;
  /** Range mode: told each span the taps make; nothing is told at start. */
  readonly onSpanChange?: (span: DaySpan) => void;
  /** The days offered; from 1 January 1970 to 1 January 2100 unless given. */
  readonly bounds?: DayBounds;
  /** The day marked as today; the device's today unless given. */
  readonly today?: Date;
}

// A horizontal drag at least this long turns the month; shorter ones are taps.
const SWIPE_MIN_PX = 50;
const DAY_CELL_MARGIN_PX = 6;

function css(style: TextStyle | undefined): CSSProperties {
  return style ? textStyleToCss(style) : {};
}

/** The shared month calendar: one picked day, reported as the range of that day. */
export function KelvaneCalendar(props: KelvaneCalendarProps) {
  const theme = KelvaneTheme.of();
  const {
    locale,
    color = theme.primary,
    iconColor = "#606A85",
    dateStyle = theme.bodyMedium,
    dayOfWeekStyle = theme.labelLarge,
    inactiveDateStyle = theme.labelMedium,
    selectedDateStyle = theme.titleSmall,
    titleStyle = theme.headlineSmall,
    rowHeight = 64,
  } = props;
  const range = props.mode === "range";
  const [initialDate] = useState(() => props.initialSpan?.start ?? props.initialDate ?? new Date());
  const [focusedDay, setFocusedDay] = useState(initialDate);
  const [selectedDay, setSelectedDayState] = useState(initialDate);
  const [spanEnd, setSpanEnd] = useState<Date | null>(() => props.initialSpan?.end ?? null);
  const onChangeRef = useRef(props.onChange);
  onChangeRef.current = props.onChange;

  const setSelectedDay = (day: Date) => {
    const range = dayRange(day);
    setSelectedDayState(day);
    onChangeRef.current?.(range);
  };

  // Once after the first render, also when StrictMode runs the effect twice.
  const reported = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start report reads the first values only.
  useEffect(() => {
    if (reported.current || range) return;
    reported.current = true;
    setSelectedDay(startOfDay(initialDate));
  }, []);

  const turnTo = (day: Date) => {
    setFocusedDay((focused) => (focused.getTime() === day.getTime() ? focused : day));
  };

  const tapDay = (day: Date) => {
    if (range) {
      const span = nextSpan({ start: selectedDay, end: spanEnd }, day);
      setSelectedDayState(span.start);
      setSpanEnd(span.end);
      if (!isSameMonth(day, focusedDay)) setFocusedDay(day);
      props.onSpanChange?.(span);
      return;
    }
    if (isSameDay(day, selectedDay)) return;
    setSelectedDay(day);
    if (!isSameDay(day, focusedDay)) setFocusedDay(day);
  };

  // Pointer swipes: a drag that ends mostly sideways turns the month and swallows the click it ends in.
  const swipeStart = useRef<{ x: number; y: number } | undefined>(undefined);
  const swallowClick = useRef(false);
  const onPointerDown = (event: PointerEvent) => {
    // A touch swipe ends without a click: its flag must not swallow the next tap.
    swallowClick.current = false;
    swipeStart.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    swallowClick.current = true;
    turnTo(dx < 0 ? nextMonth(focusedDay) : previousMonth(focusedDay));
  };

  const today = props.today ?? new Date();
  const weeks = monthWeeks(focusedDay);
  const circle = rowHeight - 2 * DAY_CELL_MARGIN_PX;
  const selectedText: CSSProperties = { color: "#FAFAFA", fontSize: 16, ...css(selectedDateStyle) };

  const cellLook = (day: Date): { style: CSSProperties; disabled: boolean; kind: DayCellKind } => {
    const kind = dayCellKind(day, focusedDay, selectedDay, today, {
      rangeEnd: range ? spanEnd : null,
      bounds: props.bounds,
    });
    switch (kind) {
      case "disabled":
        return { kind, style: { ...css(dateStyle), color: "#BFBFBF" }, disabled: true };
      case "selected":
        return { kind, style: { ...selectedText, background: color }, disabled: false };
      case "inRange":
        return {
          kind,
          style: { ...css(dateStyle), background: `color-mix(in srgb, ${color} 15%, transparent)` },
          disabled: false,
        };
      case "today":
        return {
          kind,
          style: { ...selectedText, background: `color-mix(in srgb, ${color} 60%, transparent)` },
          disabled: false,
        };
      case "outside":
        return { kind, style: { color: "#9E9E9E", ...css(inactiveDateStyle) }, disabled: false };
      default:
        return { kind, style: css(dateStyle), disabled: false };
    }
  };

  return (
    <div className="kv-calendar">
      <div className="kv-calendar__header">
        <h2 className="kv-calendar__title" aria-live="polite" style={{ fontSize: 17, ...css(titleStyle) }}>
          {dateTimeFormat("yMMMM", focusedDay, locale)}
        </h2>
        <HeaderButton label="I dag" icon={IconCalendarToday} color={iconColor} onPress={() => turnTo(new Date())} />
        <HeaderButton
          label="Forrige måned"
          icon={IconChevronLeft}
          color={iconColor}
          onPress={() => turnTo(previousMonth(focusedDay))}
        />
        <HeaderButton
          label="Næste måned"
          icon={IconChevronRight}
          color={iconColor}
          onPress={() => turnTo(nextMonth(focusedDay))}
        />
      </div>
      <table
        className="kv-calendar__grid"
        aria-label={dateTimeFormat("yMMMM", focusedDay, locale)}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          swipeStart.current = undefined;
        }}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
        }}
      >
        <thead>
          <tr className="kv-calendar__weekdays">
            {weeks[0]!.map((day) => (
              <th
                key={day.getDay()}
                scope="col"
                className="kv-calendar__weekday"
                style={{ color: "#616161", ...css(dayOfWeekStyle) }}
              >
                {dateTimeFormat("EEE", day, locale)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={week[0]!.getTime()} style={{ height: rowHeight }}>
              {week.map((day) => {
                const look = cellLook(day);
                return (
                  <td key={day.getTime()} className="kv-calendar__cell">
                    <button
                      type="button"
                      className="kv-calendar__day"
                      aria-label={dateTimeFormat("PPPP", day, locale)}
                      aria-pressed={
                        range ? look.kind === "selected" || look.kind === "inRange" : isSameDay(day, selectedDay)
                      }
                      aria-current={isSameDay(day, today) ? "date" : undefined}
                      data-outside={isSameMonth(day, focusedDay) ? undefined : ""}
                      disabled={look.disabled}
                      style={{ ...look.style, width: circle }}
                      onClick={() => tapDay(day)}
                    >
                      {format(day, "d")}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function HeaderButton(props: { label: string; icon: IconComponent; color: string; onPress: () => void }): ReactNode {
  const Icon = props.icon;
  return (
    <button
      type="button"
      className="kv-calendar__icon-button"
      aria-label={props.label}
      style={{ color: props.color }}
      onClick={props.onPress}
    >
      <Icon width={24} height={24} aria-hidden />
    </button>
  );
}
