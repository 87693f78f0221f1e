import { setDoc } from "../../../docstore/api.ts";
import { DbError } from "../../../docstore/errors.ts";
import type { DocStore } from "../../../docstore/store.ts";
import { timestampToMicros } from "../../../docstore/store.ts";

/** Server-only: no access rule names this collection, so no client reads or writes it. */
export const CASE_ID_COUNTER_PATH = "counters/caseIds";
export const DEFAULT_FIRST_CASE_NUMBER = 10_000;

const MAX_ATTEMPTS = 10;

/**
 * The next case number, as text. The counter keeps the last number given out; the first is
 * `firstCaseNumber` (the setting), and a setting raised above the counter moves it up. Read and
 * write happen in one synchronous step guarded by the read's update time, so parallel callers each
 * get their own number without retries in this process.
 */
export async function nextCaseId(store: DocStore, firstCaseNumber = DEFAULT_FIRST_CASE_NUMBER): Promise<string> {
  let lastError: unknown;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const doc = store.get(CASE_ID_COUNTER_PATH);
    const stored = doc?.fields.last;
    const last = stored && "integerValue" in stored ? Number(stored.integerValue) : null;
    const next = last === null ? firstCaseNumber : Math.max(last + 1, firstCaseNumber);
    try {
      store.commit([setDoc(CASE_ID_COUNTER_PATH, { last: next })], {
        expect: new Map([[CASE_ID_COUNTER_PATH, doc ? timestampToMicros(doc.updateTime) : null]]),
      });
      return String(next);
    } catch (error) {
      if (!(error instanceof DbError && error.code === "aborted")) throw error;
      lastError = error;
    }
  }
  throw lastError;
}
