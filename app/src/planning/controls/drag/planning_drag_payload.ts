// What is dragged on the desktop, and by whom: every payload keeps the planner who started the drag,
// and every target asks again whether that planner is still signed in with the same planning role.
import {
  PLANNING_ROLES,
  type PlanningCaseSummary,
  type PlanningJob,
  type PlanningResource,
  type PlanningUserReader,
  planningUser,
  SOLVED_CATEGORY,
} from "../../session/index.ts";

export class PlanningDragPayload {
  private constructor(
    readonly resourceMap: Readonly<PlanningResource> | null,
    readonly caseSummary: PlanningCaseSummary | null,
    readonly planningJob: PlanningJob | null,
    readonly label: string,
    readonly sourceWorker: string | null,
    readonly actorUid: string,
    readonly actorRole: string | null,
    private readonly user: PlanningUserReader,
  ) {
    Object.freeze(this);
  }

  static resource(resource: PlanningResource, label: string, user: PlanningUserReader = planningUser) {
    const copy = Object.freeze({ kind: resource.kind, id: resource.id });
    return new PlanningDragPayload(copy, null, null, label, null, user.uid(), user.role(), user);
  }

  static caseItem(
    summary: PlanningCaseSummary,
    options: { sourceWorker?: string | null; user?: PlanningUserReader } = {},
  ) {
    const user = options.user ?? planningUser;
    return new PlanningDragPayload(
      null,
      summary,
      null,
      summary.summary,
      options.sourceWorker ?? null,
      user.uid(),
      user.role(),
      user,
    );
  }

  static job(job: PlanningJob, user: PlanningUserReader = planningUser) {
    return new PlanningDragPayload(null, null, job, job.name, null, user.uid(), user.role(), user);
  }

  /** Made by the planner who is signed in now, in the same role, and that role may plan. */
  get allowed(): boolean {
    const role = this.user.role();
    return (
      this.actorUid !== "" &&
      this.actorUid === this.user.uid() &&
      this.actorRole === role &&
      role !== null &&
      PLANNING_ROLES.includes(role)
    );
  }

  /** "live-drag-<kind>-<id>": the resource's kind, else "job" or "case". */
  get dragKey(): string {
    if (this.resourceMap) return `live-drag-${this.resourceMap.kind}-${this.resourceMap.id}`;
    if (this.planningJob) return `live-drag-job-${this.planningJob.id}`;
    return `live-drag-case-${this.caseSummary?.id ?? ""}`;
  }
}

/** A whole job block dragged inside a worklist. */
export class PlanningJobOrderDrag {
  readonly actorUid: string;
  readonly actorRole: string | null;
  constructor(
    readonly caseSummary: PlanningCaseSummary,
    readonly owner: string,
    readonly shared: boolean,
    readonly order: readonly string[],
    user: PlanningUserReader = planningUser,
  ) {
    this.actorUid = user.uid();
    this.actorRole = user.role();
    Object.freeze(this);
  }
}

export interface DropZoneHandlers {
  /** The zone's own resource. */
  resource: PlanningResource;
  enabled: boolean;
  onResource?: ((resource: PlanningResource) => void) | null;
  onCase?: ((summary: PlanningCaseSummary) => void) | null;
  onJob?: ((job: PlanningJob) => void) | null;
}

/** Whether a zone takes a payload: asked when it comes over the zone and again when it is dropped. */
export function _accept(zone: DropZoneHandlers, payload: unknown): boolean {
  if (!zone.enabled || !(payload instanceof PlanningDragPayload) || !payload.allowed) return false;
  if (payload.planningJob) {
    return payload.planningJob.lifecycle === "ready" && !payload.planningJob.paused && !!zone.onJob;
  }
  if (payload.caseSummary) return payload.caseSummary.category !== SOLVED_CATEGORY && !!zone.onCase;
  if (payload.resourceMap) {
    const dropped = `${payload.resourceMap.kind}:${payload.resourceMap.id}`;
    return !!zone.onResource && dropped !== `${zone.resource.kind}:${zone.resource.id}`;
  }
  return false;
}

/** Hands an accepted payload to its handler. */
export function deliver(zone: DropZoneHandlers, payload: unknown): void {
  if (!_accept(zone, payload)) return;
  const dropped = payload as PlanningDragPayload;
  if (dropped.planningJob) zone.onJob?.(dropped.planningJob);
  else if (dropped.caseSummary) zone.onCase?.(dropped.caseSummary);
  else if (dropped.resourceMap) zone.onResource?.({ ...dropped.resourceMap });
}
