import { cancelAfter } from "../../kelvane/util/cancel_after.ts";

/** Each read of the assignment actions, and each page of the team list, may take this long. */
export const ASSIGNMENT_READ_TIMEOUT_MS = 15_000;

/**
 * The work's result, or a failure once `ms` have passed without it; the work's signal aborts then, so
 * that the read given up is cancelled rather than left open.
 *
 *     const snap = await withTimeout((signal) => getDocsFromServer(guests, { signal }));
 */
export function withTimeout<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number = ASSIGNMENT_READ_TIMEOUT_MS,
): Promise<T> {
  return cancelAfter(work, ms, () => new Error("time-out"));
}
