export type { DateTimeRange, DayBounds, DaySpan } from "./calendar_days.ts";
export { endOfDay, kFirstDay, kLastDay, nextMonth, previousMonth } from "./calendar_days.ts";
export { type ChosenSpan, showDatePickerDialog, showDateRangePickerDialog } from "./calendar_dialog.tsx";
export { KelvaneCalendar, type KelvaneCalendarProps } from "./kelvane_calendar.tsx";
