import { z } from "zod";
import type { NotificationWindow } from "../../../settings.ts";
import { danishClockAt } from "../../danish_calendar.ts";
import { defineHttpFunction, type HttpFunction } from "../../define.ts";

/** Whether an instant lies in the window on the Danish clock (its end not included). */
export function withinNotificationWindow(instant: Date, window: NotificationWindow): boolean {
  const clock = danishClockAt(instant);
  const minute = clock.hour * 60 + clock.minute;
  return window.weekdays.includes(clock.weekday) && minute >= window.startMinute && minute < window.endMinute;
}

/** `isValidTime` over a clock; tests hand in a fixed one. */
export function makeIsValidTime(now: () => Date = () => new Date()): HttpFunction {
  return defineHttpFunction({
    name: "isValidTime",
    method: "GET",
    access: "user",
    input: z.strictObject({}),
    run: (_input, call) => ({ valid: withinNotificationWindow(now(), call.ctx.settings.notificationWindow) }),
  });
}

/** Whether staff may be told now of a case that is not urgent. */
export const isValidTime = makeIsValidTime();
