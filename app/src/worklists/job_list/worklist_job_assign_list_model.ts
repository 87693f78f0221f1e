// The "Zovudor" tab: the job bank page by page, a search over what is loaded, a dispatch still pending
// on the device, and the opening of one job's review. Every server step goes through the dispatch
// controller; results after the list is gone or access changed change nothing.
import { KelvaneModel } from "../../kelvane/model.ts";
import {
  PlanningCallableDispatchRepository,
  type PlanningCallableJobRepository,
  PlanningDesktopGateway,
  type PlanningJob,
  type PlanningJobPage,
  type PlanningReply,
  planningFailureText,
  planningUser,
} from "../../planning/session/index.ts";
import { WorklistJobDispatchController } from "../job_dispatch/dispatch_controller.ts";
import { WorklistPlanningDispatchTransport } from "../job_dispatch/dispatch_transport.ts";
import { WorklistJobPrefsStore } from "../job_dispatch/job_prefs_store.ts";
import type { WorklistTarget } from "../roster/worklist_roster.ts";
import { listedJobs, type TextPair } from "./job_rows.ts";

export const LOAD_FAILED: TextPair = ["Job kunne ikke indlæses. Prøv igen.", "Jobs could not be loaded. Try again."];
export const JOB_NOT_READY: TextPair = [
  "Jobbet er ændret eller ikke klar. Opdater joblisten.",
  "The job changed or is not ready. Refresh the job list.",
];

export interface JobListInputs {
  target: WorklistTarget;
  targetLabel: string;
  /**
   * Asked again whenever the condition built in the constructor runs, so an answer that turns
   * false later also stops work already under way.
   */
  jobsAllowed(): boolean;
  /**
   * Gets true when `open` or `retry` starts and false when it ends, but no false once the model is
   * disposed.
   */
  onBusyChanged(busy: boolean): void;
  /**
   * Called after `open` or `retry` only when the reply has `confirmed` exactly true; a closed
   * dialog or an unconfirmed reply does not count.
   */
  onDispatched(): void;
}

export interface JobListDeps {
  jobs: Pick<PlanningCallableJobRepository, "jobs" | "getJob">;
  controller(canUse: () => boolean, inputs: JobListInputs): WorklistJobDispatchController;
  /** Opens the review dialog; the confirmed dispatch reply, or undefined when closed without one. */
  openReview(controller: WorklistJobDispatchController, job: PlanningJob): Promise<PlanningReply | undefined>;
  /** Asks before a saved dispatch that cannot be loaded is removed. */
  confirmRemoval(): Promise<boolean>;
}

/** The real controller: a fresh desk gateway and dispatch client for the signed-in user. */
export function defaultController(canUse: () => boolean, inputs: JobListInputs): WorklistJobDispatchController {
  // A target of any kind but "team" goes out as a worker: key "other:x" gives the destination {
  // kind: "worker", id: "x" }.
  return new WorklistJobDispatchController({
    canUse,
    destination: { kind: inputs.target.isTeam ? "team" : "worker", id: inputs.target.id },
    store: new WorklistJobPrefsStore(planningUser.uid(), planningUser.role()),
    targetLabel: inputs.targetLabel,
    transport: new WorklistPlanningDispatchTransport(
      new PlanningDesktopGateway(),
      new PlanningCallableDispatchRepository(),
    ),
  });
}

/** A message for the list: a pair of ours, or a failure's own text (its "Bad state: " taken off). */
export type ListMessage = TextPair | string;

export class WorklistJobAssignListModel extends KelvaneModel {
  /**
   * The target's key as it was at construction. `inputs` may later hold another target, and the
   * condition below then turns false, so this model cannot dispatch to someone it was not opened
   * for.
   */
  private readonly targetKey: string;
  readonly dispatch: WorklistJobDispatchController;
  search = "";
  jobsById = new Map<string, PlanningJob>();
  /**
   * Cursors handed out since the last first page. Meeting one again on a further page would mean
   * going round in a circle.
   */
  seenCursors = new Set<string>();
  nextCursor: string | null = null;
  hasMore = false;
  loading = false;
  opening = false;
  listError: ListMessage | null = null;
  /**
   * Raised by each `load` and by `dispose`; a reply counts only while the number it started with
   * still stands.
   */
  loadGeneration = 0;
  private shown = true;
  private stop: (() => void) | null = null;

  constructor(
    readonly inputs: JobListInputs,
    private readonly deps: JobListDeps,
  ) {
    super();
    this.targetKey = inputs.target.key;
    // The controller gets a function, not a value, so disposal, lost access and a changed target
    // are seen at the moment it asks.
    this.dispatch = deps.controller(
      () => this.shown && this.inputs.jobsAllowed() && this.inputs.target.key === this.targetKey,
      inputs,
    );
  }

  initState(): void {
    // Subscribed before `initialize`, so that changes the controller reports while starting also
    // redraw the list. Neither call below is awaited; the jobs load alongside the controller's own
    // start.
    this.stop = this.dispatch.subscribe(() => this.safeSetState());
    void this.dispatch.initialize();
    void this.load();
  }

  dispose(): void {
    // Set first, so the controller's condition is already false during the steps below. The raised
    // generation makes a running `load` drop its reply, and unsubscribing before the controller is
    // disposed keeps its last notices from reaching this model.
    this.shown = false;
    this.loadGeneration += 1;
    this.stop?.();
    this.dispatch.dispose();
  }

  get allowed(): boolean {
    return this.dispatch.allowed;
  }

  get listed(): PlanningJob[] {
    return listedJobs(this.jobsById.values(), this.search);
  }

  /** A row may be opened. */
  get rowsEnabled(): boolean {
    return this.dispatch.ready && !this.opening && !this.dispatch.busy && this.dispatch.pending === null;
  }

  setSearch(text: string): void {
    this.safeSetState(() => (this.search = text));
  }

  async load(more = false): Promise<void> {
    // Loads do not overlap, since `loading` stays true until the `finally` below. A request made
    // meanwhile, or while a job is opening, is dropped, not queued.
    if (!this.allowed || this.loading || this.opening) return;
    const generation = ++this.loadGeneration;
    this.safeSetState(() => {
      this.loading = true;
      this.listError = null;
    });
    const current = () => this.shown && generation === this.loadGeneration;
    try {
      const page: PlanningJobPage<PlanningJob> = await this.deps.jobs.jobs(more ? this.nextCursor : null);
      if (!current() || !this.allowed) return;
      // Both tests stop paging that could not go forward: more pages without a cursor, or a cursor
      // already used. With the cursors "a", "b", "a", the third page is refused and the jobs of
      // the first two stay. A first page skips the repeat test, because a refresh normally returns
      // the same cursor as before.
      if ((page.hasMore && !page.after) || (more && page.after !== null && this.seenCursors.has(page.after))) {
        throw new Error("a repeated or missing cursor");
      }
      // State changes only after the page has passed its checks, so a failed refresh leaves the
      // old jobs and cursors in place.
      this.safeSetState(() => {
        if (!more) {
          this.jobsById = new Map();
          this.seenCursors = new Set();
        }
        // Keyed by id, so a job that turns up again on a later page replaces its earlier copy and
        // is not listed twice.
        for (const job of page.items) this.jobsById.set(job.id, job);
        this.hasMore = page.hasMore;
        this.nextCursor = page.after;
        if (page.after !== null) this.seenCursors.add(page.after);
      });
    } catch {
      if (this.shown && this.allowed) this.safeSetState(() => (this.listError = LOAD_FAILED));
    } finally {
      // Also runs after the early return for lost access, so `loading` does not stay on while the
      // list is shown.
      if (current()) this.safeSetState(() => (this.loading = false));
    }
  }

  async open(job: PlanningJob): Promise<void> {
    const dispatch = this.dispatch;
    if (!this.allowed || !dispatch.ready || this.opening || dispatch.pending !== null) return;
    this.safeSetState(() => {
      this.opening = true;
      this.listError = null;
    });
    this.inputs.onBusyChanged(true);
    try {
      // The row may be old, so the job is fetched again, and the review gets this copy, not the
      // one from the list.
      const fresh = await this.deps.jobs.getJob(job.id);
      if (!this.shown || !this.allowed) return;
      // One entry from `readiness()` is enough to refuse the job, even when its lifecycle is
      // "ready" and it is not paused.
      if (fresh.lifecycle !== "ready" || fresh.paused || fresh.readiness().length > 0) {
        this.safeSetState(() => (this.listError = JOB_NOT_READY));
        return;
      }
      // Set before the review opens, because the dialog is handed this same controller.
      dispatch.jobName = fresh.name;
      const reply = await this.deps.openReview(dispatch, fresh);
      if (reply?.confirmed === true && this.shown && this.allowed) this.inputs.onDispatched();
    } catch (failure) {
      if (this.shown && this.allowed) this.safeSetState(() => (this.listError = planningFailureText(failure)));
    } finally {
      // Tests `shown` but not `allowed`: when access is lost during the review, the list must
      // still leave its busy state.
      if (this.shown) {
        this.safeSetState(() => (this.opening = false));
        this.inputs.onBusyChanged(false);
      }
    }
  }

  async retry(): Promise<void> {
    if (!this.allowed || this.opening) return;
    // `retry` leaves `opening` alone; a pending dispatch already keeps `open` from starting.
    this.inputs.onBusyChanged(true);
    try {
      const reply = await this.dispatch.retryPending();
      if (this.shown && this.allowed && reply.confirmed === true) this.inputs.onDispatched();
    } catch (failure) {
      if (this.shown && this.allowed) this.safeSetState(() => (this.listError = planningFailureText(failure)));
    } finally {
      if (this.shown) this.inputs.onBusyChanged(false);
    }
  }

  /** The saved dispatch that cannot be loaded: moved aside after the confirmation, then loaded again. */
  async removeSaved(): Promise<void> {
    // Removal is only for a controller that is not ready; once it is, a saved dispatch is handled
    // by `retry`. The question comes first, and a no changes nothing.
    if (!this.allowed || this.dispatch.ready) return;
    if (!(await this.deps.confirmRemoval())) return;
    try {
      await this.dispatch.removeSaved();
    } catch (failure) {
      if (this.shown && this.allowed) this.safeSetState(() => (this.listError = planningFailureText(failure)));
    }
  }
}
