// The access rule every planning client shares: capture the signed-in uid and role when it starts,
// require a non-empty uid and "Admin" or "Manager", and test both again after every wait.
import { currentUserRoleOrNone, currentUserUid } from "../../auth/auth_state.ts";

export const PLANNING_ROLES: readonly string[] = ["Admin", "Manager"];

/** Where the signed-in user is read: the auth state unless a caller (or a test) gives another. */
export interface PlanningUserReader {
  uid(): string;
  /** The user record's role, "" for a record without one, null without a record. */
  role(): string | null;
}

let current: PlanningUserReader = { uid: currentUserUid, role: currentUserRoleOrNone };

/** The signed-in user as the planning code sees it. */
export const planningUser: PlanningUserReader = { uid: () => current.uid(), role: () => current.role() };

/** @internal For tests: the planning code speaks as this user; null goes back to the auth state. */
export function setPlanningUserForTest(user: { uid: string; role: string | null } | null): void {
  current = user
    ? { uid: () => user.uid, role: () => user.role }
    : { uid: currentUserUid, role: currentUserRoleOrNone };
}

export interface PlanningAccess {
  readonly uid: string;
  /** The role when captured ("" for a record without one, null without a record). */
  readonly role: string | null;
  /** Still the same user and role, and that role may plan. */
  allowed(): boolean;
}

/**
 *     const access = capturePlanningAccess();
 *     const reply = await call();
 *     if (!access.allowed()) throw new PlanningSaveRejected("Adgangen til planlægning er ændret.");
 */
export function capturePlanningAccess(user: PlanningUserReader = planningUser): PlanningAccess {
  const uid = user.uid();
  const role = user.role();
  return {
    uid,
    role,
    allowed: () =>
      uid !== "" && user.uid() === uid && user.role() === role && role !== null && PLANNING_ROLES.includes(role),
  };
}
