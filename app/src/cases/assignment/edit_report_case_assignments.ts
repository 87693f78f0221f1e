import { currentUserRole } from "../../auth/auth_state.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { showComingLater } from "../details/seam_dialog.tsx";

const STAFF = ["Admin", "Manager", "Medarbejder"];

/**
 * Opens the assignment editor of a case for staff and waits until it is closed; false when it did not
 * open. Until the editor comes, staff get the "kommer senere" note.
 */
export async function editReportCaseAssignments(caseRef: DocumentReference): Promise<boolean> {
  if (!STAFF.includes(currentUserRole()) || !caseRef) return false;
  await showComingLater("editReportCaseAssignments");
  return false;
}
