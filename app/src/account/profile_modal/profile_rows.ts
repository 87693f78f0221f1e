// The profile dialog's action rows as data: which a viewer gets, and how each opens its dialog.

/** Who looks at whose profile: roles are "" when the record or its role is absent. */
export interface ProfileViewing {
  /** The viewed document is the signed-in user's own (their paths are equal). */
  own: boolean;
  viewerRole: string;
  viewedRole: string;
}

export type ProfileRowKey =
  "language" | "notifications" | "photo" | "name" | "phone" | "email" | "address" | "resetPassword" | "delete" | "role";

/**
 * How a row's dialog comes: the profile dialog closes first and the dialog takes its place, or the
 * profile dialog stays under it (the photo change needs no dialog of its own and stays too).
 */
export type ProfileRowOpening = "closesFirst" | "stays";

export interface ProfileRow {
  key: ProfileRowKey;
  textKey: string;
  visible(viewing: ProfileViewing): boolean;
  opening: ProfileRowOpening;
}

const STAFF = new Set(["Admin", "Manager", "Medarbejder"]);
const own = (v: ProfileViewing) => v.own;
const ownOrAdmin = (v: ProfileViewing) => v.own || v.viewerRole === "Admin";
const always = () => true;

/**
 * The notification settings: on one's own profile for staff, and for an "Admin" or "Manager" on
 * anyone's profile but a tenant's; an employee does not get a colleague's settings.
 */
function notificationsVisible(v: ProfileViewing): boolean {
  if (v.own) return STAFF.has(v.viewedRole);
  return (v.viewerRole === "Admin" || v.viewerRole === "Manager") && v.viewedRole !== "Lejer";
}

/** The rows in the order the dialog lists them. */
export const PROFILE_ROWS: readonly ProfileRow[] = [
  { key: "language", textKey: "okz9h8mw", visible: own, opening: "closesFirst" },
  { key: "notifications", textKey: "myr0u2zh", visible: notificationsVisible, opening: "closesFirst" },
  { key: "photo", textKey: "2l7yqltq", visible: own, opening: "stays" },
  { key: "name", textKey: "7oud5r7d", visible: own, opening: "closesFirst" },
  { key: "phone", textKey: "yx371efn", visible: ownOrAdmin, opening: "closesFirst" },
  { key: "email", textKey: "zhd3tgeq", visible: ownOrAdmin, opening: "closesFirst" },
  { key: "address", textKey: "y9tqeovr", visible: always, opening: "closesFirst" },
  { key: "resetPassword", textKey: "73gzfipt", visible: always, opening: "stays" },
  { key: "delete", textKey: "cwarrezt", visible: ownOrAdmin, opening: "stays" },
  { key: "role", textKey: "l6h0d4qs", visible: (v) => v.viewerRole === "Admin", opening: "closesFirst" },
];

/** The rows a viewer gets, in order. */
export function visibleProfileRows(viewing: ProfileViewing): ProfileRow[] {
  return PROFILE_ROWS.filter((row) => row.visible(viewing));
}

/** "Log ud" is on one's own profile only. */
export function signOutVisible(viewing: ProfileViewing): boolean {
  return viewing.own;
}

/** Two references name the same document when their paths are equal. */
export function isOwnProfile(viewedPath: string | undefined, signedInPath: string | undefined): boolean {
  return viewedPath !== undefined && viewedPath === signedInPath;
}
