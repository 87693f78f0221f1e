import { REPLY_FALLBACK_ERROR } from "../../components/top_message/reply_error.ts";
import { FirestoreError } from "../../platform/db.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { planningFailureText } from "../session/index.ts";

// How the panels show a value the server sends for display: a text as it stands, anything else as its
// JSON, and always as text, never as markup.
export function warningText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// The codes of a call that never got its answer: the port names the lost connection ("internal"), a
// time-out or an unreachable service by the code alone.
const CONNECTION_CODES: ReadonlySet<string> = new Set(["internal", "unavailable", "deadline-exceeded"]);

/**
 * The error line's text of a failure. A lost connection carries only its code (or, from the document
 * database, the transport's English words), so it reads as the app's shared Danish text for a call
 * without an answer; a server's own text under the same codes, and every planning failure, stand as sent.
 */
export function panelFailureText(failure: unknown): string {
  if (failure instanceof FirestoreError && failure.code === "unavailable") return REPLY_FALLBACK_ERROR;
  if (failure instanceof FunctionsError && CONNECTION_CODES.has(failure.code)) {
    const message = failure.message.trim();
    if (message === "" || message === failure.code) return REPLY_FALLBACK_ERROR;
  }
  return planningFailureText(failure);
}
