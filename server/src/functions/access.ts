import type { Caller } from "../auth/tokens.ts";
import type { Role } from "../roles.ts";

export { isRole, ROLES, type Role, STAFF_ROLES, userPathOf } from "../roles.ts";

/**
 * Who may reach an endpoint: anyone, any signed-in user, any signed-in user or anonymous account (the
 * public report form's), or signed-in users holding one of the roles. "user" and the roles refuse
 * anonymous accounts. Declared where the endpoint is registered so the full list of permissions can be
 * read in one place.
 */
export type Access = "public" | "user" | "user-or-anonymous" | readonly Role[];

/** A verified caller with the role their `users` document gives them (null when it has none). */
export interface Identity {
  caller: Caller;
  role: Role | null;
  /** Path of the caller's own `users` document. */
  userPath: string;
}

/** The text form used in the permission list: "public", "user" or the roles joined by "|". */
export function accessText(access: Access): string {
  return typeof access === "string" ? access : access.join("|");
}

export function allows(access: Access, identity: Identity | null): boolean {
  if (access === "public") return true;
  if (identity === null) return false;
  if (access === "user-or-anonymous") return true;
  if (identity.caller.isAnonymous === true) return false;
  if (access === "user") return true;
  return identity.role !== null && access.includes(identity.role);
}
