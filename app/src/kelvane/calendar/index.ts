export type { DateTimeRange } from "./calendar_days.ts";
export { endOfDay, kFirstDay, kLastDay, nextMonth, previousMonth } from "./calendar_days.ts";
export { KelvaneCalendar, type KelvaneCalendarProps } from "./kelvane_calendar.tsx";
