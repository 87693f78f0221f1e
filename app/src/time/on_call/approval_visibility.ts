import { ON_CALL_ROLES } from "../../backend/on_call.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";

/**
 * Whether the approval prompt shows: a staff user (a record not yet loaded is none) whose duty is
 * offered (`onCall` set and "PENDING") and who has not answered it on this page.
 */
export function approvalPromptShows(
  record: Pick<UsersRecord, "role" | "onCall" | "onCallStatus"> | null | undefined,
  answered: boolean,
): boolean {
  if (!record || answered) return false;
  return (
    (ON_CALL_ROLES as readonly string[]).includes(record.role) &&
    record.onCall === true &&
    record.onCallStatus === "PENDING"
  );
}
