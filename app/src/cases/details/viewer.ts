// Who is looking at the case: the three views the case screens are drawn in.
import { currentUserDisplayName, currentUserRecord, currentUserUid } from "../../auth/auth_state.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";

export const STAFF_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder"];
export const PARTNER_ROLE = "Erhvervspartner";
export const TENANT_ROLE = "Lejer";

export interface Viewer {
  /** The uid; "" when nobody is signed in. */
  uid: string;
  /** The role of the user's document; "" while the document has not arrived or has no role. */
  role: string;
  displayName: string;
  /** Signed in, but the user's document has not arrived: the role is not known yet. */
  pending?: boolean;
}

export const isStaff = (viewer: Viewer): boolean => STAFF_ROLES.includes(viewer.role);

export const isStaffOrPartner = (viewer: Viewer): boolean => isStaff(viewer) || viewer.role === PARTNER_ROLE;

/** Everyone outside staff and partners sees what a tenant sees: the role "Lejer", an empty or unknown role. */
export const seesTenantView = (viewer: Viewer): boolean => !isStaffOrPartner(viewer);

export const isSignedIn = (viewer: Viewer): boolean => viewer.uid !== "";

export function viewerOf(uid: string, record: UsersRecord | null, displayName = ""): Viewer {
  return { uid, role: record?.role ?? "", displayName, pending: uid !== "" && record === null };
}

/** The viewer as the sign-in layer knows it now. */
export function currentViewer(): Viewer {
  return viewerOf(currentUserUid(), currentUserRecord, currentUserDisplayName());
}

/**
 * Whether the viewer may delete an attachment: staff and partners any, anyone else only what they
 * added themselves, told by the uid the writers store (`created_by_uid`), not by a display name.
 */
export function mayDeleteAttachment(viewer: Viewer, createdByUid: string): boolean {
  if (isStaffOrPartner(viewer)) return true;
  return isSignedIn(viewer) && createdByUid !== "" && createdByUid === viewer.uid;
}
