import { z } from "zod";
import { deleteDoc, FieldValue, fromFields, setDoc } from "../../../docstore/api.ts";
import { TOKENS_COLLECTION } from "../../../messaging/devices.ts";
import { defineHttpFunction } from "../../define.ts";
import { documentIdOrPath } from "../../document_ids.ts";
import { FunctionError, TEXTS } from "../../errors.ts";

export const REMOVED_ROLE = "removed";

const TEXTS_DELETE = {
  notYours: "Du kan kun slette dine egne data",
  noSuchUser: "Brugeren findes ikke",
} as const;

// A commit holds at most this many writes; a user with more notifications is cleared in several.
const BATCH = 500;

/**
 * Removes a person: the account, its devices and notifications, and the personal fields of the `users`
 * document, which stays with its uid and the role "removed" so cases and history still name it.
 * `userToken` is kept on the wire for the app and never read: the caller comes from the verified token.
 */
export const deleteUserData = defineHttpFunction({
  name: "deleteUserData",
  access: "user",
  errorReply: "text",
  input: z.strictObject({ userRef: documentIdOrPath("users"), userToken: z.string().max(10_000) }),
  run(input, call) {
    const { auth, store } = call.ctx;
    if (!auth || !store) throw new FunctionError("unavailable", TEXTS.internal);
    const uid = input.userRef;
    const self = call.identity.caller.uid;
    if (uid !== self && call.identity.role !== "Admin") {
      throw new FunctionError("permission-denied", TEXTS_DELETE.notYours);
    }
    const path = `users/${uid}`;
    const doc = store.get(path);
    const account = auth.getUser(uid);
    if (doc === null && account === null) throw new FunctionError("not-found", TEXTS_DELETE.noSuchUser);
    if (doc !== null && fromFields(doc.fields).role === REMOVED_ROLE && account === null) return { success: true };
    // The account goes first: a failure after it leaves a document a second call still clears.
    if (account !== null) auth.deleteUser(uid);
    const owned = [
      ...store.query({ parent: path, collectionId: TOKENS_COLLECTION }),
      ...store.query({ parent: path, collectionId: "notifications" }),
    ].map((d) => deleteDoc(d.path));
    for (let i = 0; i < owned.length; i += BATCH) store.commit(owned.slice(i, i + BATCH));
    store.commit([
      setDoc(
        path,
        {
          uid,
          role: REMOVED_ROLE,
          email: FieldValue.delete(),
          phone_number: FieldValue.delete(),
          photo_url: FieldValue.delete(),
          display_name: FieldValue.delete(),
        },
        { merge: true },
      ),
    ]);
    return { success: true };
  },
});
