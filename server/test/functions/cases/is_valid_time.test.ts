/*
 * Checks when isValidTime says yes, at fixed instants on both sides of the Danish clock changes,
 * and how the text of the window setting is read. Two small Fastify apps share the case server's
 * context but have their own window and a clock the tests set; the registered function on the case
 * server is tested with the real clock.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerFunctions } from "../../../src/functions/host.ts";
import { makeIsValidTime } from "../../../src/functions/http/cases/is_valid_time.ts";
import { parseNotificationWindow, SettingsError } from "../../../src/settings.ts";
import { readRole } from "../../../src/users.ts";
import { type CaseServer, startCaseServer } from "./seeded.ts";

let s: CaseServer;
let now = new Date();
/** `isValidTime` over an injected clock, with the default window and with every day of the week. */
const hosts: Record<"weekdays" | "everyDay", FastifyInstance> = {} as never;

beforeAll(async () => {
  s = await startCaseServer();
  // The hours are the same and only the days differ. Both clock changes fall on a Sunday, which
  // the weekday window refuses at any hour, so the hours of those days need the second window.
  const windows = { weekdays: "1-5 07:00-16:00", everyDay: "1-7 07:00-16:00" } as const;
  for (const [name, text] of Object.entries(windows) as Array<[keyof typeof windows, string]>) {
    // Copies the context and its settings, so the case server keeps its own window.
    const ctx = {
      ...s.server.ctx,
      settings: { ...s.server.ctx.settings, notificationWindow: parseNotificationWindow("w", text) },
    };
    const app = Fastify();
    // The clock is passed as a function that reads the variable at each request, so validAt can
    // move the time after the app is registered.
    await registerFunctions(app, ctx, [makeIsValidTime(() => now)], { roleOf: (uid) => readRole(ctx, uid) });
    hosts[name] = app;
  }
});
afterAll(async () => {
  // The apps work on the case server's context, so they are closed before it.
  for (const app of Object.values(hosts)) await app.close();
  await s.server.close();
});

async function validAt(instant: string, window: keyof typeof hosts): Promise<unknown> {
  // The clock is shared by both apps and must be set before the request; calls to validAt
  // therefore have to run one after another.
  now = new Date(instant);
  const res = await hosts[window].inject({
    method: "GET",
    url: "/fn/isValidTime",
    headers: { authorization: `Bearer ${s.token.tenant}` },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe("isValidTime on the Danish clock", () => {
  // 2026: summer time from Sunday 29 March 01:00 UTC to Sunday 25 October 01:00 UTC.
  it.each([
    ["summer Monday 06:59", "2026-06-01T04:59:00Z", "weekdays", false],
    ["summer Monday 07:00", "2026-06-01T05:00:00Z", "weekdays", true],
    ["summer Monday 15:59", "2026-06-01T13:59:59Z", "weekdays", true],
    ["summer Monday 16:00", "2026-06-01T14:00:00Z", "weekdays", false],
    ["winter Friday 06:59", "2026-01-09T05:59:00Z", "weekdays", false],
    ["winter Friday 07:00", "2026-01-09T06:00:00Z", "weekdays", true],
    ["winter Friday 15:59", "2026-01-09T14:59:00Z", "weekdays", true],
    ["winter Friday 16:00", "2026-01-09T15:00:00Z", "weekdays", false],
    ["Saturday 10:00", "2026-01-10T09:00:00Z", "weekdays", false],
    ["the spring Sunday 10:00, a weekend day", "2026-03-29T08:00:00Z", "weekdays", false],
    ["the spring Sunday 06:59 summer time", "2026-03-29T04:59:00Z", "everyDay", false],
    ["the spring Sunday 07:00 summer time", "2026-03-29T05:00:00Z", "everyDay", true],
    ["the spring Sunday 16:00 summer time", "2026-03-29T14:00:00Z", "everyDay", false],
    ["the autumn Sunday 06:59 winter time", "2026-10-25T05:59:00Z", "everyDay", false],
    ["the autumn Sunday 07:00 winter time", "2026-10-25T06:00:00Z", "everyDay", true],
    ["the autumn Sunday 15:59 winter time", "2026-10-25T14:59:00Z", "everyDay", true],
    ["the autumn Sunday 16:00 winter time", "2026-10-25T15:00:00Z", "everyDay", false],
    ["Monday after the spring change, 07:00", "2026-03-30T05:00:00Z", "weekdays", true],
    ["Monday after the autumn change, 06:59", "2026-10-26T05:59:00Z", "weekdays", false],
  ] as const)("%s: %s → %s", async (_label, instant, window, valid) => {
    // The start minute counts and the end minute does not: 05:00Z in June is 07:00 and valid,
    // 14:00Z is 16:00 and not. The change days catch a wrong offset: 05:59Z on the autumn Sunday
    // is 06:59, but would be a valid 07:59 if summer time still applied.
    expect(await validAt(instant, window)).toEqual({ valid });
  });

  it("answers the registered function from the server's own clock, and only signed-in callers", async () => {
    // The answer depends on when the test runs, so only its type is checked.
    const res = await s.call("isValidTime", "worker", {}, "GET");
    expect(res.status).toBe(200);
    expect(typeof (res.body as { valid: unknown }).valid).toBe("boolean");
    expect(await s.call("isValidTime", null, {}, "GET")).toEqual({
      status: 401,
      body: { error: "Du skal være logget ind" },
    });
  });
});

describe("the notification window setting", () => {
  // Times become minutes after midnight: 07:00 is 7 × 60 = 420 and 24:00 is 1440. Days run from 1,
  // Monday, to 7, Sunday, and a mixed list such as 6,1-2,7 comes out sorted with its ranges
  // spelled out.
  it.each([
    ["1-5 07:00-16:00", { weekdays: [1, 2, 3, 4, 5], startMinute: 420, endMinute: 960 }],
    ["6,1-2,7 00:00-24:00", { weekdays: [1, 2, 6, 7], startMinute: 0, endMinute: 1440 }],
    ["3 08:30-08:31", { weekdays: [3], startMinute: 510, endMinute: 511 }],
  ])("reads %s", (text, window) => {
    expect(parseNotificationWindow("TAVRUN_NOTIFICATION_WINDOW", text)).toEqual(window);
  });

  // Besides missing parts, this covers a day range that runs backwards, an end at or before the
  // start, a day 0, an hour with one digit and a time past 24:00.
  it.each([
    "",
    "1-5",
    "5-1 07:00-16:00",
    "1-5 16:00-07:00",
    "1-5 07:00-07:00",
    "0-5 07:00-16:00",
    "1-5 7:00-16:00",
    "1-5 07:00-24:30",
  ])("refuses %j, naming the variable", (text) => {
    expect(() => parseNotificationWindow("TAVRUN_NOTIFICATION_WINDOW", text)).toThrow(SettingsError);
    expect(() => parseNotificationWindow("TAVRUN_NOTIFICATION_WINDOW", text)).toThrow(
      /^TAVRUN_NOTIFICATION_WINDOW must look like/,
    );
  });
});
