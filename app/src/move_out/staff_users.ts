// The staff users the move-out screens offer as the person on a case.
import { queryUsersRecordOnce, whereIn } from "../backend/backend.ts";
import { query } from "../backend/schema/util/db.ts";
import { orderBy } from "../platform/db.ts";

/** The roles offered, and the order of the query's filter. */
export const STAFF_LIST_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];

export interface StaffOption {
  uid: string;
  displayName: string;
}

/**
 * One read of the staff users, by `display_name` (a user without one is left out by the ordering).
 * A user without `uid` is left out too: its empty value would equal the list's empty start. A failed
 * or refused read is logged and gives no options, so the list shows its hint instead of a spinner.
 */
export async function readStaffUsers(): Promise<StaffOption[]> {
  try {
    const users = await queryUsersRecordOnce({
      queryBuilder: (q) => query(whereIn(q, "role", STAFF_LIST_ROLES), orderBy("display_name")),
    });
    return users.filter((u) => u.uid !== "").map((u) => ({ uid: u.uid, displayName: u.displayName }));
  } catch (error) {
    console.log(`Error reading the staff users: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
}
