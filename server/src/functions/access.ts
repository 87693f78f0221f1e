import type { Caller } from "../auth/tokens.ts";
import type { Role } from "../roles.ts";
import type { Access } from "../route_registry.ts";

export { isRole, ROLES, type Role, STAFF_ROLES, userPathOf } from "../roles.ts";
export type { Access } from "../route_registry.ts";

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
