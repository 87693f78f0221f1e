// What the reply of `addgueststocase` says about a new case's workers. Only a reply that clearly says so
// counts as done or as refused; anything else leaves the outcome unknown, to be checked, never resent.

export type AddGuestsVerdict = "confirmed" | "rejected" | "uncertain";

const REFUSING_STATUSES = new Set([400, 401, 403, 404, 409, 413, 422]);

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** `status` is −1 for a call that failed before an answer; `body` the decoded JSON, if any. */
export function judgeAddGuestsReply(status: number, body: unknown): AddGuestsVerdict {
  const map = isMap(body) ? body : null;
  if (status >= 200 && status < 300 && map?.success === true && Array.isArray(map.errors) && map.errors.length === 0) {
    return "confirmed";
  }
  if (REFUSING_STATUSES.has(status)) return "rejected";
  if (status === 200 && map?.success === false && Array.isArray(map.errors)) return "rejected";
  return "uncertain";
}
