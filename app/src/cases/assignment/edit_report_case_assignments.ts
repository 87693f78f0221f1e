import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { type ActorCheck, ASSIGNMENT_EDITOR_ROLES, captureActor } from "./actor_check.ts";
import { CallableReportAssignmentRepository } from "./callable_repository.ts";
import { PrefsReportAssignmentPendingStore } from "./pending_store.ts";
import { ReportAssignmentController } from "./report_assignment_controller.ts";
import { showReportAssignmentDialog } from "./report_assignment_dialog/show_report_assignment_dialog.tsx";

const CASE_PATH = /^cases\/[^/]+$/;

/** What the action is made of; the app's own unless a test gives others. */
export interface EditorDeps {
  actor(): ActorCheck;
  controller(actor: ActorCheck, caseId: string): ReportAssignmentController;
  /** Shows the editor and resolves when it closes. */
  show(controller: ReportAssignmentController): Promise<boolean | undefined>;
}

export const appEditorDeps: EditorDeps = {
  actor: () => captureActor({ allowed: ASSIGNMENT_EDITOR_ROLES }),
  controller: (actor, caseId) =>
    new ReportAssignmentController({
      caseId,
      actorCheck: actor.holds,
      repository: new CallableReportAssignmentRepository(),
      store: new PrefsReportAssignmentPendingStore(actor.uid, caseId),
    }),
  show: showReportAssignmentDialog,
};

// One editor per user and case at a time (the worklist page keeps its own sheets).
const openEditors = new Set<string>();

/**
 * Opens the editor of a case's workers and teams for staff and waits until it closes: true after a
 * confirmed save or resolve, false when it was closed otherwise or did not open (another role, a
 * reference outside `cases`, or the same case's editor already open for this user).
 */
export async function editReportCaseAssignments(
  caseRef: DocumentReference | null | undefined,
  deps: EditorDeps = appEditorDeps,
): Promise<boolean> {
  const actor = deps.actor();
  if (!actor.holds() || !caseRef || !CASE_PATH.test(caseRef.path)) return false;
  const key = `${actor.uid}:${caseRef.id}`;
  if (openEditors.has(key)) return false;
  openEditors.add(key);
  const controller = deps.controller(actor, caseRef.id);
  try {
    return (await deps.show(controller)) === true;
  } finally {
    controller.dispose();
    openEditors.delete(key);
  }
}
