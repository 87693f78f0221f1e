// The case action panel's state: the recipients and the case's current assignments (`_load`), and the
// staged, previewed steps of one change (`_apply`, `_commit`). The access check follows every await.
import { type PersonNames, personNames } from "../../../backend/person_names.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import {
  capturePlanningAccess,
  type PlanningAccess,
  PlanningActionConflict,
  type PlanningCaseSummary,
  type PlanningReply,
  type PlanningResource,
  PlanningSaveRejected,
  type PlanningSessionGuests,
  type PlanningSessionTeams,
  PlanningStateError,
  type PlanningTeam,
  type PlanningUserReader,
  type PlanningWorker,
  planningUser,
} from "../../session/index.ts";
import { panelFailureText, warningText } from "../panel_text.ts";
import {
  CASE_ACTION_TEXTS,
  type CaseActionView,
  type CaseStepDraft,
  type CaseStepKind,
  caseErrorText,
  caseKeptSource,
  caseStepDraft,
  keyResource,
  NAME_READ_ATTEMPTS,
  NAME_RETRY_PAUSE_MS,
  personalAssignmentLabel,
  resourceKey,
  teamAssignmentLabel,
  teamRecipientLabel,
} from "./case_action_rules.ts";

export interface CaseActionInputs {
  teams: PlanningSessionTeams;
  guests: Pick<PlanningSessionGuests, "readPage">;
  caseSummary: PlanningCaseSummary;
  resource: PlanningResource;
  workers: readonly PlanningWorker[];
  /** Awaited after the change is confirmed, before the panel closes. */
  onApplied(): void | Promise<void>;
  remove: boolean;
  close(): void;
  user?: PlanningUserReader;
  /** Where the names of people outside the roster and the team pages come from; the app's cache by default. */
  names?: PersonNames;
}

interface KeptRequest {
  draft: CaseStepDraft;
  token: string;
  requestId: string;
}

const GUEST_PAGE = 50;

const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

export class PlanningCaseActionPanelModel extends KelvaneModel {
  readonly access: PlanningAccess;
  private open = true;
  _destination: string;
  source: string | null = null;
  error: string | null = null;
  readonly choices = new Map<string, string>();
  readonly current = new Map<string, string>();
  readonly requests = new Map<CaseStepKind, KeptRequest>();
  loading = true;
  busy = false;
  move = false;
  assigned = false;
  done = false;
  complete = false;
  /** The names could not be read in the tries an opening makes; the labels keep the holder's kind. */
  namesFailed = false;
  /** Counts the loads, so names read for an earlier one label nothing. */
  private loads = 0;
  /** Cancels the current load's names read: a newer load and the closing give it up. */
  private namesRead: AbortController | null = null;

  constructor(readonly inputs: CaseActionInputs) {
    super();
    this.access = capturePlanningAccess(inputs.user ?? planningUser);
    this._destination = resourceKey(inputs.resource);
  }

  initState(): void {
    void this._load();
  }

  dispose(): void {
    this.open = false;
    this.namesRead?.abort();
  }

  get allowed(): boolean {
    return this.open && this.access.allowed();
  }

  private set(fn: () => void = () => {}): void {
    fn();
    this.safeSetState();
  }

  get view(): CaseActionView {
    return {
      remove: this.inputs.remove,
      current: [...this.current.keys()],
      move: this.move,
      source: this.source,
      destination: this._destination,
      assigned: this.assigned,
      done: this.done,
      complete: this.complete,
    };
  }

  async _load(): Promise<void> {
    if (!this.allowed) return;
    const { teams, guests, caseSummary, resource, remove } = this.inputs;
    const caseId = caseSummary.id;
    this.loads += 1;
    const load = this.loads;
    this.namesRead?.abort();
    const namesRead = new AbortController();
    this.namesRead = namesRead;
    this.set(() => {
      this.loading = true;
      this.error = null;
      this.namesFailed = false;
      this.choices.clear();
      this.current.clear();
      for (const worker of this.inputs.workers) this.choices.set(`worker:${worker.id}`, worker.name);
    });
    try {
      // The roster holds only the tab loaded so far: the team pages name their members, and anyone else is
      // read afterwards without holding the panel; until then a label names the holder's kind alone.
      const rosterNames = new Map(this.inputs.workers.map((worker) => [worker.id, worker.name]));
      const teamNames = new Map<string, string>();
      const activeTeams: PlanningTeam[] = [];
      let after: string | null = null;
      for (;;) {
        const page = await teams.list(after);
        if (!this.allowed) return;
        for (const [id, name] of page.people) if (name !== id) teamNames.set(id, name);
        for (const team of page.teams) if (team.status === "active") activeTeams.push(team);
        if (!page.hasMore || page.after === null) break;
        if (page.after === after) throw new PlanningStateError(CASE_ACTION_TEXTS.teamsFailed);
        after = page.after;
      }
      const names = new Map([...rosterNames, ...teamNames]);
      const cache = this.inputs.names ?? personNames;
      const viewer = this.access.uid;
      const members = activeTeams.flatMap((team) => team.memberIds);
      for (const id of members) {
        const name = names.has(id) ? null : cache.known(viewer, id);
        if (name) names.set(id, name);
      }
      for (const team of activeTeams) this.choices.set(`team:${team.id}`, teamRecipientLabel(team.memberIds, names));
      const guestPage = await guests.readPage(caseId);
      if (!this.allowed) return;
      const complete = guestPage.assignments.length < GUEST_PAGE && guestPage.complete;
      // Keys in the order the assignments come; they are labelled once the recipients are.
      const held = new Set<string>();
      if (remove && resource.kind === "team") {
        const view = await teams.worklist(resource);
        if (!this.allowed) return;
        if (idsOf(view.sharedIds).includes(caseId)) held.add(this._destination);
      } else {
        const candidates = remove
          ? [resource.id]
          : [...new Set(guestPage.assignments.map((assignment) => assignment.workerId))];
        for (const workerId of candidates) {
          const view: PlanningReply = await teams.session.worklist({ kind: "worker", id: workerId });
          if (!this.allowed) return;
          if (idsOf(view.personalIds).includes(caseId)) held.add(`worker:${workerId}`);
          if (idsOf(view.sharedIds).includes(caseId) && typeof view.teamId === "string")
            held.add(`team:${view.teamId}`);
        }
      }
      const holders = [...held].filter((key) => key.startsWith("worker:")).map((key) => keyResource(key).id);
      const unnamed = [...new Set([...members, ...holders])].filter((id) => !names.has(id));
      // The labels from the names known now; called again when the others have been read.
      const label = () => {
        for (const id of unnamed) {
          const name = cache.known(viewer, id);
          if (name) names.set(id, name);
        }
        for (const team of activeTeams) this.choices.set(`team:${team.id}`, teamRecipientLabel(team.memberIds, names));
        for (const key of held) {
          const { kind, id } = keyResource(key);
          this.current.set(
            key,
            kind === "worker" ? personalAssignmentLabel(id, names) : teamAssignmentLabel(id, this.choices),
          );
        }
      };
      this.set(() => {
        label();
        this.complete = complete;
        this.source = caseKeptSource(this.source, [...this.current.keys()]);
      });
      if (remove && this.source === null) throw new PlanningStateError(CASE_ACTION_TEXTS.gone);
      if (unnamed.some((id) => cache.known(viewer, id) === undefined)) {
        void this.fillNames(load, () => cache.learn(viewer, unnamed, namesRead.signal), label);
      }
    } catch (failure) {
      if (this.allowed) this.error = panelFailureText(failure);
    } finally {
      if (this.allowed) this.set(() => (this.loading = false));
    }
  }

  /**
   * Labels the recipients again once the other names are read, unless a newer load has begun or the panel
   * closed; a read that failed or timed out is asked again a few times while the panel stays open, each
   * try after the one before has ended (a read past its time limit is cancelled first).
   */
  private async fillNames(load: number, read: () => Promise<void>, label: () => void): Promise<void> {
    const current = () => this.allowed && load === this.loads;
    for (let attempt = 1; ; attempt += 1) {
      try {
        await read();
        break;
      } catch {
        // The labels keep the holder's kind; the next opening asks again.
        if (!current()) return;
        if (attempt >= NAME_READ_ATTEMPTS) return this.set(() => (this.namesFailed = true));
      }
      await new Promise((resolve) => setTimeout(resolve, NAME_RETRY_PAUSE_MS));
      if (!current()) return;
    }
    if (current()) this.set(label);
  }

  choose(field: "destination" | "source", key: string): void {
    if (this.locked || key === "") return;
    this.set(() => {
      if (field === "destination") this._destination = key;
      else this.source = key;
    });
  }

  setMove(move: boolean): void {
    if (this.busy || this.assigned || this.requests.size > 0) return;
    this.set(() => (this.move = move));
  }

  get locked(): boolean {
    return this.busy || this.assigned || this.done || this.requests.size > 0;
  }

  async _apply(): Promise<void> {
    if (!this.allowed || this.loading || this.busy) return;
    this.set(() => {
      this.busy = true;
      this.error = null;
    });
    const caseId = this.inputs.caseSummary.id;
    try {
      if (!this.done) {
        if (this.inputs.remove) {
          await this._commit("remove", caseStepDraft("remove", this.source ?? "", caseId));
        } else {
          if (!this.assigned) {
            await this._commit("assign", caseStepDraft("assign", this._destination, caseId));
            this.set(() => (this.assigned = true));
          }
          if (this.move) await this._commit("remove", caseStepDraft("remove", this.source ?? "", caseId));
        }
        this.set(() => (this.done = true));
      }
      await this.inputs.onApplied();
      if (this.allowed) this.inputs.close();
    } catch (failure) {
      const halfDone = this.assigned && !this.done;
      if (halfDone) {
        try {
          await this.inputs.onApplied();
        } catch {
          // The removal's failure is what the planner needs to see.
        }
      }
      if (this.allowed) this.error = caseErrorText(panelFailureText(failure), halfDone);
    } finally {
      if (this.allowed) this.set(() => (this.busy = false));
    }
  }

  async _commit(kind: CaseStepKind, draft: CaseStepDraft): Promise<void> {
    if (!this.allowed) throw new PlanningStateError(CASE_ACTION_TEXTS.accessChanged);
    const { teams } = this.inputs;
    const session = teams.session;
    if (!this.requests.has(kind)) {
      const operation = session.stage({ ...draft });
      let reply: PlanningReply;
      try {
        reply = await teams.preview({ ...draft });
      } catch (failure) {
        session.dismiss(operation);
        throw failure;
      }
      if (!this.allowed) throw new PlanningStateError(CASE_ACTION_TEXTS.accessChanged);
      if (reply.canApply !== true || typeof reply.token !== "string") {
        session.dismiss(operation);
        throw new PlanningSaveRejected(reply.warning == null ? CASE_ACTION_TEXTS.refused : warningText(reply.warning));
      }
      this.requests.set(kind, { draft, token: reply.token, requestId: operation.id });
    }
    const kept = this.requests.get(kind) as KeptRequest;
    try {
      if (!this.allowed) throw new PlanningStateError(CASE_ACTION_TEXTS.accessChanged);
      const reply = await teams.apply({ ...kept.draft }, kept.token, kept.requestId);
      if (reply.success !== true) throw new PlanningStateError(CASE_ACTION_TEXTS.unconfirmed);
      this.requests.delete(kind);
    } catch (failure) {
      if (failure instanceof PlanningActionConflict || failure instanceof PlanningSaveRejected) {
        this.requests.delete(kind);
      }
      throw failure;
    }
  }
}
