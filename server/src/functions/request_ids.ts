// Client-chosen ids that make a retried write answer its first answer instead of writing twice. The
// remembered answers are server-only documents, written in the same transaction as the write they guard.
import { createHash } from "node:crypto";
import { z } from "zod";
import { fromFields, setDoc, Timestamp } from "../docstore/api.ts";
import type { Transaction } from "../docstore/store.ts";
import { FunctionError } from "./errors.ts";

export const requestIdSchema = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/);

/** How long an id is remembered with its answer. */
export const REQUEST_ID_TTL_SECONDS = 7 * 24 * 60 * 60;

export const REQUEST_IDS_COLLECTION = "requestIds";

export const REQUEST_ID_TEXTS = { used: "Forespørgslen er allerede brugt" } as const;

/** Keys sorted at every level, so the same body hashes alike whatever order its fields came in. */
export function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const inner = (value as Record<string, unknown>)[key];
      if (inner !== undefined) out[key] = canonical(inner);
    }
    return out;
  }
  return value;
}

function bodyHash(body: unknown): string {
  return createHash("sha256")
    .update(JSON.stringify(canonical(body)) ?? "null")
    .digest("hex");
}

// The id is hashed into the document name with the function and the user, so two users' ids never meet.
function pathOf(fn: string, uid: string, requestId: string): string {
  const key = createHash("sha256").update(`${fn}\u0000${uid}\u0000${requestId}`).digest("hex");
  return `${REQUEST_IDS_COLLECTION}/${key}`;
}

/**
 * The answer remembered for this id when the body is the same; null when the id is unused (or its
 * memory has expired). Another body under a used id is refused with 409.
 */
export function replayedAnswer(
  tx: Transaction,
  fn: string,
  uid: string,
  requestId: string,
  body: unknown,
  nowMs: number = Date.now(),
): unknown | null {
  const doc = tx.get(pathOf(fn, uid, requestId));
  if (!doc) return null;
  const stored = fromFields(doc.fields);
  const expires = stored.expiresAt;
  if (expires instanceof Timestamp && expires.toMillis() <= nowMs) return null;
  if (stored.bodyHash !== bodyHash(body)) throw new FunctionError("aborted", REQUEST_ID_TEXTS.used);
  return JSON.parse(String(stored.answer)) as unknown;
}

/** Remembers the answer given for this id and body, for seven days. */
export function rememberAnswer(
  tx: Transaction,
  fn: string,
  uid: string,
  requestId: string,
  body: unknown,
  answer: unknown,
  nowMs: number = Date.now(),
): void {
  tx.write(
    setDoc(pathOf(fn, uid, requestId), {
      fn,
      uid,
      bodyHash: bodyHash(body),
      answer: JSON.stringify(answer ?? null),
      expiresAt: Timestamp.fromMillis(nowMs + REQUEST_ID_TTL_SECONDS * 1000),
    }),
  );
}
