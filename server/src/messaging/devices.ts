import { createHash } from "node:crypto";
import { deleteDoc, fromFields, setDoc, Timestamp, where } from "../docstore/api.ts";
import type { DocStore } from "../docstore/store.ts";

/**
 * Device tokens live in a sub-collection of the user's own document, `users/{uid}/fcm_tokens/{id}`,
 * which no client may read or write. The id is derived from the token, so registering again is a
 * no-op and a token belongs to one user at a time.
 */
export const TOKENS_COLLECTION = "fcm_tokens";

export function tokenDocId(token: string): string {
  return createHash("sha256").update(token).digest("base64url").slice(0, 20);
}

function tokenPath(uid: string, token: string): string {
  return `users/${uid}/${TOKENS_COLLECTION}/${tokenDocId(token)}`;
}

/** Registers the token for the user and takes it from anyone who had it before (a shared device). */
export function addDeviceToken(store: DocStore, uid: string, token: string, deviceType: string): void {
  const elsewhere = store
    .query({
      parent: "",
      collectionId: TOKENS_COLLECTION,
      allDescendants: true,
      where: where("fcm_token", "==", token),
    })
    .map((doc) => doc.path)
    .filter((path) => path !== tokenPath(uid, token));
  const current = store.get(tokenPath(uid, token));
  if (current && elsewhere.length === 0 && fromFields(current.fields).device_type === deviceType) return;
  store.commit([
    ...elsewhere.map((path) => deleteDoc(path)),
    setDoc(tokenPath(uid, token), { fcm_token: token, device_type: deviceType, created_at: Timestamp.now() }),
  ]);
}

export function removeDeviceToken(store: DocStore, uid: string, token: string): boolean {
  const path = tokenPath(uid, token);
  if (!store.get(path)) return false;
  store.commit([deleteDoc(path)]);
  return true;
}

export function tokensOf(store: DocStore, uid: string): Set<string> {
  const docs = store.query({ parent: `users/${uid}`, collectionId: TOKENS_COLLECTION });
  const tokens = new Set<string>();
  for (const doc of docs) {
    const token = fromFields(doc.fields).fcm_token;
    if (typeof token === "string") tokens.add(token);
  }
  return tokens;
}
