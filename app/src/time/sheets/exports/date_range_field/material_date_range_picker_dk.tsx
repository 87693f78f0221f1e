import { useEffect, useRef, useState } from "react";
import { showDateRangePickerDialog } from "../../../../kelvane/calendar/index.ts";
import { IconCalendarToday } from "../../../../kelvane/icons.tsx";
import { useKVLocalizations } from "../../../../kelvane/internationalization/kv_localizations_provider.tsx";
import {
  type CalendarDay,
  danishSpan,
  danishToday,
  defaultSpanDays,
  fromCalendarDate,
  spanEnd,
  spanText,
  toCalendarDate,
} from "./danish_span.ts";

/** The days the range dialog offers. */
const FIRST_DAY: CalendarDay = { year: 2000, month: 6, day: 1 };
const LAST_DAY: CalendarDay = { year: 2100, month: 12, day: 31 };
/** The field's own size, whatever its caller gives (it narrows to fit a smaller card). */
const FIELD = { width: 500, height: 60 } as const;

const nowUnix = () => Math.floor(Date.now() / 1000);

/**
 * A span of days in a button-like field: "2025-07-01  →  2025-07-31". It starts at the first of this
 * Danish month to today and reports that span once after its first frame; a confirmed choice in the
 * range dialog reports the new one. `onChanged` gets 00:01 of the first day and 23:59:59 of the last,
 * Danish time, in unix seconds.
 */
export function MaterialDateRangePickerDK(props: {
  width?: number;
  height?: number;
  onChanged: (startUnix: number, endUnix: number) => void;
}) {
  const [span, setSpan] = useState(() => defaultSpanDays(nowUnix()));
  const locale = useKVLocalizations().languageCode;
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;

  const emit = (start: CalendarDay, end: CalendarDay) => {
    const last = spanEnd(start, end);
    setSpan({ start, end: last });
    onChanged.current(...danishSpan(start, last));
  };

  // Once after the first frame, so the dialog knows the default span without a tap.
  const emitted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start report reads the first span only
  useEffect(() => {
    if (emitted.current) return;
    emitted.current = true;
    emit(span.start, span.end);
  }, []);

  const pick = async () => {
    const chosen = await showDateRangePickerDialog({
      initial: { start: toCalendarDate(span.start), end: toCalendarDate(span.end) },
      bounds: { firstDay: toCalendarDate(FIRST_DAY), lastDay: toCalendarDate(LAST_DAY) },
      today: toCalendarDate(danishToday(nowUnix())),
      locale,
    });
    if (chosen) emit(fromCalendarDate(chosen.start), fromCalendarDate(chosen.end));
  };

  return (
    <button
      type="button"
      className="kv-date-range-field"
      style={{ width: FIELD.width, height: FIELD.height }}
      onClick={() => void pick()}
    >
      <IconCalendarToday width={22} height={22} aria-hidden />
      <span data-testid="date-range-text">{spanText(span.start, span.end)}</span>
    </button>
  );
}
