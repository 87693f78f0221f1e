import type { ServerContext } from "../context.ts";
import { isRole, type Role, userPathOf } from "./access.ts";

/** The role written on a user's `users` document by the server; null when there is no document or role. */
export async function readRole(ctx: ServerContext, uid: string): Promise<Role | null> {
  const data = await readUserDocument(ctx, uid);
  const role = data?.role;
  return isRole(role) ? role : null;
}

// TODO until the document store lands: read through ctx.store.
export async function readUserDocument(_ctx: ServerContext, uid: string): Promise<Record<string, unknown> | null> {
  void userPathOf(uid);
  return null;
}
