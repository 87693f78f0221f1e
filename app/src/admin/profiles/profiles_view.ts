// What the profiles list shows for the term in force, the role filter and what has come.
import type { UsersRecord } from "../../backend/schema/users_record.ts";

/** The role values the drop-down offers, in its order, with their labels' keys. */
export const ROLE_OPTIONS = ["Medarbejder", "Erhvervspartner", "Manager", "Admin"] as const;
export const ROLE_OPTION_KEYS = ["2qzewhbn", "x6ejloe2", "bj3ka0oh", "phiol93p"] as const;
/** Chosen at the start. */
export const INITIAL_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];
export const MAX_HITS = 25;
export const NO_RESULTS = "No results.";
export const SEARCH_FAILED_KEY = "adm1srcf";

/** A search's answer: the hits, or a failure; undefined while it runs. */
export type SearchAnswer = { hits: readonly UsersRecord[] } | { failed: true };

export type ProfilesList =
  | { kind: "nothing" }
  | { kind: "spinner" }
  | { kind: "rows"; users: readonly UsersRecord[] }
  | { kind: "noResults" }
  | { kind: "searchFailed" };

/**
 * Role mode (no term in force): the live list of the chosen roles, nothing without a role. Search mode:
 * the hits without "removed" users; "No results." only when the service found nobody at all.
 */
export function profilesList(
  term: string,
  roleFilter: readonly string[],
  live: readonly UsersRecord[] | undefined,
  search: SearchAnswer | undefined,
): ProfilesList {
  if (term === "") {
    if (roleFilter.length === 0) return { kind: "nothing" };
    return live === undefined ? { kind: "spinner" } : { kind: "rows", users: live };
  }
  if (search === undefined) return { kind: "spinner" };
  if ("failed" in search) return { kind: "searchFailed" };
  if (search.hits.length === 0) return { kind: "noResults" };
  return { kind: "rows", users: search.hits.filter((user) => user.role !== "removed") };
}
