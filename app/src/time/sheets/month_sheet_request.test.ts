/*
 * Tests how MonthSheetRequest loads a month and its chart as a pair, and which replies refusalOf
 * reads as a refusal. `loader` plays the server: it notes each request in `asked` and answers
 * after a delay on the fake clock, so a test sets the order of the replies by advancing the time.
 * `shown` reduces the request's state to a month name and its weeks for comparing. `asked` is
 * shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { MonthSheetRequest, refusalOf, type SheetKey, type SheetLoader } from "./month_sheet_request.ts";

// A server whose answers take as long as the test says, on the fake clock: each month's reply names its
// month in its first day, each chart reply its month in its week.
const asked: string[] = [];
function loader(delayMs: (key: SheetKey, what: "month" | "chart") => number, fail?: (key: SheetKey) => boolean) {
  const answer = (key: SheetKey, what: "month" | "chart", json: unknown) =>
    new Promise<ApiCallResponse>((resolve) => {
      // Noted at the call, before the delay, so `asked` gives the order of the requests and not of
      // the replies.
      asked.push(`${what} ${key.userId} ${key.month}`);
      // `fail` is consulted when the timer fires, not when the request is made. Without it the
      // reply has status 200.
      setTimeout(
        () => resolve(fail?.(key) ? ApiCallResponse.failed() : new ApiCallResponse(json, 200)),
        delayMs(key, what),
      );
    });
  const sheet: SheetLoader = {
    month: (key) => answer(key, "month", { days: [{ dayNumber: "01", dayName: `måned ${key.month}` }] }),
    chart: (key) => answer(key, "chart", { weeklyBreakdown: [{ week: key.month }] }),
  };
  return sheet;
}
const key = (month: number, userId = "u1"): SheetKey => ({ userId, year: 2026, month });
/**
 * Loaded days give the first day's name, such as "måned 4", which tells whose reply is on show;
 * otherwise the kind itself stands there, "loading" or "failed".
 */
const shown = (request: MonthSheetRequest) => ({
  month: request.month.kind === "days" ? request.month.days[0]?.dayName : request.month.kind,
  weeks: request.weeks,
});

beforeEach(() => {
  vi.useFakeTimers();
  // Empties the array in place, because the loaders push to this same constant.
  asked.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("MonthSheetRequest", () => {
  it("asks the month and the chart together, and shows nothing until they come", async () => {
    const changes = vi.fn();
    const request = new MonthSheetRequest(
      loader(() => 100),
      changes,
    );
    // Not awaited yet: the replies wait on the fake clock, so awaiting before it is advanced would
    // hang.
    const done = request.reload(key(3));
    expect(asked).toEqual(["month u1 3", "chart u1 3"]);
    expect([request.month.kind, request.chartArrived]).toEqual(["loading", false]);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(shown(request)).toEqual({ month: "måned 3", weeks: [{ week: 3 }] });
    expect(request.chartArrived).toBe(true);
    // Two replies, two calls. The start of the load reports nothing, as the 0 in the dispose test
    // also shows.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it("shows only the newest of overlapping reloads and settles every waiter when it has come", async () => {
    // The older month answers last: its late reply must not replace the newer one.
    const request = new MonthSheetRequest(
      loader((k) => (k.month === 3 ? 500 : 100)),
      () => {},
    );
    const settled: string[] = [];
    void request.reload(key(3)).then(() => settled.push("3"));
    void request.reload(key(4)).then(() => settled.push("4"));
    // At 100 ms month 4 is complete and both promises settle, though month 3 is still on its way.
    // The list is sorted because the order of settling is not what is tested.
    await vi.advanceTimersByTimeAsync(100);
    expect(settled.sort()).toEqual(["3", "4"]);
    expect(shown(request).month).toBe("måned 4");
    // 100 + 400 reaches the 500 ms at which month 3 answers, and its reply is dropped.
    await vi.advanceTimersByTimeAsync(400);
    expect(shown(request)).toEqual({ month: "måned 4", weeks: [{ week: 4 }] });
  });

  it("keeps the shown month while a reload runs and settles only when both of the pair have come", async () => {
    // Only the chart of month 5 takes 300 ms; every other reply takes 50.
    const request = new MonthSheetRequest(
      loader((k, what) => (k.month === 5 && what === "chart" ? 300 : 50)),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    const first = request.reload(key(4));
    await vi.advanceTimersByTimeAsync(50);
    await first;
    let done = false;
    void request.reload(key(5)).then(() => (done = true));
    expect(shown(request)).toEqual({ month: "måned 4", weeks: [{ week: 4 }] });
    // The new month is shown as soon as it comes, while the promise still waits for the chart; the
    // next 250 ms bring the clock to 300 and the chart in.
    await vi.advanceTimersByTimeAsync(50);
    expect([shown(request).month, done]).toEqual(["måned 5", false]);
    await vi.advanceTimersByTimeAsync(250);
    expect(done).toBe(true);
  });

  it("shows a failed month as failed, and loads again at a reload of the same key", async () => {
    let failing = true;
    const request = new MonthSheetRequest(
      loader(
        () => 10,
        () => failing,
      ),
      () => {},
    );
    const first = request.reload(key(6));
    await vi.advanceTimersByTimeAsync(10);
    await first;
    expect(shown(request)).toEqual({ month: "failed", weeks: undefined });
    // Arrived means answered, not succeeded: true with undefined weeks is a failed chart, false is
    // one still coming.
    expect(request.chartArrived).toBe(true);
    failing = false;
    // Without a key, reload asks again for the last one, here month 6, which is why it appears
    // twice in `asked`.
    const again = request.reload();
    await vi.advanceTimersByTimeAsync(10);
    await again;
    expect(shown(request).month).toBe("måned 6");
    expect(asked.filter((a) => a.startsWith("month"))).toEqual(["month u1 6", "month u1 6"]);
  });

  it.each([
    ["a reply without a list of days", { days: "ingen" }],
    ["a reply that is no month", [1, 2]],
  ])("counts %s as a failed month", async (_name, json) => {
    // These answers need no timer, so reload can be awaited directly. The chart's empty object has
    // no weeklyBreakdown and leaves the weeks undefined.
    const request = new MonthSheetRequest(
      { month: async () => new ApiCallResponse(json, 200), chart: async () => new ApiCallResponse({}, 200) },
      () => {},
    );
    await request.reload(key(1));
    expect(request.month.kind).toBe("failed");
    expect(request.weeks).toBeUndefined();
  });

  it("takes a loader that throws as a failed request", async () => {
    const request = new MonthSheetRequest(
      { month: () => Promise.reject(new Error("net")), chart: () => Promise.reject(new Error("net")) },
      () => {},
    );
    // A rejection that got through reload would fail the test at this await.
    await request.reload(key(1));
    expect([request.month.kind, request.chartArrived]).toEqual(["failed", true]);
  });

  it("asks nothing for the key already asked for, and nothing without a user", async () => {
    const request = new MonthSheetRequest(
      loader(() => 10),
      () => {},
    );
    await request.reload(null);
    expect(asked).toEqual([]);
    const first = request.show(key(2));
    // `key` builds a new object at each call, so sameness goes by the values. `show` skips a key
    // that is on its way as well as one that has come, whereas `reload` asks again.
    const same = request.show(key(2));
    await vi.advanceTimersByTimeAsync(10);
    await Promise.all([first, same]);
    await request.show(key(2));
    expect(asked).toEqual(["month u1 2", "chart u1 2"]);
    const other = request.show(key(2, "u2"));
    await vi.advanceTimersByTimeAsync(10);
    await other;
    expect(asked.slice(2)).toEqual(["month u2 2", "chart u2 2"]);
  });

  it("settles its waiters when disposed, and a reply after that changes nothing", async () => {
    const changes = vi.fn();
    const request = new MonthSheetRequest(
      loader(() => 1000),
      changes,
    );
    let done = false;
    void request.reload(key(7)).then(() => (done = true));
    request.dispose();
    // Advancing by 0 ms lets the pending promise callbacks run, while the reply due at 1000 ms
    // stays out.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([request.month.kind, changes.mock.calls.length]).toEqual(["loading", 0]);
    // After dispose a reload settles without asking, so `asked` still holds only month 7.
    await request.reload(key(8));
    expect(asked).toEqual(["month u1 7", "chart u1 7"]);
  });
});

describe("refusalOf", () => {
  // Only a 403 with a text that isn't empty gives that text; the 500 has one too and still gives
  // null.
  it.each([
    [
      "a refusal with its text",
      403,
      { error: "Du kan kun registrere tid for dig selv" },
      "Du kan kun registrere tid for dig selv",
    ],
    ["a refusal without a text", 403, {}, null],
    ["a refusal with an empty text", 403, { error: "" }, null],
    ["another failure with a text", 500, { error: "Der opstod en fejl" }, null],
    ["a request that did not reach the server", -1, undefined, null],
  ])("reads %s", (_case, status, json, expected) => {
    expect(refusalOf(new ApiCallResponse(json, status))).toBe(expected);
  });
});
