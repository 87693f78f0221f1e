// What the case page makes of a function's reply: a notice to show, or the error for the top message.
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { REPLY_FALLBACK_ERROR, replyErrorOrFallback } from "../../components/top_message/reply_error.ts";
import { getJsonField } from "../../kelvane/util/json.ts";

export { REPLY_FALLBACK_ERROR };

export type ReplyOutcome = { ok: true; notice: string | null } | { ok: false; error: string };

const asText = (value: unknown): string => (typeof value === "string" ? value : JSON.stringify(value));

/** A missing reply counts as success; a status outside 200–299 as failure. */
export function replyOutcome(reply: Pick<ApiCallResponse, "json" | "statusCode"> | null | undefined): ReplyOutcome {
  if (!reply) return { ok: true, notice: null };
  const ok = reply.statusCode >= 200 && reply.statusCode < 300;
  if (ok) {
    const notice = getJsonField(reply.json, "$.notice");
    return { ok: true, notice: notice === undefined || notice === null ? null : asText(notice) };
  }
  return { ok: false, error: replyErrorOrFallback(reply) };
}
