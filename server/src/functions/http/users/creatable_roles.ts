import type { Role } from "../../access.ts";

/**
 * The roles a user of each role may give a new profile, in the order the app's drop-down shows them.
 * The app offers the same list; the server applies it, so a hand-made request cannot choose more.
 */
const CREATABLE: Readonly<Record<string, readonly Role[]>> = {
  Admin: ["Admin", "Lejer", "Manager", "Medarbejder", "Erhvervspartner"],
  Manager: ["Lejer", "Manager", "Medarbejder", "Erhvervspartner"],
  Medarbejder: ["Lejer", "Medarbejder", "Erhvervspartner"],
};

/** Exact, case-sensitive: "admin" creates nothing. */
export function creatableRoles(creator: string | null): readonly Role[] {
  return (creator !== null && Object.hasOwn(CREATABLE, creator) ? CREATABLE[creator] : undefined) ?? [];
}

export function mayCreateRole(creator: string | null, role: string): boolean {
  return (creatableRoles(creator) as readonly string[]).includes(role);
}
