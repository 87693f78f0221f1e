import type { WireWrite, WireWriteFields } from "@tavrun/protocol";
import type { ServerContext } from "../context.ts";
import type { AccountUser } from "./accounts.ts";

/** The `users/{uid}` document of an account made by server code, with the names the app reads. */
export function userDocumentWrite(user: AccountUser, role: string): WireWrite {
  const data: WireWriteFields = {
    email: { stringValue: user.email },
    uid: { stringValue: user.uid },
    created_time: { serverTimestamp: true },
    role: { stringValue: role },
  };
  if (user.displayName) data.display_name = { stringValue: user.displayName };
  if (user.phoneNumber) data.phone_number = { stringValue: user.phoneNumber };
  if (user.photoURL) data.photo_url = { stringValue: user.photoURL };
  // Merge: a document the app wrote first keeps its other fields.
  return { op: "set", path: `users/${user.uid}`, data, merge: true };
}

/**
 * Writes the account's `users` document through the document store. Returns false when the store is not
 * running (a server built without it), so callers can tell the document is missing.
 */
export function writeUserDocument(ctx: ServerContext, user: AccountUser, role: string): boolean {
  if (!ctx.store) return false;
  ctx.store.commit([userDocumentWrite(user, role)]);
  return true;
}
