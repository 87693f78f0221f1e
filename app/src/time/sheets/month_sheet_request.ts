// The month sheet's one request pair: the month and the weekly chart of one (user, year, month), always
// asked together and always for the same user. What the page shows is the newest pair's replies; an
// older reply that comes late is dropped. Only a change or `reload` starts requests, never a render.
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import {
  GetMonthlyOverviewCall,
  GetpayperiodoverviewCall,
} from "../../backend/api_requests/time_registration_calls.ts";
import type { DaySummaryStruct } from "../../backend/schema/structs/monthly_overview_structs.ts";
import { getJsonField } from "../../kelvane/util/json.ts";

/** Whose month, and which. */
export interface SheetKey {
  userId: string;
  year: number;
  month: number;
}

export const sameKey = (a: SheetKey | null, b: SheetKey | null): boolean =>
  a !== null && b !== null && a.userId === b.userId && a.year === b.year && a.month === b.month;

/** The two requests of a key; a call never throws, a failure comes back as a reply. */
export interface SheetLoader {
  month(key: SheetKey): Promise<ApiCallResponse>;
  chart(key: SheetKey): Promise<ApiCallResponse>;
}

/** The call classes, as the page uses them. */
export const CALL_LOADER: SheetLoader = {
  month: (key) => GetMonthlyOverviewCall.call({ userId: key.userId, year: String(key.year), month: String(key.month) }),
  chart: (key) => GetpayperiodoverviewCall.call({ year: key.year, month: key.month, userId: key.userId }),
};

/**
 * The month part of what shows: not yet come, the days, a failed request, or the server's refusal of
 * this month to the caller (its Danish text: asking again changes nothing).
 */
export type MonthState =
  | { kind: "loading" }
  | { kind: "days"; days: DaySummaryStruct[]; key: SheetKey }
  | { kind: "failed" }
  | { kind: "refused"; text: string };

/** The text of a refusal (403) that names its reason; none for any other reply. */
export function refusalOf(reply: ApiCallResponse): string | null {
  const text = reply.statusCode === 403 ? getJsonField(reply.json, "$.error") : undefined;
  return typeof text === "string" && text !== "" ? text : null;
}

/** The days of a month reply; none when the request failed or the reply holds no list of days. */
export function daysOf(reply: ApiCallResponse): DaySummaryStruct[] | null {
  if (!reply.succeeded || !Array.isArray(getJsonField(reply.json, "$.days"))) return null;
  return GetMonthlyOverviewCall.monthlySummary(reply.json)?.days ?? null;
}

const FAILED_REPLY = { succeeded: false, json: undefined } as ApiCallResponse;

export class MonthSheetRequest {
  /** The key of the newest pair, null before the first. */
  key: SheetKey | null = null;
  month: MonthState = { kind: "loading" };
  /** The newest chart reply's `weeklyBreakdown` as it came, whatever its shape (the chart reads any). */
  weeks: unknown = undefined;
  /** The first chart reply has come; until then the chart area shows a spinner. */
  chartArrived = false;
  private generation = 0;
  private waiters: Array<() => void> = [];
  private disposed = false;

  constructor(
    private readonly loader: SheetLoader,
    /** Told after each reply that changed what shows. */
    private readonly onChange: () => void,
  ) {}

  /**
   * Starts the pair for `key` (the current key when none is given) and resolves once the newest pair,
   * whichever that is then, has completed: overlapping reloads all settle together.
   */
  reload(key: SheetKey | null = this.key): Promise<void> {
    if (this.disposed || key === null) return Promise.resolve();
    this.key = key;
    const generation = ++this.generation;
    let open = 2;
    const arrived = (apply: () => void) => {
      if (this.disposed || generation !== this.generation) return;
      apply();
      this.onChange();
      if (--open === 0) this.settle();
    };
    const safely = (request: () => Promise<ApiCallResponse>) => request().catch(() => FAILED_REPLY);
    void safely(() => this.loader.month(key)).then((reply) =>
      arrived(() => {
        const days = daysOf(reply);
        const refusal = refusalOf(reply);
        if (days !== null) this.month = { kind: "days", days, key };
        else this.month = refusal !== null ? { kind: "refused", text: refusal } : { kind: "failed" };
      }),
    );
    void safely(() => this.loader.chart(key)).then((reply) =>
      arrived(() => {
        this.weeks = reply.succeeded ? getJsonField(reply.json, "$.weeklyBreakdown") : undefined;
        this.chartArrived = true;
      }),
    );
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Shows `key`'s month: its pair starts unless it is the key already asked for. */
  show(key: SheetKey): Promise<void> {
    if (sameKey(key, this.key))
      return this.waiters.length > 0 ? new Promise((r) => this.waiters.push(r)) : Promise.resolve();
    return this.reload(key);
  }

  private settle(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }

  /** The page has gone: every waiter settles now, and later replies change nothing. */
  dispose(): void {
    this.disposed = true;
    this.settle();
  }
}
