// The dispatch panel's state: the receivers offered, the review, the send and its lock. Every await is
// followed by the access check, so a late answer after closing or a change of user changes nothing.
import { KelvaneModel } from "../../../kelvane/model.ts";
import {
  capturePlanningAccess,
  type PlanningAccess,
  PlanningActionConflict,
  type PlanningDispatchRepository,
  type PlanningJob,
  type PlanningPendingOperation,
  type PlanningReply,
  type PlanningResource,
  PlanningSaveRejected,
  PlanningSessionDispatch,
  type PlanningSessionTeams,
  type PlanningUserReader,
  type PlanningWorker,
  planningJobId,
  planningUser,
} from "../../session/index.ts";
import { panelFailureText } from "../panel_text.ts";
import {
  DISPATCH_TEXTS,
  type DispatchDraft,
  dispatchConfirmed,
  dispatchDraft,
  dispatchPlaceholders,
  dispatchRequest,
  dispatchRequestId,
  firstDispatchReceiver,
} from "./dispatch_rules.ts";

/**
 * The receiver is settled from these inputs in order: destination, then selectedWorker, then the
 * first of workers. The user reader and the id source fall back to planningUser and planningJobId
 * when left out.
 */
export interface DispatchPanelInputs {
  dispatch: PlanningDispatchRepository;
  teams: Pick<PlanningSessionTeams, "list">;
  job: PlanningJob;
  workers: readonly PlanningWorker[];
  selectedWorker?: string | null;
  destination?: PlanningResource | null;
  destinationLabel?: string | null;
  /** Closes the panel with the confirmed reply. */
  close(reply: PlanningReply): void;
  user?: PlanningUserReader;
  newId?: () => string;
}

export class PlanningJobDispatchPanelModel extends KelvaneModel {
  readonly access: PlanningAccess;
  readonly runId: string;
  private readonly newId: () => string;
  private open = true;
  /**
   * The chosen receiver's key, such as "worker:w1" or "team:t1". Null means nobody could be
   * chosen; draft is then null too, so neither a review nor a send starts.
   */
  _resource: string | null;
  readonly choices = new Map<string, string>();
  /**
   * Where the next team page starts: null asks for the first page, and each loaded page replaces
   * it.
   */
  teamsAfter: string | null = null;
  teamsHasMore = false;
  loadingTeams = false;
  busy = false;
  error: string | null = null;
  requestId: string | null = null;
  lastRequestJson: string | null = null;
  preview: PlanningReply | null = null;
  /** The staged dispatch's answer was lost: only the same request may be sent again. */
  uncertain = false;
  /**
   * Stays null unless the repository is a PlanningSessionDispatch, since only then is anything
   * staged.
   */
  operation: PlanningPendingOperation | null = null;

  constructor(readonly inputs: DispatchPanelInputs) {
    super();
    this.access = capturePlanningAccess(inputs.user ?? planningUser);
    // Must be set before runId, which takes the first id drawn from it. Later draws serve as
    // request ids, while the run id stays the same for every review and send of this panel.
    this.newId = inputs.newId ?? planningJobId;
    this.runId = this.newId();
    this._resource = firstDispatchReceiver({
      destination: inputs.destination,
      selectedWorker: inputs.selectedWorker,
      workerIds: inputs.workers.map((worker) => worker.id),
    });
  }

  initState(): void {
    for (const worker of this.inputs.workers) this.choices.set(`worker:${worker.id}`, `Personligt: ${worker.name}`);
    const destination = this.inputs.destination;
    // The workers must already be entered: a destination worker without a label of its own keeps
    // its "Personligt: …" text, and only a key not yet listed falls back to "Hold: " and the id.
    if (destination && this._resource) {
      const label = this.inputs.destinationLabel ?? this.choices.get(this._resource) ?? `Hold: ${destination.id}`;
      this.choices.set(this._resource, label);
    }
    // Not awaited, as _teams catches a failed read itself and puts it in error.
    void this._teams();
  }

  dispose(): void {
    this.open = false;
  }

  get allowed(): boolean {
    return this.open && this.access.allowed();
  }

  private set(fn: () => void): void {
    fn();
    this.safeSetState();
  }

  get draft(): DispatchDraft | null {
    // Built anew at each read from the current receiver, so methods read it once and work on that
    // copy.
    return this._resource === null ? null : dispatchDraft(this.inputs.job, this.runId, this._resource);
  }

  async _teams(): Promise<void> {
    // loadingTeams stops two calls from reading the same page, as teamsAfter moves only once an
    // answer is in.
    if (!this.allowed || this.loadingTeams || this.busy || this.uncertain) return;
    this.set(() => {
      this.loadingTeams = true;
    });
    try {
      const page = await this.inputs.teams.list(this.teamsAfter);
      if (!this.allowed) return;
      this.set(() => {
        for (const team of page.teams) {
          // A team that isn't active gets no choice, but the cursor still moves past it, so a page
          // can add nothing while teamsHasMore is true.
          if (team.status !== "active") continue;
          const names = team.memberIds.map((id) => page.people.get(id) ?? id);
          this.choices.set(`team:${team.id}`, `Hold: ${names.join(" / ")}`);
        }
        this.teamsAfter = page.after;
        this.teamsHasMore = page.hasMore;
      });
    } catch (failure) {
      // Set without a refresh of its own; the set call in the finally block follows and covers it.
      if (this.allowed) this.error = panelFailureText(failure);
    } finally {
      if (this.allowed) this.set(() => (this.loadingTeams = false));
    }
  }

  choose(key: string): void {
    if (this.busy || this.uncertain || !this.allowed || key === "") return;
    this.set(() => {
      this._resource = key;
      // The review's token belongs to the former receiver. Dropping the preview turns canApply
      // false until the new receiver is reviewed.
      this.preview = null;
    });
  }

  async _review(): Promise<void> {
    // While the review runs, busy keeps choose from changing the receiver, so the reply fits the
    // receiver still shown.
    const draft = this.draft;
    if (!this.allowed || this.busy || this.uncertain || !draft) return;
    this.set(() => {
      this.busy = true;
      this.error = null;
      this.preview = null;
    });
    try {
      const reply = await this.inputs.dispatch.call({ operation: "previewDispatch", draft });
      if (this.allowed) this.preview = reply;
    } catch (failure) {
      if (this.allowed) this.error = panelFailureText(failure);
    } finally {
      if (this.allowed) this.set(() => (this.busy = false));
    }
  }

  get canApply(): boolean {
    // The string check here is what lets _apply cast the token.
    return !this.busy && this.preview?.canApply === true && typeof this.preview.token === "string";
  }

  async _apply(): Promise<void> {
    const draft = this.draft;
    const preview = this.preview;
    // uncertain is not tested here, unlike in choose and _review: sending again is the way out of
    // that state. Since those two are blocked, receiver and token are unchanged, the request has
    // the same text, and an id "r1" is sent as "r1" again.
    if (!this.allowed || this.busy || !draft || !preview || !this.canApply) return;
    const request = dispatchRequest(draft, preview.token as string);
    const held = dispatchRequestId({ json: this.lastRequestJson, requestId: this.requestId }, request, this.newId);
    // Stored before the call, so a repeat after a lost answer finds the text and id to compare
    // with.
    this.lastRequestJson = held.json;
    this.requestId = held.requestId;
    this.stage(draft, preview, held.requestId);
    this.set(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const reply = await this.inputs.dispatch.call({ ...request, requestId: held.requestId });
      if (!this.allowed) return;
      // Thrown inside the try, so a reply that doesn't confirm the run is handled below like a
      // failed call. With a taskCount of 2, one returned id is enough to end up there.
      if (!dispatchConfirmed(reply, this.runId, preview.taskCount)) throw new Error(DISPATCH_TEXTS.notConfirmed);
      this.uncertain = false;
      this.busy = false;
      this.inputs.close(reply);
    } catch (failure) {
      if (!this.allowed) return;
      const refused = failure instanceof PlanningSaveRejected || failure instanceof PlanningActionConflict;
      const status = this.operation?.status;
      // A rejection or a conflict is a definite no, so the panel unlocks for another review. Any
      // other failure locks it if the staged operation is still "applying" or "uncertain", or if
      // nothing was staged and there is no status to go by.
      this.uncertain = !refused && (status === undefined || status === "uncertain" || status === "applying");
      this.error = panelFailureText(failure);
    } finally {
      if (this.allowed) this.set(() => (this.busy = false));
    }
  }

  /** Shows the new cases as pending on the desktop before the send starts. */
  private stage(draft: DispatchDraft, preview: PlanningReply, requestId: string): void {
    const dispatch = this.inputs.dispatch;
    if (!(dispatch instanceof PlanningSessionDispatch)) return;
    const session = dispatch.session;
    const operation = session.stage({ kind: "dispatch", ...draft }, { id: requestId });
    operation.preview = preview;
    // The row keys come from the run id and the task id, so a repeated send yields the same keys.
    // The rows are in place before changed() is called.
    for (const row of dispatchPlaceholders(this.runId, this.inputs.job.tasks)) operation.projectedRows.set(row.id, row);
    this.operation = operation;
    session.changed();
  }
}
