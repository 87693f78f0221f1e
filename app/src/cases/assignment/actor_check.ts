// Every assignment action acts for the user who started it: it captures uid and role once, before its
// first wait, and asks after every wait whether they are still the signed-in user and role.
import { currentUserRoleOrNone, currentUserUid } from "../../auth/auth_state.ts";

export const ASSIGNMENT_EDITOR_ROLES = ["Admin", "Manager", "Medarbejder"] as const;
export const TEAM_ROLES = ["Admin", "Manager"] as const;
export const ASSIGNEE_PICKER_ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"] as const;

/** Where the signed-in user is read from; the auth state unless a test gives its own. */
export interface SignedInReader {
  uid(): string;
  /** The record's role, "" for a record without one, null without a record. */
  role(): string | null;
}

const authState: SignedInReader = { uid: currentUserUid, role: currentUserRoleOrNone };

let current: SignedInReader = authState;

/** The reader the actions use: the auth state's, unless a test speaks as someone. */
export const signedInUser: SignedInReader = { uid: () => current.uid(), role: () => current.role() };

/** @internal For tests: acts as this user without signing in; null goes back to the auth state. */
export function setSignedInForTest(user: { uid: string; role: string | null } | null): void {
  current = user ? { uid: () => user.uid, role: () => user.role } : authState;
}

export interface ActorCheck {
  readonly uid: string;
  /** The role when captured ("" for a record without one, null without a record). */
  readonly role: string | null;
  /** Still the same signed-in user and role, and (when a list was given) a role of the list. */
  holds(): boolean;
}

/**
 * Captures the acting user now. `uid` is the page's own capture when it has one (a save that began
 * earlier); else the signed-in uid. Without `allowed`, any role holds as long as it does not change.
 *
 *     const actor = captureActor({ allowed: TEAM_ROLES });
 *     await somethingSlow();
 *     if (!actor.holds()) return;
 */
export function captureActor(
  options: { allowed?: readonly string[]; uid?: string } = {},
  reader: SignedInReader = signedInUser,
): ActorCheck {
  const uid = options.uid ?? reader.uid();
  const role = reader.role();
  const allowed = options.allowed;
  return {
    uid,
    role,
    holds: () =>
      uid !== "" &&
      reader.uid() === uid &&
      reader.role() === role &&
      (allowed === undefined || (role !== null && allowed.includes(role))),
  };
}
