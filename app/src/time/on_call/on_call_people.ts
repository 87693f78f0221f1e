// How the on-call dialogs show people, and whom the change dialog offers.
import { ON_CALL_ROLES } from "../../backend/on_call.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { shortName } from "../../functions/text_functions.ts";

/** The avatar's letters when there is no photo: the name's initials, else "U". */
export function avatarInitials(displayName: string | null | undefined): string {
  return shortName(displayName) || "U";
}

/** The new person's name in the change dialog; "Navn" when they have none. */
export function newPersonName(displayName: string | null | undefined): string {
  return displayName ? displayName : "Navn";
}

/**
 * The people the change dialog lists, in the order given: the on-call roles only, and nobody whose
 * `onCall` is set, so the person asked, on call or declining cannot be chosen again.
 */
export function staffChoices(users: readonly UsersRecord[]): UsersRecord[] {
  return users.filter((user) => (ON_CALL_ROLES as readonly string[]).includes(user.role) && user.onCall !== true);
}
