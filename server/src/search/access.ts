import type { Caller } from "../auth/tokens.ts";
import { InvalidTokenError } from "../auth/tokens.ts";
import { callerOf } from "../callers.ts";
import type { ServerContext } from "../context.ts";
import { type Role, STAFF_ROLES } from "../roles.ts";

export type RequestIdentity =
  { kind: "anonymous" } | { kind: "invalid-token" } | { kind: "user"; caller: Caller; role: string | null };

/** The roles that may search: staff and business partners (tenants may not see other people's cases). */
export const SEARCH_ACCESS: readonly Role[] = [...STAFF_ROLES, "Erhvervspartner"];
export const SEARCH_ROLES: ReadonlySet<string> = new Set(SEARCH_ACCESS);

/** The `role` of the caller's own `users` document, or null when there is no such document or text. */
export function readUserRole(ctx: ServerContext, uid: string): string | null {
  const role = ctx.store?.get(`users/${uid}`)?.fields.role;
  return role && "stringValue" in role ? role.stringValue : null;
}

/** Who sent a request, with the role their `users` document gives them. */
export async function identifyRequest(
  ctx: ServerContext,
  request: Parameters<typeof callerOf>[1],
): Promise<RequestIdentity> {
  let caller: Caller | null;
  try {
    caller = await callerOf(ctx, request);
  } catch (error) {
    if (error instanceof InvalidTokenError) return { kind: "invalid-token" };
    throw error;
  }
  if (caller === null) return { kind: "anonymous" };
  return { kind: "user", caller, role: readUserRole(ctx, caller.uid) };
}
