// The team panel's distribution, free of React and of the session: which open cases a team change
// touches, in which order, and who will hold each of them afterwards.
import { PlanningWorker } from "../../session/index.ts";

export class PlanningDistributionCase {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly address: string,
    /** The current workers, each once, in the order of the case's assignment page. */
    readonly workerIds: readonly string[],
    /** In the shared list of at least one involved worker. */
    readonly shared: boolean,
  ) {
    Object.freeze(this);
  }
}

const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

export interface DistributionCandidates {
  /** Open candidates: personal cases first, then shared ones, each by first arrival. */
  readonly caseIds: string[];
  readonly shared: ReadonlySet<string>;
  readonly personalHolders: ReadonlyMap<string, ReadonlySet<string>>;
}

/** The candidates of the involved workers' worklist views, taken in the workers' order. */
export function distributionCandidates(
  views: ReadonlyArray<{ workerId: string; view: Record<string, unknown> }>,
  separate: boolean,
): DistributionCandidates {
  const shared = new Set<string>();
  const order: string[] = [];
  const items = new Map<string, Record<string, unknown>>();
  const holders = new Map<string, Set<string>>();
  for (const { workerId, view } of views) {
    const personal = idsOf(view.personalIds);
    const sharedIds = idsOf(view.sharedIds);
    for (const id of sharedIds) shared.add(id);
    for (const id of [...personal, ...sharedIds]) if (!order.includes(id)) order.push(id);
    for (const item of Array.isArray(view.items) ? view.items : []) {
      if (typeof item === "object" && item !== null && typeof (item as { id?: unknown }).id === "string") {
        items.set((item as { id: string }).id, item as Record<string, unknown>);
      }
    }
    for (const id of personal) {
      const set = holders.get(id) ?? new Set<string>();
      set.add(workerId);
      holders.set(id, set);
    }
  }
  const open = order.filter((id) => items.get(id)?.category !== 6 && (!separate || shared.has(id)));
  const caseIds = [...open.filter((id) => !shared.has(id)), ...open.filter((id) => shared.has(id))];
  return { caseIds, shared, personalHolders: holders };
}

/** The case's title: its summary, else the first non-blank line of its description. */
export function distributionTitle(summary: string | null, description: string | null, missing: string): string {
  if (summary !== null) return summary;
  const first = (description ?? "").split("\n")[0] ?? "";
  return first.trim() === "" ? missing : first;
}

const unique = (ids: readonly string[]) => [...new Set(ids)];

export interface ProposalContext {
  readonly mode: "group" | "separate";
  readonly hasDestination: boolean;
  readonly combined: readonly string[];
  readonly shareChoices: ReadonlySet<string>;
  /** Separate mode: the team's members and who keeps its cases; null without the team or a draft. */
  readonly separation: { members: readonly string[]; retaining: readonly string[] } | null;
  readonly personalHolders: ReadonlyMap<string, ReadonlySet<string>>;
  readonly retained: unknown;
}

/** Who keeps the team's cases: everyone for "both", the named member of a pair, else all but the leaver. */
export function retainingMembers(members: readonly string[], retention: string, departingId: string | null): string[] {
  if (retention === "both") return [...members];
  if (members.length === 2) return members.filter((id) => id === retention);
  return members.filter((id) => id !== departingId);
}

export function separationRecipients(item: PlanningDistributionCase, context: ProposalContext): string[] {
  const separation = context.separation;
  if (!separation) return [...item.workerIds];
  const retained = (Array.isArray(context.retained) ? context.retained : [])
    .filter((entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null)
    .filter((entry) => entry.caseId === item.id && typeof entry.workerId === "string")
    .map((entry) => entry.workerId as string);
  return unique([
    ...item.workerIds.filter((id) => !separation.members.includes(id)),
    ...separation.retaining,
    ...(context.personalHolders.get(item.id) ?? []),
    ...retained,
  ]);
}

/** The workers each case will have after the change. */
export function proposedWorkers(
  cases: readonly PlanningDistributionCase[],
  context: ProposalContext,
): Map<string, string[]> {
  const proposed = new Map<string, string[]>();
  for (const item of cases) {
    if (context.mode === "separate") {
      proposed.set(item.id, separationRecipients(item, context));
      continue;
    }
    const next = [...item.workerIds];
    if (context.hasDestination && (item.shared || context.shareChoices.has(item.id))) {
      for (const id of context.combined) if (!next.includes(id)) next.push(id);
    }
    proposed.set(item.id, next);
  }
  return proposed;
}

/** The people the preview draws: the roster under the panel's names, then the named people not on it. */
export function distributionPeople(
  workers: readonly PlanningWorker[],
  names: ReadonlyMap<string, string>,
): Map<string, PlanningWorker> {
  const people = new Map<string, PlanningWorker>();
  for (const worker of workers) {
    const name = names.get(worker.id) ?? worker.name;
    people.set(worker.id, new PlanningWorker(worker.id, worker.path, name, worker.role, worker.photoUrl));
  }
  for (const [id, name] of names) {
    if (!people.has(id)) people.set(id, new PlanningWorker(id, `users/${id}`, name, "", ""));
  }
  return people;
}
