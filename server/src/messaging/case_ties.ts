import { fromFields, Ref } from "../docstore/api.ts";
import type { DocReader } from "../docstore/types.ts";
import type { CaseTie } from "./rules.ts";

const CASE_PATH = /^cases\/[^/]+$/;

export function isCasePath(path: unknown): path is string {
  return typeof path === "string" && CASE_PATH.test(path);
}

/** Whether the user is a guest of the case: a guest document under their uid, or one naming them. */
export function isGuestOf(reader: DocReader, casePath: string, uid: string): boolean {
  if (reader.get(`${casePath}/guests/${uid}`)) return true;
  const named = reader.query({
    parent: casePath,
    collectionId: "guests",
    where: { field: ["userRef"], op: "==", value: { referenceValue: `users/${uid}` } },
    limit: 1,
  });
  return named.length > 0;
}

/** The uid the case belongs to (`user_ref`), or null. */
export function caseTenantUid(reader: DocReader, casePath: string): string | null {
  const doc = reader.get(casePath);
  const ref = doc ? fromFields(doc.fields).user_ref : null;
  if (!(ref instanceof Ref)) return null;
  const match = /^users\/([^/]+)$/.exec(ref.path);
  return match?.[1] ?? null;
}

/** Whether the user is the case's tenant or one of its guests. */
export function isOnCase(reader: DocReader, casePath: string, uid: string): boolean {
  return caseTenantUid(reader, casePath) === uid || isGuestOf(reader, casePath, uid);
}

/** How sender and recipient stand to an existing case (a partner "reported" a case filed as theirs). */
export function caseTie(reader: DocReader, casePath: string, senderUid: string, recipientUid: string): CaseTie {
  return {
    senderOnCase: isOnCase(reader, casePath, senderUid),
    recipientOnCase: isOnCase(reader, casePath, recipientUid),
  };
}
