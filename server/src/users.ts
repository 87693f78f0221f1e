// A user's own `users` document as server code reads it. Below every service, so that messaging reads
// a sender's role as the functions do.
import type { ServerContext } from "./context.ts";
import { fromFields, type Plain } from "./docstore/api.ts";
import { isRole, type Role, userPathOf } from "./roles.ts";

/** The role written on a user's `users` document by the server; null when there is no document or role. */
export async function readRole(ctx: ServerContext, uid: string): Promise<Role | null> {
  const role = readUserDocument(ctx, uid)?.role;
  return isRole(role) ? role : null;
}

export function readUserDocument(ctx: ServerContext, uid: string): { [key: string]: Plain } | null {
  const doc = ctx.store?.get(userPathOf(uid));
  return doc ? fromFields(doc.fields) : null;
}
