// What the editor lists, as data: the team and worker rows of the editing state, the lines of the
// review and the buttons of each state. The dialog only draws them and calls the controller.
import type { AssignmentChange, ReportAssignmentView } from "../report_assignment_controller.ts";
import type { AssignmentTexts } from "./assignment_texts.ts";

export interface AssignmentRow {
  key: string;
  kind: "team" | "worker";
  id: string;
  title: string;
  subtitle: string[];
  ticked: boolean;
  enabled: boolean;
}

export interface RowsInput {
  view: ReportAssignmentView;
  selectedWorkerIds: ReadonlySet<string>;
  selectedTeamIds: ReadonlySet<string>;
  showTeams: boolean;
  query: string;
  /** The controller's `canEdit`. */
  canEdit: boolean;
  hasPreview: boolean;
  texts: AssignmentTexts;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** A worker's name in the view, else the id. */
export function workerName(view: ReportAssignmentView, id: string): string {
  const name = view.workers.get(id)?.name;
  return typeof name === "string" ? name : id;
}

/** A team is named by its members, in order. */
export function teamLabel(view: ReportAssignmentView, id: string): string {
  return view
    .memberIdsOf(id)
    .map((member) => workerName(view, member))
    .join(" · ");
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function assignmentRows(input: RowsInput): AssignmentRow[] {
  const { view, texts } = input;
  const q = input.query.trim().toLowerCase();
  const rows: AssignmentRow[] = [];
  const listsTeams = input.showTeams && !view.readOnly;
  if (listsTeams) {
    for (const id of view.teams.keys()) {
      const label = teamLabel(view, id);
      if (!label.toLowerCase().includes(q)) continue;
      rows.push({
        key: `team:${id}`,
        kind: "team",
        id,
        title: label,
        subtitle: [`${texts.teamWord} · ${texts.sharedWorklist}`],
        ticked: input.selectedTeamIds.has(id),
        enabled: input.canEdit && view.canEditTeams && !input.hasPreview,
      });
    }
  }
  const members = new Set([...view.teams.keys()].flatMap((id) => view.memberIdsOf(id)));
  const candidates = [
    ...new Set([
      ...view.workers.keys(),
      ...view.personalWorkerIds,
      ...view.coverage.keys(),
      ...input.selectedWorkerIds,
    ]),
  ].sort((a, b) => byCodeUnits(workerName(view, a).toLowerCase(), workerName(view, b).toLowerCase()));
  for (const id of candidates) {
    if (view.readOnly && !view.coverage.has(id)) continue;
    // A member who holds the case only through a team is shown by the team's row.
    if (listsTeams && members.has(id) && !input.selectedWorkerIds.has(id) && !view.personalWorkerIds.has(id)) continue;
    const name = workerName(view, id);
    if (!`${name} ${text(view.workers.get(id)?.role)}`.toLowerCase().includes(q)) continue;
    const subtitle = [view.readOnly && !view.personalWorkerIds.has(id) ? texts.historicalLine : texts.personalLine];
    const via = [...view.teams.keys()].filter(
      (team) => input.selectedTeamIds.has(team) && view.memberIdsOf(team).includes(id),
    );
    if (via.length > 0) subtitle.push(`${texts.alsoViaTeam}: ${via.map((team) => teamLabel(view, team)).join("; ")}`);
    rows.push({
      key: `worker:${id}`,
      kind: "worker",
      id,
      title: name,
      subtitle,
      ticked: view.readOnly ? view.coverage.has(id) : input.selectedWorkerIds.has(id),
      enabled: input.canEdit && !input.hasPreview,
    });
  }
  return rows;
}

export interface ReviewLine {
  key: string;
  added: boolean;
  title: string;
  subtitle: string;
}

/** One line per change, in the order of `changes`. */
export function reviewLines(
  view: ReportAssignmentView,
  changes: readonly AssignmentChange[],
  texts: AssignmentTexts,
): ReviewLine[] {
  return changes.map((change) => ({
    key: `${change.kind}:${change.id}`,
    added: change.assigned,
    title: change.kind === "team" ? teamLabel(view, change.id) : workerName(view, change.id),
    subtitle: `${change.kind === "team" ? texts.teamWord : texts.changePersonal} · ${
      change.assigned ? texts.changeAdd : texts.changeRemove
    }`,
  }));
}

export type ButtonAction = "close" | "resolve" | "retry" | "back" | "save" | "reload" | "review";

export interface DialogButton {
  action: ButtonAction;
  label: string;
  look: "text" | "outlined" | "filled";
  enabled: boolean;
}

export interface ButtonsInput {
  busy: boolean;
  unresolved: boolean;
  reviewing: boolean;
  canEdit: boolean;
  hasChanges: boolean;
  /** The pending request may be sent again (one that fails the checks may only be resolved). */
  canRetry: boolean;
}

/** The buttons of the editor's state, left to right. */
export function assignmentButtons(state: ButtonsInput, texts: AssignmentTexts): DialogButton[] {
  const idle = !state.busy;
  const ready = state.canEdit && state.hasChanges;
  const close: DialogButton = { action: "close", label: texts.close, look: "text", enabled: idle };
  if (state.unresolved) {
    return [
      close,
      { action: "resolve", label: texts.resolve, look: "outlined", enabled: idle },
      { action: "retry", label: texts.retry, look: "filled", enabled: idle && state.canRetry },
    ];
  }
  if (state.reviewing) {
    return [
      close,
      { action: "back", label: texts.back, look: "outlined", enabled: idle },
      { action: "save", label: texts.save, look: "filled", enabled: ready },
    ];
  }
  return [
    close,
    { action: "reload", label: texts.reload, look: "outlined", enabled: idle },
    { action: "review", label: texts.review, look: "filled", enabled: ready },
  ];
}
