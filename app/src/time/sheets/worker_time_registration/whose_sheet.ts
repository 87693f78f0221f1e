// Who may stay on the month sheet and whose month it shows.
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { MANAGING_ROLES } from "../sheet_days/day_actions.ts";

/** The roles that may stay on the page; anyone else goes to the sign-in page before anything loads. */
export const SHEET_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];
/** The people the wide user list offers, and the narrow one (which adds business partners). */
export const WIDE_LIST_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder"];
export const NARROW_LIST_ROLES: readonly string[] = [...WIDE_LIST_ROLES, "Erhvervspartner"];

export const isManaging = (role: string): boolean => MANAGING_ROLES.includes(role);

/**
 * The person whose sheet shows: the one stored (the staff list's or the user list's choice, kept from
 * the last visit), else the signed-in user. It stays for every role; where the server refuses that
 * person's month to the caller, the page says so.
 */
export function sheetUserFor(stored: DocumentReference | null, me: DocumentReference | null): DocumentReference | null {
  if (stored !== null && stored.id !== "") return stored;
  return me;
}
