// The workspace's state: the roster loaded for the signed-in user, the chosen worklist, the modes, and
// the one picker or sheet open at a time. Loads carry a generation; a stale one changes nothing.
import { loadWorklistRoster, type RosterLoadDeps, type RosterText } from "../roster/roster_load.ts";
import {
  type WorklistPerson,
  type WorklistRoster,
  WorklistTarget,
  worklistIsManager,
  worklistIsStaff,
  worklistOwnerId,
} from "../roster/worklist_roster.ts";

/**
 * An empty `uid` counts as nobody signed in, and `allowed` is then false.
 */
export interface WorkspaceActor {
  uid: string;
  role: string;
  displayName: string;
}

export interface WorkspaceDeps {
  actor(): WorkspaceActor;
  /** The worker id of `KVAppState.workListUser`, or null. */
  storedWorkerId(): string | null;
  /** Sets `KVAppState.workListUser` to users/<id>. */
  storeWorker(workerId: string): void;
  /**
   * Null means that nothing was picked, and the model keeps its target.
   */
  pickTarget(
    roster: WorklistRoster,
    current: WorklistTarget,
    teamNote: RosterText | null,
  ): Promise<WorklistTarget | null>;
  /** Opens the assign sheet; true when work was saved. `allowed` may be asked at any time. */
  openAssignSheet(target: WorklistTarget, label: string, allowed: () => boolean): Promise<boolean>;
  assignmentSaved(): void;
  /**
   * When left out, `loadWorklistRoster` gets undefined for its last argument; the tests pass their
   * own staff and team queries here.
   */
  roster?: RosterLoadDeps;
}

/**
 * Methods change the fields and then call `changed`, so subscribers see finished states. The user
 * is read through `deps` at each access, and the work after an await checks again that the same
 * user and role are still there.
 */
export class WorklistWorkspaceModel {
  roster: WorklistRoster | null = null;
  target: WorklistTarget | null = null;
  /**
   * The `actorKey` of the latest load. The empty start value matches no key, since a key contains
   * at least the "|", so the first check asks for a load.
   */
  loadedActor = "";
  loadError: RosterText | null = null;
  teamNote: RosterText | null = null;
  loading = false;
  prioritize = false;
  completed = false;
  /**
   * True while the picker or the assign sheet is open; both refuse to start then.
   */
  busy = false;
  generation = 0;
  /**
   * Raised to make the view renew its lists, which carry this number in their keys.
   */
  refresh = 0;
  mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: WorkspaceDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * The role is part of the key, so a user whose role changes from "Manager" to "Admin" is loaded
   * again under the same uid.
   */
  get actorKey(): string {
    const { uid, role } = this.deps.actor();
    return `${uid}|${role}`;
  }

  get allowed(): boolean {
    const { uid, role } = this.deps.actor();
    return uid !== "" && worklistIsStaff(role);
  }

  get manager(): boolean {
    return worklistIsManager(this.deps.actor().role);
  }

  /** The list shown: the chosen one for a manager, the user's own for anybody else. */
  get shownTarget(): WorklistTarget | null {
    if (!this.target) return null;
    return this.manager ? this.target : WorklistTarget.worker(this.deps.actor().uid);
  }

  /**
   * The worker whose entries are queried. For a team the roster decides: in the tests team `t3`
   * with members a, b and c gives "a".
   */
  get ownerId(): string | null {
    const target = this.shownTarget;
    return target && this.roster ? worklistOwnerId(this.roster, target) : null;
  }

  get label(): string {
    const target = this.shownTarget;
    return target && this.roster ? this.roster.label(target) : "";
  }

  /** A team target's members in member order. */
  get members(): WorklistPerson[] {
    const target = this.shownTarget;
    if (!target?.isTeam || !this.roster) return [];
    const team = this.roster.teams.get(target.id);
    // A member missing from the roster's people is still listed, with the id as name.
    return (team?.memberIds ?? []).map((id) => this.roster?.people.get(id) ?? { id, name: id, role: "" });
  }

  /** Whether the build must start a load: the first one, or another user or role. */
  get needsLoad(): boolean {
    return this.allowed && this.loadedActor !== this.actorKey;
  }

  /**
   * False after `dispose`, after a newer load, or when the user or role has changed or lost
   * access.
   */
  private current(actorKey: string, generation: number): boolean {
    return this.mounted && this.allowed && this.actorKey === actorKey && this.generation === generation;
  }

  async load(): Promise<void> {
    const actorKey = this.actorKey;
    const generation = ++this.generation;
    // Must be read before the fields below are overwritten. A reload for the same user keeps the
    // chosen list, while another user or role starts without it.
    const previous = this.loadedActor === actorKey ? this.target : null;
    this.loadedActor = actorKey;
    this.loading = true;
    this.loadError = null;
    this.teamNote = null;
    this.roster = null;
    this.target = null;
    this.completed = false;
    this.changed();
    if (!this.allowed) return;
    const actor = this.deps.actor();
    const result = await loadWorklistRoster(
      actor,
      () => this.current(actorKey, generation),
      { previous, storedWorkerId: this.deps.storedWorkerId() },
      this.deps.roster,
    );
    // A newer load may own the fields by now, so an outdated result leaves without touching them,
    // `loading` included.
    if (!result || !this.current(actorKey, generation)) return;
    this.teamNote = result.teamNote;
    if (result.ok) {
      // The stored worker follows the loaded target, so for a team it becomes the owner's id.
      this.deps.storeWorker(worklistOwnerId(result.roster, result.target));
      this.roster = result.roster;
      this.target = result.target;
    } else {
      this.loadError = result.error;
    }
    this.loading = false;
    this.changed();
  }

  select(target: WorklistTarget): void {
    // A target outside the loaded roster is ignored, as is a call before the roster is there.
    if (!this.allowed || !this.roster?.contains(target)) return;
    const { uid } = this.deps.actor();
    // Anybody but a manager can select just their own worker list, whatever the caller passes.
    if (!this.manager && (target.isTeam || target.id !== uid)) return;
    this.deps.storeWorker(worklistOwnerId(this.roster, target));
    this.target = target;
    this.completed = false;
    this.refresh++;
    this.changed();
  }

  async choose(): Promise<void> {
    if (!this.manager || this.busy || !this.roster || !this.target) return;
    const actorKey = this.actorKey;
    this.busy = true;
    this.changed();
    let chosen: WorklistTarget | null = null;
    try {
      chosen = await this.deps.pickTarget(this.roster, this.target, this.teamNote);
    } finally {
      // Runs also when the picker throws, or `busy` would stay true and block further pickers and
      // sheets.
      this.busy = false;
      this.changed();
    }
    // The user or role may have changed while the picker was open; the choice is then dropped.
    if (this.mounted && this.actorKey === actorKey && this.manager && chosen) this.select(chosen);
  }

  async assign(): Promise<void> {
    const target = this.target;
    if (!this.manager || this.busy || !target || !this.roster) return;
    const actorKey = this.actorKey;
    this.busy = true;
    this.changed();
    // Asked while the sheet is open. It turns false when the user, the role or the chosen list is
    // no longer the one the sheet was opened for.
    const allowed = () => this.mounted && this.manager && this.actorKey === actorKey && this.target?.key === target.key;
    let saved = false;
    try {
      saved = await this.deps.openAssignSheet(target, this.roster.label(target), allowed);
    } finally {
      this.busy = false;
      this.changed();
    }
    // Unlike `allowed`, this does not compare the target: the save has happened, so the lists are
    // renewed and the message shown even if another list was chosen meanwhile.
    if (this.mounted && this.actorKey === actorKey && saved) {
      this.refresh++;
      this.deps.assignmentSaved();
      this.changed();
    }
  }

  setCompleted(on: boolean): void {
    this.completed = on;
    // Going back to open work does not turn prioritising on again.
    if (on) this.prioritize = false;
    this.changed();
  }

  setPrioritize(on: boolean): void {
    this.prioritize = on;
    this.changed();
  }

  /** A new query of the lists. */
  retryLists(): void {
    this.refresh++;
    this.changed();
  }

  /**
   * Ends the model for good: nothing sets `mounted` back, so a load still under way finds
   * `current` false and drops its result.
   */
  dispose(): void {
    this.mounted = false;
    this.generation++;
    this.listeners.clear();
  }
}
