import type { ServerContext } from "../context.ts";
import { fromFields, type Plain } from "../docstore/api.ts";
import { isRole, type Role, userPathOf } from "./access.ts";

/** The role written on a user's `users` document by the server; null when there is no document or role. */
export async function readRole(ctx: ServerContext, uid: string): Promise<Role | null> {
  const role = readUserDocument(ctx, uid)?.role;
  return isRole(role) ? role : null;
}

export function readUserDocument(ctx: ServerContext, uid: string): { [key: string]: Plain } | null {
  const doc = ctx.store?.get(userPathOf(uid));
  return doc ? fromFields(doc.fields) : null;
}

/**
 * How the server names a person to its callers: the display name, else the e-mail address, else the uid,
 * so that no row, sheet or label is empty or a bare id while something better is known.
 *
 *     personName("u1", { display_name: "", email: "ole@tavrun.dk" }) // "ole@tavrun.dk"
 */
export function personName(uid: string, user: { readonly [key: string]: unknown } | null | undefined): string {
  const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  return text(user?.display_name) || text(user?.email) || uid;
}
