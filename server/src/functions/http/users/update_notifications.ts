/*
 * Finds the caller's own notification documents that are not yet marked read, writes `read: true`
 * to them through the document store, and answers with how many it updated.
 */
import { z } from "zod";
import { fromFields, updateDoc } from "../../../docstore/api.ts";
import { defineHttpFunction } from "../../define.ts";
import { documentId } from "../../document_ids.ts";
import { FunctionError, TEXTS } from "../../errors.ts";

const BATCH = 500;

/** Marks every notification of the caller read, in commits of 500. */
export const updateNotifications = defineHttpFunction({
  name: "updateNotifications",
  access: "user",
  input: z.strictObject({ userId: documentId() }),
  run(input, call) {
    const store = call.ctx.store;
    if (!store) throw new FunctionError("unavailable", TEXTS.internal);
    const uid = call.identity.caller.uid;
    if (input.userId !== uid) {
      throw new FunctionError("permission-denied", "Du kan kun markere dine egne notifikationer som læst");
    }
    // `!== true` also picks up documents that have no `read` field.
    const unread = store
      .query({ parent: `users/${uid}`, collectionId: "notifications" })
      .filter((doc) => fromFields(doc.fields).read !== true);
    // With 1,200 unread documents the slices hold 500, 500 and 200; with none, nothing is
    // committed.
    for (let i = 0; i < unread.length; i += BATCH) {
      store.commit(unread.slice(i, i + BATCH).map((doc) => updateDoc(doc.path, { read: true })));
    }
    return { updated: unread.length };
  },
});
