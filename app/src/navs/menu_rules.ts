// What both menus decide alike: who counts as staff, where time registration leads, and the item codes.

import type { WidthClass } from "../kelvane/util/width_class.ts";

export const STAFF_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder"];
export const PARTNER_ROLE = "Erhvervspartner";
export const TENANT_ROLE = "Lejer";

/** The menu area of a page (`selectedItemCode`); a code no item has highlights nothing. */
export const MenuCode = {
  home: 0,
  cases: 1,
  chats: 2,
  tenantCases: 8,
  workLists: 88,
  timeRegistration: 333,
  moveOutList: 23434,
} as const;

export function isStaff(role: string): boolean {
  return STAFF_ROLES.includes(role);
}

/** Admin and Manager see everybody's time sheets; anyone else their own. Read at the tap. */
export function timeRegistrationRoute(role: string): "listWorkersTimeRegistration" | "workerTimeRegistration" {
  return role === "Admin" || role === "Manager" ? "listWorkersTimeRegistration" : "workerTimeRegistration";
}

/** The side menu draws from the tablet width (600) up; the bottom bar only below it. */
export function asideDrawn(widthClass: WidthClass): boolean {
  return widthClass !== "phone";
}

export function navBarDrawn(widthClass: WidthClass): boolean {
  return widthClass === "phone";
}

/** What a tap on a menu row does. */
export type MenuAction =
  | { kind: "go"; route: string }
  | { kind: "push"; route: string }
  | { kind: "timeRegistration" }
  | { kind: "profile"; reloadFirst: boolean }
  | { kind: "onCall" };

/** The route a navigating action opens for a role (null for the dialogs). */
export function routeOfAction(action: MenuAction, role: string): string | null {
  switch (action.kind) {
    case "go":
    case "push":
      return action.route;
    case "timeRegistration":
      return timeRegistrationRoute(role);
    default:
      return null;
  }
}

/** Who a menu row is for: the role of the user's document ("" without one) and whether anyone is signed in. */
export interface MenuViewer {
  role: string;
  signedIn: boolean;
}

export type RolePredicate = (viewer: MenuViewer) => boolean;

export const forStaff: RolePredicate = ({ role }) => isStaff(role);
export const forRole =
  (wanted: string): RolePredicate =>
  ({ role }) =>
    role === wanted;
// Rows that need the signed-in user's own reference (profile, notifications) are left out without one.
export const forSignedIn: RolePredicate = ({ signedIn }) => signedIn;
export const always: RolePredicate = () => true;

/** A row is highlighted exactly when it has the page's code. */
export function isHighlighted(row: { code?: number }, selectedItemCode: number): boolean {
  return row.code !== undefined && row.code === selectedItemCode;
}
