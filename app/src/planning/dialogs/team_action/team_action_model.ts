// The team panel's state: the team list, the chosen resources, the distribution read from the involved
// workers' lists, the debounced server review and the staged apply. Every load, choice and read raises
// the generation, so an answer under an older one (or after closing, or a change of user) changes nothing.
import { KelvaneModel } from "../../../kelvane/model.ts";
import {
  capturePlanningAccess,
  type PlanningAccess,
  PlanningActionConflict,
  type PlanningCaseDetails,
  type PlanningCaseSummary,
  type PlanningClock,
  PlanningMutationScope,
  type PlanningReply,
  type PlanningResource,
  type PlanningSessionGuests,
  type PlanningSessionTeams,
  PlanningStateError,
  type PlanningTeam,
  type PlanningUserReader,
  type PlanningWorker,
  planningJobId,
  planningUser,
  type TimerHandle,
} from "../../session/index.ts";
import { panelFailureText } from "../panel_text.ts";
import {
  distributionCandidates,
  distributionPeople,
  distributionTitle,
  PlanningDistributionCase,
  type ProposalContext,
  proposedWorkers,
  retainingMembers,
} from "./distribution_model.ts";
import {
  canonicalKey,
  combinedMembers,
  prunedSeparation,
  reviewMatches,
  sourceTeam,
  TEAM_TEXTS,
  type TeamDraft,
  type TeamMode,
  teamDraft,
  teamMembers,
} from "./team_drafts.ts";

export const REVIEW_DELAY_MS = 180;
/**
 * Upper limit on the cases whose guests are read at the same time.
 */
const CASE_READERS = 4;
/**
 * A guest page with this many assignments or more is treated as possibly cut off, and the
 * distribution read fails on it.
 */
const GUEST_PAGE = 50;

/**
 * What the opener hands to the panel. `user` and `clock` may be left out; the model then takes the
 * planning user and the clock of the teams' session. `onApplied` is awaited before `close` is
 * called, so a slow refresh keeps the panel open.
 */
export interface TeamActionInputs {
  teams: PlanningSessionTeams;
  guests: Pick<PlanningSessionGuests, "readPage">;
  /**
   * The union with `unknown` makes the whole type `unknown`, so the compiler checks nothing about
   * this input. The read casts it and calls `readCase` optionally; without that method the details
   * count as missing.
   */
  caseDetails: { readCase(caseId: string): Promise<PlanningCaseDetails | null> } | unknown;
  workers: readonly PlanningWorker[];
  cases: readonly PlanningCaseSummary[];
  workerId?: string | null;
  action?: "separate" | null;
  source?: PlanningResource | null;
  destination?: PlanningResource | null;
  onApplied(caseIds: readonly string[]): void | Promise<void>;
  onOpenWorker(id: string): void;
  close(): void;
  user?: PlanningUserReader;
  clock?: Pick<PlanningClock, "after">;
}

/**
 * Control runs from `_load` to `_readDistribution`, on to `_scheduleReview` and `_review`, and
 * ends in `_apply`. Choices enter through `_choose`, which goes back to the distribution read or
 * straight to a new review. Code that awaits must compare its captured generation and `allowed`
 * before it writes state. Once a change is staged, `locked` stops loads and choices until it has
 * been applied or refused as a conflict.
 */
export class PlanningTeamActionPanelModel extends KelvaneModel {
  readonly access: PlanningAccess;
  /**
   * Drawn once per panel, so repeated previews and the apply all name the same new team.
   */
  readonly newTeamId = planningJobId();
  private open = true;
  private readonly clock: Pick<PlanningClock, "after">;
  mode: TeamMode;
  teamList: PlanningTeam[] = [];
  names = new Map<string, string>();
  distribution: PlanningDistributionCase[] = [];
  personalHolders: ReadonlyMap<string, ReadonlySet<string>> = new Map();
  shareChoices = new Set<string>();
  /**
   * Resource keys have the form "team:<id>" or "worker:<id>", the same form as the keys of
   * `resources`.
   */
  sourceKey: string | null = null;
  destinationKey: string | null = null;
  departingId: string | null = null;
  retention: string | null = null;
  error: string | null = null;
  notice: string | null = null;
  loading = true;
  reading = false;
  applying = false;
  /**
   * True once the server has confirmed the change. It stays true if `onApplied` then fails, so a
   * further `_apply` repeats only the callback and the closing.
   */
  applied = false;
  generation = 0;
  reviewTimer: TimerHandle | null = null;
  review: PlanningReply | null = null;
  /**
   * The staged change as it was sent. It survives a failed apply that is not a conflict, so that a
   * retry repeats the same request id and token instead of staging a second operation.
   */
  pendingApply: { draft: TeamDraft; token: string; requestId: string } | null = null;
  affectedCaseIds: string[] = [];
  /** Preview requests sent (for the tests of the debounce). */
  previews = 0;

  /**
   * The mode is the explicit action if there is one, otherwise group when a worker or source is
   * given, otherwise browse. For example, a source team with action "separate" opens as separate,
   * and the same team without an action opens as group. No request is sent here; loading starts in
   * `initState`.
   */
  constructor(readonly inputs: TeamActionInputs) {
    super();
    this.access = capturePlanningAccess(inputs.user ?? planningUser);
    this.clock = inputs.clock ?? inputs.teams.session.clock;
    this.mode = inputs.action ?? (inputs.workerId || inputs.source ? "group" : "browse");
  }

  initState(): void {
    void this._load();
  }

  /**
   * Raising the generation makes answers that are still on their way stale, and cancelling the
   * timer keeps a waiting review from being sent.
   */
  dispose(): void {
    this.open = false;
    this.reviewTimer?.cancel();
    this.reviewTimer = null;
    this.generation++;
  }

  get allowed(): boolean {
    return this.open && this.access.allowed();
  }

  /**
   * An apply that failed without a conflict keeps the panel locked through `pendingApply` even
   * after `applying` has gone back to false. The draft must not change while its outcome is
   * unknown.
   */
  get locked(): boolean {
    return this.applying || this.pendingApply !== null || this.applied;
  }

  private set(fn: () => void = () => {}): void {
    fn();
    this.safeSetState();
  }

  get team(): PlanningTeam | null {
    return sourceTeam(this.sourceKey, this.teamList);
  }

  members(key: string | null): string[] {
    return teamMembers(key, this.teamList);
  }

  get combined(): string[] {
    return combinedMembers(this.sourceKey, this.destinationKey, this.teamList);
  }

  /**
   * Built anew from the current choices on each access and null while they do not make a full
   * draft. Callers that need it across several steps read it once into a local.
   */
  get draft(): TeamDraft | null {
    return teamDraft(
      {
        mode: this.mode,
        sourceKey: this.sourceKey,
        destinationKey: this.destinationKey,
        departingId: this.departingId,
        retention: this.retention,
        newTeamId: this.newTeamId,
        shareChoices: this.shareChoices,
      },
      this.teamList,
    );
  }

  nameOf(id: string): string {
    // The names from the loaded teams come first, then the roster, and the bare id is the last
    // resort, so a label is never missing.
    return this.names.get(id) ?? this.inputs.workers.find((worker) => worker.id === id)?.name ?? id;
  }

  resourceName(key: string | null): string {
    return key
      ? this.members(key)
          .map((id) => this.nameOf(id))
          .join(" + ")
      : "";
  }

  get people(): Map<string, PlanningWorker> {
    return distributionPeople(this.inputs.workers, this.names);
  }

  /** Everything that can be chosen: the active teams, then the roster workers on no active team. */
  get resources(): Map<string, string> {
    const options = new Map<string, string>();
    const active = this.teamList.filter((team) => team.status === "active");
    for (const team of active) options.set(`team:${team.id}`, team.memberIds.map((id) => this.nameOf(id)).join(" + "));
    for (const worker of this.inputs.workers) {
      // A worker on an active team is offered through the team alone. With team A+B active and
      // workers A, B and C in the roster, the options are the team and C.
      if (!active.some((team) => team.memberIds.includes(worker.id))) options.set(`worker:${worker.id}`, worker.name);
    }
    return options;
  }

  private get proposalContext(): ProposalContext {
    const team = this.team;
    // Separation needs a team, a complete draft and a retention. Until all are there the context
    // has null, so no split is proposed from half-made choices.
    const separation =
      this.mode === "separate" && team && this.draft && this.retention
        ? {
            members: team.memberIds,
            retaining: retainingMembers(team.memberIds, this.retention, this.departingId),
          }
        : null;
    // Browse is passed on as group. The retained assignments come from the review, so the proposal
    // can change once the review arrives and change back when a choice clears it.
    return {
      mode: this.mode === "separate" ? "separate" : "group",
      hasDestination: this.destinationKey !== null,
      combined: this.combined,
      shareChoices: this.shareChoices,
      separation,
      personalHolders: this.personalHolders,
      retained: this.review?.retainedActiveAssignments,
    };
  }

  get proposed(): Map<string, string[]> {
    return proposedWorkers(this.distribution, this.proposalContext);
  }

  async _load(): Promise<void> {
    if (!this.allowed || this.locked) return;
    const generation = ++this.generation;
    this.set(() => {
      this.loading = true;
      this.error = null;
      this.review = null;
    });
    try {
      // Keyed by id, so a team that turns up on two pages is kept once, with the later page's
      // data. Teams and names are gathered locally and shown together after the last page.
      const teams = new Map<string, PlanningTeam>();
      const names = new Map<string, string>();
      let after: string | null = null;
      for (;;) {
        const page = await this.inputs.teams.list(after);
        if (!this.allowed || generation !== this.generation) return;
        for (const team of page.teams) teams.set(team.id, team);
        for (const [id, name] of page.people) names.set(id, name);
        if (!page.hasMore) break;
        // More pages are promised but the cursor is missing or has not moved. Without this check
        // the loop would ask for the same page endlessly.
        if (page.after === null || page.after === after) throw new PlanningStateError(TEAM_TEXTS.teamsFailed);
        after = page.after;
      }
      this.set(() => {
        this.teamList = [...teams.values()];
        this.names = names;
        const { source, workerId, destination } = this.inputs;
        // The opening inputs count only while no key is set, so a reload keeps what the planner
        // has chosen since.
        if (this.sourceKey === null) {
          const start = source ?? (workerId ? { kind: "worker" as const, id: workerId } : null);
          this.sourceKey = start ? canonicalKey(start, this.teamList) : null;
        }
        if (this.destinationKey === null && destination) this.destinationKey = canonicalKey(destination, this.teamList);
        // Choices whose team or worker has no members any more are dropped. In separate mode the
        // source key is left alone, and the panel shows its inactive text when no team answers to
        // it.
        if (this.mode === "group" && this.members(this.sourceKey).length === 0) this.sourceKey = null;
        if (this.members(this.destinationKey).length === 0) this.destinationKey = null;
        const kept = prunedSeparation(this.team, this.departingId, this.retention);
        this.departingId = kept.departingId;
        this.retention = kept.retention;
        // Must be false before the distribution is read, since `_scheduleReview` at the end of
        // that read refuses to run while `loading` is true.
        this.loading = false;
      });
      if (this.mode !== "browse") await this._readDistribution();
    } catch (failure) {
      if (this.allowed && generation === this.generation) {
        this.set(() => {
          this.loading = false;
          this.error = panelFailureText(failure);
        });
      }
    }
  }

  /** A change of the planner's choices: the review, error and notice go; a reread or a review follows. */
  _choose(change: () => void, reread = false): void {
    // Refused while a change is staged or applied, so the choices on screen keep matching the
    // draft that was sent.
    if (!this.allowed || this.locked) return;
    this.reviewTimer?.cancel();
    this.reviewTimer = null;
    this.generation++;
    this.set(() => {
      change();
      this.review = null;
      this.error = null;
      this.notice = null;
    });
    // A choice while the distribution is read drops that read (its generation is gone): read again, or
    // the panel would wait for it forever.
    const interrupted = this.reading;
    if (reread || interrupted) void this._readDistribution();
    else this._scheduleReview();
  }

  /**
   * Starts over with an empty destination, retention and set of shares. A null team opens an empty
   * grouping, where the source still has to be picked.
   */
  _openAction(team: PlanningTeam | null, separate = false): void {
    this._choose(() => {
      this.mode = separate ? "separate" : "group";
      this.sourceKey = team ? `team:${team.id}` : null;
      this.destinationKey = null;
      this.departingId = null;
      this.retention = null;
      this.shareChoices = new Set();
    }, true);
  }

  chooseSource(key: string): void {
    this._choose(() => {
      // A new source clears the destination, because the partners on offer depend on the source's
      // members. The shares go too, since they belonged to the old set of cases.
      this.sourceKey = key;
      this.destinationKey = null;
      this.shareChoices = new Set();
    }, true);
  }

  chooseDestination(key: string): void {
    this._choose(() => {
      this.destinationKey = key;
      this.shareChoices = new Set();
    }, true);
  }

  chooseDeparting(id: string): void {
    this._choose(() => {
      // The members involved stay the same, so the distribution already read is still good and
      // only a new review is needed. Retention starts over at "remaining", also when another
      // choice was made for the previous member.
      this.departingId = id;
      this.retention = "remaining";
    });
  }

  chooseRetention(value: string): void {
    this._choose(() => {
      this.retention = value;
    });
  }

  chooseShare(caseId: string, share: boolean): void {
    this._choose(() => {
      // Works on a copy, so a holder of the earlier set does not see it change.
      const next = new Set(this.shareChoices);
      if (share) next.add(caseId);
      else next.delete(caseId);
      this.shareChoices = next;
    });
  }

  _scheduleReview(): void {
    this.reviewTimer?.cancel();
    this.reviewTimer = null;
    // Without a full draft, or during a read, no timer is set. The read calls this method itself
    // when it is done, so the review is only put off.
    if (!this.draft || this.reading || this.loading || this.locked || !this.allowed) return;
    this.reviewTimer = this.clock.after(REVIEW_DELAY_MS, () => {
      this.reviewTimer = null;
      void this._review();
    });
  }

  async _readDistribution(): Promise<void> {
    if (!this.allowed || this.locked) return;
    const generation = ++this.generation;
    const separate = this.mode === "separate";
    // Separating concerns the source team alone. Grouping takes the destination's members first
    // and then the source's, without repeats: destination A, B and source B, C gives A, B, C.
    const involved = separate
      ? this.members(this.sourceKey)
      : [...new Set([...this.members(this.destinationKey), ...this.members(this.sourceKey)])];
    this.set(() => {
      this.reading = true;
      this.distribution = [];
      this.review = null;
      this.error = null;
    });
    const stale = () => !this.allowed || generation !== this.generation;
    const session = this.inputs.teams.session;
    try {
      // One after another: members of one team answer with the team's view too, and an answer that
      // carries an older read of it than one already taken is refused by the session.
      const views: Array<{ workerId: string; view: PlanningReply }> = [];
      for (const workerId of involved) {
        views.push({ workerId, view: await session.worklist({ kind: "worker", id: workerId }) });
        if (stale()) return;
      }
      const candidates = distributionCandidates(views, separate);
      const read: Array<PlanningDistributionCase | undefined> = [];
      // The readers share this counter. Taking an index and raising it happens with no await in
      // between, so no two readers get the same case.
      let next = 0;
      const reader = async () => {
        while (next < candidates.caseIds.length) {
          const index = next++;
          const caseId = candidates.caseIds[index] as string;
          // The session's summary is preferred, then the one given on opening. If neither is there
          // the session is asked to fetch it, and only when that brings nothing are the case
          // details read.
          let summary = session.caseSummaries.get(caseId) ?? this.inputs.cases.find((each) => each.id === caseId);
          if (!summary) {
            await session.hydrate([caseId]);
            summary = session.caseSummaries.get(caseId);
          }
          const page = await this.inputs.guests.readPage(caseId);
          if (stale()) return;
          // A partial list of workers would draw a wrong distribution, so the whole read fails
          // instead. A page with 50 assignments fails even when `hasMore` is false; one with 49
          // passes if nothing is unresolved.
          if (page.hasMore || page.assignments.length >= GUEST_PAGE || page.unresolved > 0) {
            throw new PlanningStateError(TEAM_TEXTS.incomplete);
          }
          let details: PlanningCaseDetails | null = null;
          if (!summary) {
            const reader = this.inputs.caseDetails as {
              readCase?: (id: string) => Promise<PlanningCaseDetails | null>;
            };
            details = (await reader.readCase?.(caseId)) ?? null;
            if (stale()) return;
            if (!details) throw new PlanningStateError(TEAM_TEXTS.caseMissing);
          }
          // Stored under its index, so the order follows the candidates and not the order in which
          // answers arrive. A worker assigned twice to the case is listed once.
          read[index] = new PlanningDistributionCase(
            caseId,
            distributionTitle(summary?.summary ?? null, details?.description ?? null, TEAM_TEXTS.noDescription),
            summary?.address ?? details?.address ?? "",
            [...new Set(page.assignments.map((assignment) => assignment.workerId))],
            candidates.shared.has(caseId),
          );
        }
      };
      // Ten cases start four readers, two cases start two, and no cases start none, in which case
      // this resolves at once.
      await Promise.all(Array.from({ length: Math.min(CASE_READERS, candidates.caseIds.length) }, reader));
      if (stale()) return;
      this.set(() => {
        this.distribution = read.filter((item): item is PlanningDistributionCase => item !== undefined);
        this.personalHolders = candidates.personalHolders;
        // A share survives a reread only if its case is still among the candidates and still
        // personal; one that has become shared needs no choice.
        this.shareChoices = new Set(
          [...this.shareChoices].filter((id) => candidates.caseIds.includes(id) && !candidates.shared.has(id)),
        );
        // With no cases there is nothing to ask about, and the panel hides the retention choice. A
        // retention is filled in here, "both" for a pair and "remaining" for a larger team with a
        // departing member, so the draft does not wait for an answer that cannot be given.
        if (separate && candidates.caseIds.length === 0) {
          if (this.team?.memberIds.length === 2) this.retention = "both";
          else if (this.departingId) this.retention = "remaining";
        }
        this.reading = false;
      });
      this._scheduleReview();
    } catch (failure) {
      if (!stale()) {
        this.set(() => {
          this.reading = false;
          this.error = panelFailureText(failure);
        });
      }
    }
  }

  async _review(): Promise<void> {
    const draft = this.draft;
    // Captured but not raised: a review replaces no choice, it only has to notice when one has
    // overtaken it.
    const generation = this.generation;
    if (!this.allowed || !draft || this.applying || this.reading || this.applied || this.pendingApply) return;
    const stale = () =>
      !this.allowed || generation !== this.generation || this.applying || this.applied || this.pendingApply !== null;
    try {
      this.previews++;
      const reply = await this.inputs.teams.preview({ ...draft });
      if (stale()) return;
      // The answer must fit the members and cases on screen. A mismatch is shown as an error and
      // no review is kept, so it cannot be confirmed.
      const matches = reviewMatches(reply, {
        members: this.mode === "group" ? this.combined : this.members(this.sourceKey),
        caseIds: this.distribution.map((item) => item.id),
        group: this.mode === "group",
      });
      if (!matches) throw new PlanningStateError(TEAM_TEXTS.reviewMismatch);
      this.set(() => (this.review = reply));
    } catch (failure) {
      if (this.allowed && generation === this.generation) this.set(() => (this.error = panelFailureText(failure)));
    }
  }

  get canApply(): boolean {
    if (this.loading || this.reading || this.applying) return false;
    // A pending or already applied change keeps the button active without a review, since pressing
    // it again is how the planner resumes after a failure.
    return this.applied || this.pendingApply !== null || this.review?.canApply === true;
  }

  async _apply(): Promise<void> {
    if (!this.allowed || this.applying || this.loading || this.reading) return;
    // Staging happens once. A retry skips this block and reuses `pendingApply`, so neither the
    // draft nor the request id changes between attempts.
    if (!this.applied && !this.pendingApply) {
      const draft = this.draft;
      const review = this.review;
      if (!draft || review?.canApply !== true || typeof review.token !== "string") return;
      const session = this.inputs.teams.session;
      const operation = session.stage({ ...draft });
      // The projected workers that staging put in are replaced by the proposal the planner saw,
      // including the workers kept by a running registration.
      operation.projectedWorkers.clear();
      for (const [caseId, workers] of this.proposed) operation.projectedWorkers.set(caseId, workers);
      // The scope takes in both the draft and the review, and `changed` is called after the
      // projection and scope are complete.
      operation.scope.include(PlanningMutationScope.from({ ...draft }, review));
      session.changed();
      this.pendingApply = { draft, token: review.token, requestId: operation.id };
    }
    this.set(() => {
      this.applying = true;
      this.error = null;
    });
    try {
      if (!this.applied) {
        const pending = this.pendingApply as NonNullable<typeof this.pendingApply>;
        const reply = await this.inputs.teams.apply({ ...pending.draft }, pending.token, pending.requestId);
        if (!this.allowed) return;
        if (reply.success !== true) throw new PlanningStateError(TEAM_TEXTS.unconfirmed);
        // Gives null for something that is not a list, so `??` falls back to the review's ids only
        // then. An empty list from the server stays empty, and a list such as ["a", 3] becomes
        // ["a"].
        const ids = (value: unknown) =>
          Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : null;
        this.affectedCaseIds = ids(reply.affectedCaseIds) ?? ids(this.review?.affectedCaseIds) ?? [];
        // Set before `onApplied`, so a failure in the callback does not lead to the change being
        // sent again.
        this.applied = true;
      }
      await this.inputs.onApplied(this.affectedCaseIds);
      if (this.allowed) this.inputs.close();
    } catch (failure) {
      if (this.allowed) {
        this.set(() => {
          // A conflict before confirmation means that the review no longer holds, so the staged
          // request is dropped and the panel unlocks. On other failures the outcome may be
          // unknown, and `pendingApply` stays for a resend.
          if (failure instanceof PlanningActionConflict && !this.applied) {
            this.pendingApply = null;
            this.review = null;
            this.notice = TEAM_TEXTS.conflictNotice;
          }
          this.error = panelFailureText(failure);
        });
      }
    } finally {
      if (this.allowed) this.set(() => (this.applying = false));
    }
  }
}
