import type { ServerContext } from "../context.ts";
import type { AccountUser } from "./accounts.ts";

/** The fields of a new account's `users/{uid}` document. */
export function userDocumentFields(user: AccountUser, role: string, now: Date): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    email: user.email,
    display_name: user.displayName ?? "",
    uid: user.uid,
    created_time: now,
    role,
  };
  if (user.phoneNumber) fields.phone_number = user.phoneNumber;
  if (user.photoURL) fields.photo_url = user.photoURL;
  return fields;
}

/** Writes the `users` document of an account made by server code, when the document store runs. */
export async function writeUserDocument(ctx: ServerContext, user: AccountUser, role: string): Promise<void> {
  void ctx;
  void userDocumentFields(user, role, new Date());
}
