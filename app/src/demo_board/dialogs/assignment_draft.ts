// The assignment dialog's draft and what it shows: who holds each task after the change, the texts and
// the enabling of its confirm, and the case ids handed to the model. Pure, so the dialog only renders.
import type { DemoDrag } from "../drag/demo_drag.ts";
import type { DemoCase, DemoView, OperationsPlanningDemoModel } from "../model/index.ts";
import type { AllocationTask } from "./allocation_map/allocation_rows.ts";

export interface AssignmentDraft {
  readonly job: boolean;
  /** The drag's cases that still exist, in drag order. */
  readonly tasks: readonly DemoView<DemoCase>[];
  /** Distinct owner ids of the tasks, in order of first appearance. */
  readonly owners: readonly string[];
  recipient: string | null;
  before: string | null;
  move: boolean;
  source: string | null;
  extra: boolean;
}

export function openAssignmentDraft(
  model: OperationsPlanningDemoModel,
  drag: DemoDrag,
  recipient: string | null,
  before: string | null,
  selectedResource: string | null,
): AssignmentDraft {
  const job = drag.kind === "job";
  const cases = model.records("cases");
  // A case that is gone is left out rather than failing the board.
  const tasks = job ? [] : drag.caseIds.flatMap((id) => cases.filter((c) => c.id === id));
  const owners = [...new Set(tasks.flatMap((t) => t.owners))];
  let chosen = recipient;
  let position = before;
  if (!job && chosen !== null && owners.includes(chosen)) {
    chosen = null;
    position = null;
  }
  if (job && chosen === null) chosen = selectedResource;
  return {
    job,
    tasks,
    owners,
    recipient: chosen,
    before: position,
    move: false,
    source: drag.source ?? owners[0] ?? null,
    extra: false,
  };
}

/** A new recipient clears the position; any choice clears the extra-run tick. */
export function chooseRecipient(draft: AssignmentDraft, id: string): void {
  if (id !== draft.recipient) draft.before = null;
  draft.recipient = id;
  draft.extra = false;
}

/** One preview record per stop of a job: "preview" + index, no owners. */
export function previewTasks(model: OperationsPlanningDemoModel, draft: AssignmentDraft, templateId: string | null) {
  if (!draft.job) return draft.tasks as readonly AllocationTask[];
  const template = model.records("templates").find((t) => t.id === templateId);
  return (template?.stops ?? []).map(
    (stop, i): AllocationTask => ({ id: `preview${i}`, title: stop.title, address: stop.address, owners: [] }),
  );
}

export function draftAfter(
  model: OperationsPlanningDemoModel,
  draft: AssignmentDraft,
  tasks: readonly AllocationTask[],
): Map<string, string[]> {
  const recipient = draft.recipient === null ? [] : model.members(draft.recipient);
  const after = new Map<string, string[]>();
  for (const task of tasks) {
    if (draft.job) {
      after.set(task.id, [...recipient]);
      continue;
    }
    const kept = task.owners.filter((o) => !(draft.move && o === draft.source)).flatMap((o) => model.members(o));
    const gets = draft.recipient !== null && (!draft.move || task.owners.includes(draft.source ?? ""));
    after.set(task.id, [...new Set([...kept, ...(gets ? recipient : [])])]);
  }
  return after;
}

export interface AssignmentTexts {
  readonly title: string;
  readonly confirmLabel: string;
  readonly distribution: string;
  readonly note: string;
}

export function assignmentTexts(draft: AssignmentDraft, previewCount: number): AssignmentTexts {
  const owned = draft.owners.length > 0;
  const title = draft.job ? "Tildel nyt job" : owned ? "Flyt eller del sagen" : "Tildel arbejde";
  const confirmLabel = draft.job
    ? "Tildel nyt job"
    : draft.move
      ? "Flyt sagen"
      : owned
        ? "Del sagen"
        : "Tildel arbejde";
  const word = draft.job ? "stop" : previewCount === 1 ? "opgave" : "opgaver";
  const note = `Opgaver tilføjes ${draft.before === null ? "nederst." : "ved den valgte placering."} Igangværende tidsregistreringer og afslutninger ændres ikke.`;
  return { title, confirmLabel, distribution: `Fordeling · ${previewCount} ${word}`, note };
}

export function canConfirm(draft: AssignmentDraft, activeRun: boolean): boolean {
  if (draft.recipient === null) return false;
  return !draft.job || !activeRun || draft.extra;
}

/** When moving, only the cases that hold the source; when sharing, all of them. */
export function assignedCaseIds(draft: AssignmentDraft): string[] {
  const tasks = draft.move ? draft.tasks.filter((t) => t.owners.includes(draft.source ?? "")) : draft.tasks;
  return tasks.map((t) => t.id);
}
