// The roles an account's `users` document may give it. Below every service: the docstore's rules, the
// messaging, search and the shares in party.ts read them as the functions do.

export const ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner", "Lejer"] as const;
export type Role = (typeof ROLES)[number];
export const STAFF_ROLES: readonly Role[] = ["Admin", "Manager", "Medarbejder"];

export function isRole(value: unknown): value is Role {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

export function userPathOf(uid: string): string {
  return `users/${uid}`;
}
