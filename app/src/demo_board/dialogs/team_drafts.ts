// The group and separate dialogs' drafts and what they show: the new team's people, the tasks and who
// holds each after the change, the keepers and the member handed to the model. Pure.
import {
  boardQueue,
  type DemoCase,
  type DemoTeam,
  type DemoView,
  type OperationsPlanningDemoModel,
} from "../model/index.ts";

type CaseView = DemoView<DemoCase>;

const distinct = (ids: readonly string[]) => [...new Set(ids)];

export interface GroupDraft {
  readonly origin: string;
  readonly givenPartner: boolean;
  partner: string | null;
  readonly shared: Set<string>;
}

export function openGroupDraft(origin: string, partner: string | null): GroupDraft {
  return { origin, givenPartner: partner !== null, partner, shared: new Set() };
}

/** Another partner empties the shared tasks. */
export function choosePartner(draft: GroupDraft, id: string): void {
  if (id !== draft.partner) draft.shared.clear();
  draft.partner = id;
}

export interface GroupView {
  readonly people: readonly string[];
  /** Personal tasks first, then team tasks. */
  readonly tasks: readonly CaseView[];
  readonly personal: readonly CaseView[];
  readonly after: Map<string, string[]>;
}

export function groupView(model: OperationsPlanningDemoModel, draft: GroupDraft): GroupView {
  const sides = draft.partner === null ? [draft.origin] : [draft.origin, draft.partner];
  const people = distinct(sides.flatMap((id) => model.members(id)));
  const teams = new Set(
    model
      .records("teams")
      .filter((t) => sides.includes(t.id))
      .map((t) => t.id),
  );
  const involved = new Set([...people, ...teams]);
  const tasks = model.records("cases").filter((c) => c.status !== "done" && c.owners.some((o) => involved.has(o)));
  const teamTasks = tasks.filter((c) => c.owners.some((o) => teams.has(o)));
  let personal = tasks.filter((c) => !c.owners.some((o) => teams.has(o)));
  if (draft.partner !== null) {
    const partnerPeople = new Set(model.members(draft.partner));
    const first = personal.filter((c) => c.owners.some((o) => partnerPeople.has(o)));
    personal = [...first, ...personal.filter((c) => !first.includes(c))];
  }
  const after = new Map<string, string[]>();
  for (const c of [...personal, ...teamTasks]) {
    const holders = c.owners.flatMap((o) => model.members(o));
    const joins = draft.partner !== null && (teamTasks.includes(c) || draft.shared.has(c.id));
    after.set(c.id, distinct(joins ? [...holders, ...people] : holders));
  }
  return { people, tasks: [...personal, ...teamTasks], personal, after };
}

export interface SeparateDraft {
  readonly team: DemoView<DemoTeam>;
  readonly members: readonly string[];
  readonly open: readonly CaseView[];
  leaving: string | null;
  /** A member id, "both" or "remaining"; null while nothing is chosen. */
  keep: string | null;
}

export function openSeparateDraft(model: OperationsPlanningDemoModel, teamId: string): SeparateDraft | null {
  const team = model.records("teams").find((t) => t.id === teamId && t.ended !== true);
  if (!team) return null;
  const open = boardQueue(model.state, team.id).filter((c) => c.status !== "done");
  const keep = team.members.length === 2 && open.length === 0 ? "both" : null;
  return { team, members: team.members, open, leaving: null, keep };
}

/** Picking who leaves a larger team keeps the team's tasks with the remaining members at first. */
export function chooseLeaving(draft: SeparateDraft, member: string): void {
  draft.leaving = member;
  draft.keep = "remaining";
}

export function keepers(draft: SeparateDraft): string[] {
  if (draft.keep === "both") return [...draft.members];
  if (draft.members.length === 2 && draft.keep !== null && draft.members.includes(draft.keep)) return [draft.keep];
  return draft.members.filter((m) => m !== draft.leaving);
}

export function separateReady(draft: SeparateDraft): boolean {
  return (draft.members.length === 2 || draft.leaving !== null) && draft.keep !== null;
}

/** The member `separate` takes out: for two, the one who does not keep (the first when both keep). */
export function leavingMember(draft: SeparateDraft): string | null {
  if (draft.members.length !== 2) return draft.leaving;
  if (draft.keep === "both") return draft.members[0] ?? null;
  return draft.members.find((m) => m !== draft.keep) ?? null;
}

export function separateAfter(model: OperationsPlanningDemoModel, draft: SeparateDraft): Map<string, string[]> {
  const inTeam = new Set(draft.members);
  const gets = separateReady(draft) ? keepers(draft) : [...draft.members];
  const after = new Map<string, string[]>();
  for (const c of draft.open) {
    const others = c.owners.flatMap((o) => model.members(o)).filter((p) => !inTeam.has(p));
    after.set(c.id, distinct([...others, ...gets]));
  }
  return after;
}
