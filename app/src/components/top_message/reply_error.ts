// What a page shows when a function refuses: the reply's own Danish text, or one shared fall-back.
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import type { OverlayResult } from "../../kelvane/overlay/index.ts";
import { getJsonField } from "../../kelvane/util/json.ts";
import { showTopMessageSheet } from "./top_message.tsx";

/** Shown when a refused reply carries no `$.error` of its own, or no reply came at all. */
export const REPLY_FALLBACK_ERROR = "Der opstod en fejl. Prøv igen.";

/** Shown when a document write of the page's own failed. */
export const CHANGE_NOT_SAVED = "Ændringen blev ikke gemt.";

/** The reply's `$.error` as text (any other value in its JSON form), else the fall-back (the shared one unless given). */
export function replyErrorOrFallback(
  reply: Pick<ApiCallResponse, "json"> | null | undefined,
  fallback: string = REPLY_FALLBACK_ERROR,
): string {
  const error = reply ? getJsonField(reply.json, "$.error") : undefined;
  if (error === undefined || error === null) return fallback;
  const text = typeof error === "string" ? error : JSON.stringify(error);
  return text === "" ? fallback : text;
}

/** The top message with the reply's error; resolves when it has closed. */
export function showReplyError(reply: Pick<ApiCallResponse, "json"> | null | undefined): OverlayResult<void> {
  return showTopMessageSheet(replyErrorOrFallback(reply));
}
