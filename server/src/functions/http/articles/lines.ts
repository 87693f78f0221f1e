// The one place that changes a case's article lines. Each change moves the stock of a countable
// article, records a usage event and marks an invoiced case as changed, all in the caller's transaction,
// so a line, its stock and its history never disagree.
import { randomBytes } from "node:crypto";
import type { ServerContext } from "../../../context.ts";
import {
  deleteDoc,
  FieldValue,
  fromFields,
  type Plain,
  Ref,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { FunctionError } from "../../errors.ts";
import { ARTICLES, articlePath } from "./article_ref.ts";

export const CASE_ARTICLES = "CaseArticles";
export const USAGE_EVENTS = "UsageEvents";

export const INVOICED = "Faktureret";
export const INVOICE_CHANGED = "Ændret – ny faktura påkrævet";
export const DELETED_ARTICLE_NAME = "Slettet artikel";

export const LINE_TEXTS = {
  noCase: "Sagen findes ikke",
  noArticle: "Artiklen findes ikke",
  notOnCase: "Artiklen er ikke på sagen",
} as const;

export const casePath = (caseId: string): string => `cases/${caseId}`;
export const linePath = (caseId: string, articleId: string): string =>
  `${casePath(caseId)}/${CASE_ARTICLES}/${articleId}`;

/** Who makes a change: the caller's uid and the name the history shows. */
export interface Actor {
  uid: string;
  name: string;
}

/**
 * One line change: `add` adds to the line (creating it), `set` sets an existing line, `delete` removes
 * an existing line. `add` needs the article to exist; `set` and `delete` need the line.
 */
export type LineChange =
  | { kind: "add"; articleId: string; quantity: number }
  | { kind: "set"; articleId: string; quantity: number }
  | { kind: "delete"; articleId: string };

/** What a change did to its line. */
export interface LineResult {
  articleId: string;
  name: string;
  before: number;
  after: number;
}

const text = (v: Plain | undefined): string => (typeof v === "string" ? v : "");
const whole = (v: Plain | undefined): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

export function articleName(fields: { [key: string]: Plain } | null): string {
  return fields ? text(fields.name) : DELETED_ARTICLE_NAME;
}

let lastEventMicros = 0;

/**
 * A usage event's id and time from one clock reading: 16 digits of microseconds, then 4 random
 * characters. Ids then sort by time (the history lists events in id order); readings within this
 * process never repeat, so two events of one request keep their order too.
 */
export function usageEventStamp(nowMs: number = Date.now()): { id: string; at: Timestamp } {
  lastEventMicros = Math.max(Math.round(nowMs * 1000), lastEventMicros + 1);
  const micros = lastEventMicros;
  const seconds = Math.floor(micros / 1e6);
  const suffix = randomBytes(3).toString("base64url").slice(0, 4);
  return { id: `${String(micros).padStart(16, "0")}${suffix}`, at: new Timestamp(seconds, micros - seconds * 1e6) };
}

/**
 * Applies the changes to one case inside `tx`. Throws FunctionError "not-found" for an unknown case,
 * article (adds) or line (sets and deletes); then nothing is written. Stock may go below zero: a
 * counting error must never stop used material from being registered.
 */
export function applyLineChanges(
  tx: Transaction,
  caseId: string,
  actor: Actor,
  changes: readonly LineChange[],
  /** The case's fields when `tx` writes the case itself (a new case it cannot read yet). */
  newCase?: { [key: string]: Plain },
): LineResult[] {
  const caseDoc = newCase ? null : tx.get(casePath(caseId));
  if (!newCase && !caseDoc) throw new FunctionError("not-found", LINE_TEXTS.noCase);
  const caseFields = newCase ?? fromFields(caseDoc?.fields ?? {});
  const caseNumber = text(caseFields.uid);

  // Everything is read and checked before anything is written, so a refusal writes nothing. A line
  // that an earlier change of the same batch adds or removes counts as it will be by then.
  const lines = new Map<string, number | null>();
  const articles = new Map<string, { [key: string]: Plain } | null>();
  const exists = new Map<string, boolean>();
  for (const change of changes) {
    if (!articles.has(change.articleId)) {
      const doc = tx.get(articlePath(change.articleId));
      articles.set(change.articleId, doc ? fromFields(doc.fields) : null);
    }
    if (!lines.has(change.articleId)) {
      const doc = tx.get(linePath(caseId, change.articleId));
      lines.set(change.articleId, doc ? Math.max(0, whole(fromFields(doc.fields).quantity)) : null);
    }
    if (change.kind === "add" && articles.get(change.articleId) === null) {
      throw new FunctionError("not-found", LINE_TEXTS.noArticle);
    }
    const present = exists.get(change.articleId) ?? lines.get(change.articleId) !== null;
    if (change.kind !== "add" && !present) throw new FunctionError("not-found", LINE_TEXTS.notOnCase);
    exists.set(change.articleId, change.kind === "delete" ? false : present || change.quantity > 0);
  }

  const nowMs = Date.now();
  const results: LineResult[] = [];
  let applied = false;
  for (const change of changes) {
    const article = articles.get(change.articleId) ?? null;
    const before = lines.get(change.articleId) ?? 0;
    const after = change.kind === "add" ? before + change.quantity : change.kind === "set" ? change.quantity : 0;
    results.push({ articleId: change.articleId, name: articleName(article), before, after });
    // Adding nothing to a line leaves it, and the stock, as they were.
    if (change.kind === "add" && change.quantity === 0) continue;
    applied = true;
    lines.set(change.articleId, after);

    const path = linePath(caseId, change.articleId);
    if (after > 0) {
      tx.write(
        setDoc(path, {
          articleRef: new Ref(articlePath(change.articleId)),
          quantity: after,
          updatedAt: Timestamp.fromMillis(nowMs),
          updatedBy: actor.uid,
        }),
      );
    } else {
      tx.write(deleteDoc(path));
    }

    if (article?.isCountable === true) {
      const delta = after - before;
      const { id, at } = usageEventStamp(nowMs);
      tx.write(
        updateDoc(articlePath(change.articleId), {
          quantity: FieldValue.increment(-delta),
          usageCount: FieldValue.increment(1),
          usageLastUsedAt: at,
        }),
      );
      tx.write(
        setDoc(`${articlePath(change.articleId)}/${USAGE_EVENTS}/${id}`, {
          at,
          byName: actor.name,
          byRef: new Ref(`users/${actor.uid}`),
          caseRef: new Ref(casePath(caseId)),
          caseId: caseNumber,
          delta,
          quantityAfter: after,
        }),
      );
    }
  }

  // Also a quantity set to what it was: the clients flip the status on every save, and so does this.
  if (applied && caseFields.invoiceStatus === INVOICED) {
    tx.write(updateDoc(casePath(caseId), { invoiceStatus: INVOICE_CHANGED }));
  }
  return results;
}

/** The service-van article: the first `Articles` document marked `driving`, or null. */
export function serviceVanArticleId(ctx: ServerContext): string | null {
  const found = ctx.store?.query({
    parent: "",
    collectionId: ARTICLES,
    where: where("driving", "==", true),
    limit: 1,
  });
  const path = found?.[0]?.path;
  return path ? path.slice(path.lastIndexOf("/") + 1) : null;
}

/**
 * Puts one of the service-van article on the case, in its own transaction, so that driving to a case
 * shows on its invoice. Nothing happens when no article is marked as the service van or the case is
 * gone: the driving itself is registered either way.
 */
export async function addServiceVanLine(
  ctx: ServerContext,
  args: { caseId: string; uid: string; name: string },
): Promise<void> {
  const store = ctx.store;
  const articleId = serviceVanArticleId(ctx);
  if (!store || articleId === null) return;
  await store.transaction((tx) => {
    if (!tx.get(casePath(args.caseId))) return;
    applyLineChanges(tx, args.caseId, { uid: args.uid, name: args.name }, [{ kind: "add", articleId, quantity: 1 }]);
  });
}
