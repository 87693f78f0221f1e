// Who calls the article functions: the identity comes from the token, the name from the caller's own
// `users` document, and a business partner reaches only the cases they are a guest of or reported.
import { z } from "zod";
import type { ServerContext } from "../../../context.ts";
import { fromFields, type Plain } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { readUserDocument } from "../../../users.ts";
import type { Identity, Role } from "../../access.ts";
import { CASE_ACCESS_TEXT, checkCaseAccess as checkCaseWork } from "../../case_access.ts";
import { documentId } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import { rememberAnswer, replayedAnswer, requestIdSchema } from "../../request_ids.ts";
import type { Actor } from "./lines.ts";

/** Who reads and changes a case's article lines (a partner only on their own cases). */
export const CASE_WORKERS: readonly Role[] = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];
/** Who invoices and exports. */
export const INVOICERS: readonly Role[] = ["Admin", "Manager"];

export const CALLER_TEXTS = {
  notOnCase: CASE_ACCESS_TEXT,
  notYou: "Ændringer kan kun registreres i dit eget navn",
} as const;

export const caseIdSchema = documentId();
/** Sent by the app and recorded by no one: the name is read from the caller's users document. */
export const byNameSchema = z.string().max(500);

const text = (v: Plain | undefined): string => (typeof v === "string" ? v.trim() : "");

/** The caller as a change records them: `display_name`, else the e-mail of their users document. */
export function actorOf(ctx: ServerContext, identity: Identity): Actor {
  const user = readUserDocument(ctx, identity.caller.uid);
  const name = text(user?.display_name) || text(user?.email) || (identity.caller.email ?? "");
  return { uid: identity.caller.uid, name };
}

/** 403 unless `byUid` is the caller: nobody records a change in another's name. */
export function checkByUid(identity: Identity, byUid: string): void {
  if (byUid !== identity.caller.uid) throw new FunctionError("permission-denied", CALLER_TEXTS.notYou);
}

/** 403 unless the caller may work on the case (the functions' one rule, see case_access.ts). */
export function checkCaseAccess(ctx: ServerContext, identity: Identity, caseId: string): void {
  checkCaseWork(storeOf(ctx), identity, caseId);
}

export { requestIdSchema };

/**
 * Runs a change in one transaction, answering a retried request (same id, same body) with its first
 * answer and writing nothing. The id is remembered only when the change wrote something.
 */
export async function changeOnce<T>(
  ctx: ServerContext,
  fn: string,
  uid: string,
  requestId: string | undefined,
  body: unknown,
  work: (tx: Transaction) => T,
): Promise<T> {
  return storeOf(ctx).transaction((tx) => {
    if (requestId !== undefined) {
      const replay = replayedAnswer(tx, fn, uid, requestId, body);
      if (replay !== null) return replay as T;
    }
    const answer = work(tx);
    if (requestId !== undefined && tx.writes.length > 0) rememberAnswer(tx, fn, uid, requestId, body, answer);
    return answer;
  });
}

export function storeOf(ctx: ServerContext) {
  const store = ctx.store;
  if (!store) throw new FunctionError("unavailable", "Databasen er ikke klar");
  return store;
}

export function plainOf(doc: { fields: Parameters<typeof fromFields>[0] } | null): { [key: string]: Plain } | null {
  return doc ? fromFields(doc.fields) : null;
}
