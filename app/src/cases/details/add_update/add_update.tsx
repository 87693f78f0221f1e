import { showTenantClosedCaseModal } from "../../../auth/tenant_closed_case_modal/tenant_closed_case_modal_widget.tsx";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { ModalAddCommentWidget } from "../../comments/index.ts";
import { TENANT_ROLE, type Viewer } from "../viewer.ts";

/** The values both comment components take, filled from the case. */
export function commentValues(c: CasesRecord, callback: () => Promise<void>) {
  return {
    caseRef: c.reference,
    category: c.category,
    userRef: c.userRef ?? null,
    tenantName: c.tenantName,
    callback,
    taskTypeString: c.taskTypeString,
  };
}

/** A tenant's solved case takes no more updates: the closed-case notice instead of the dialog. */
export const closedForViewer = (c: CasesRecord, viewer: Viewer): boolean =>
  c.category === 6 && viewer.role === TENANT_ROLE;

/**
 * "Tilføj opdatering" on phones and tablets: the comment dialog, waited for until it closes; on a
 * tenant's solved case the closed-case notice.
 */
export async function addUpdateInDialog(c: CasesRecord, viewer: Viewer, refresh: () => Promise<void>): Promise<void> {
  if (closedForViewer(c, viewer)) {
    await showTenantClosedCaseModal();
    return;
  }
  await showModalDialog(() => <ModalAddCommentWidget {...commentValues(c, refresh)} />, "Tilføj opdatering");
}

/** "Tilføj opdatering" on wide screens: the side window, unless the case is closed for the viewer. */
export async function addUpdateInSidePanel(c: CasesRecord, viewer: Viewer, open: () => void): Promise<void> {
  if (closedForViewer(c, viewer)) {
    await showTenantClosedCaseModal();
    return;
  }
  open();
}
