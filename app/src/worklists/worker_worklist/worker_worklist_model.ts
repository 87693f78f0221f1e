// The state of one worklist on screen: the server's view of it, loaded in batches of 50 after 120 ms of
// quiet, and a reorder kept until the server has decided it. Every wait is followed by a check that the
// same user, role, list and guests still stand; an answer that comes too late changes nothing.
import { worklistJobBlocks } from "../../planning/session/index.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { worklistIsManager, worklistIsStaff } from "../roster/worklist_roster.ts";
import { REORDER_TEXTS, type ReorderRequest, type ReorderScope, reorderOutcome, reorderRequest } from "./reorder.ts";
import { checkViewBatch, type Item } from "./view_check.ts";

export const VIEW_BATCH = 50;
export const LOAD_QUIET_MS = 120;
export const REFRESH_EVERY_MS = 60_000;

/** One guests document as the list reads it. */
export interface WorklistGuest {
  caseId: string;
  /** cases/<case>/guests/<doc>. */
  path: string;
  /** The `userRef` path. */
  userPath: string;
  priority: number | null;
  category: number | null;
}

export interface WorklistDeps {
  requestView(workerId: string, caseIds: string[]): Promise<Record<string, unknown>>;
  requestOrder(request: Record<string, unknown>): Promise<Record<string, unknown>>;
  requestNames(workerId: string): Promise<Record<string, unknown>>;
  /** The signed-in uid and role, read afresh. */
  actor(): { uid: string; role: string };
  message(text: string): void;
  /** The direct write where the server has no reorder function. */
  legacy?: { allowed(workerId: string): Promise<boolean>; write(paths: string[]): Promise<void> };
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface WorklistProps {
  workerId: string;
  teamId: string | null;
  completed: boolean;
}

const NO_TEAM = "\u0000none";

export const stampOf = (guests: readonly WorklistGuest[]) =>
  guests.map((guest) => `${guest.path}:${guest.priority ?? 0}:${guest.category ?? 0}`).join("|");

export class WorkerWorklistModel {
  generation = 0;
  scheduledSignature: string | null = null;
  loadedActor: string | null = null;
  view: Record<string, unknown> | null = null;
  items = new Map<string, Item>();
  failed = false;
  loading = false;
  saving = false;
  pendingOrder: ReorderRequest | null = null;
  pendingActor: string | null = null;
  uncertain = false;
  prioritize = false;
  mounted = true;
  private input: WorklistGuest[] = [];
  private debounce: unknown = null;
  private readonly listeners = new Set<() => void>();
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(
    readonly props: WorklistProps,
    private readonly deps: WorklistDeps,
  ) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** The host's guests, in its order. */
  setGuests(guests: readonly WorklistGuest[]): void {
    this.input = [...guests];
  }

  /** The worker's guests, one per case, in the host's order. */
  get guests(): WorklistGuest[] {
    const seen = new Set<string>();
    return this.input.filter((guest) => {
      if (guest.userPath !== `users/${this.props.workerId}` || seen.has(guest.caseId)) return false;
      seen.add(guest.caseId);
      return true;
    });
  }

  get actorKey(): string {
    const { uid, role } = this.deps.actor();
    return [uid, role, this.props.workerId, this.props.teamId ?? NO_TEAM, String(this.props.completed)].join("|");
  }

  get allowed(): boolean {
    const { uid, role } = this.deps.actor();
    return uid !== "" && worklistIsStaff(role) && (this.props.workerId === uid || worklistIsManager(role));
  }

  get signature(): string {
    return `${this.actorKey}|${stampOf(this.guests)}`;
  }

  /** The view and items only when they were loaded under the current actor. */
  get currentView(): Record<string, unknown> | null {
    return this.loadedActor === this.actorKey ? this.view : null;
  }

  get currentItems(): ReadonlyMap<string, Item> {
    return this.loadedActor === this.actorKey ? this.items : new Map();
  }

  get orderOwner(): string {
    const view = this.currentView;
    const team = view?.team;
    const teamId =
      typeof team === "object" && team !== null ? String((team as Record<string, unknown>).id ?? NO_TEAM) : NO_TEAM;
    return `${this.actorKey}|${typeof view?.version === "string" ? view.version : NO_TEAM}|${teamId}`;
  }

  private current(generation: number, signature: string): boolean {
    return this.mounted && this.allowed && this.generation === generation && this.signature === signature;
  }

  /**
   * A build's check: a lost access stops everything; a request made under another actor is dropped;
   * and a load follows after 120 ms of quiet when the guests, user or list changed (or always, `fresh`).
   */
  schedule(fresh = false): void {
    if (this.pendingOrder && this.pendingActor !== this.actorKey) {
      this.pendingOrder = null;
      this.pendingActor = null;
      this.uncertain = false;
      this.saving = false;
    }
    if (!this.allowed) {
      if (this.scheduledSignature !== null || this.debounce !== null) {
        this.generation++;
        this.cancelDebounce();
        this.scheduledSignature = null;
      }
      return;
    }
    if (this.props.completed) return;
    const signature = this.signature;
    if (!fresh && signature === this.scheduledSignature) return;
    this.scheduledSignature = signature;
    const generation = ++this.generation;
    this.cancelDebounce();
    this.debounce = this.setTimer(() => {
      this.debounce = null;
      if (this.current(generation, signature)) void this.load(generation, signature);
    }, LOAD_QUIET_MS);
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) this.clearTimer(this.debounce);
    this.debounce = null;
  }

  async load(generation: number, signature: string): Promise<void> {
    const actor = this.actorKey;
    const workerId = this.props.workerId;
    const guests = this.guests;
    if (this.loadedActor !== actor) {
      this.view = null;
      this.items = new Map();
    }
    this.loadedActor = actor;
    this.loading = true;
    this.failed = false;
    this.changed();
    const ids = guests.map((guest) => guest.caseId);
    const priorities = new Map(guests.map((guest) => [guest.caseId, guest.priority]));
    const collected = new Map<string, Item>();
    let latest: Record<string, unknown> | null = null;
    let version: string | null = null;
    try {
      for (let offset = 0; offset === 0 || offset < ids.length; offset += VIEW_BATCH) {
        if (!this.current(generation, signature)) return;
        const batch = ids.slice(offset, offset + VIEW_BATCH);
        const reply = await this.deps.requestView(workerId, batch);
        if (!this.current(generation, signature)) return;
        for (const [id, item] of checkViewBatch(reply, workerId, batch, version, priorities)) collected.set(id, item);
        version = reply.version as string;
        latest = reply;
      }
      this.view = latest;
      this.items = collected;
      this.failed = false;
    } catch {
      if (!this.current(generation, signature)) return;
      let names: Record<string, unknown> | null = null;
      try {
        names = await this.deps.requestNames(workerId);
      } catch {
        names = null;
      }
      if (!this.current(generation, signature)) return;
      this.view = names;
      this.items = new Map();
      this.failed = true;
    } finally {
      if (this.current(generation, signature)) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /** Resolves once no load is under way: at once when none is, else when one ends. */
  settled(): Promise<void> {
    if (!this.loading) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.loading) return;
        stop();
        resolve();
      });
    });
  }

  /** Whether a move may start now. */
  get canMove(): boolean {
    return !this.saving && this.pendingOrder === null && this.prioritize && this.allowed;
  }

  /** Moves one block of a section (`to` counted before the block is taken out) and sends the request. */
  reorder(from: number, to: number, section: readonly WorklistGuest[], scope: ReorderScope): void {
    if (!this.canMove) return;
    const view = this.currentView;
    const team = view?.team;
    const teamId =
      typeof team === "object" && team !== null && typeof (team as Record<string, unknown>).id === "string"
        ? ((team as Record<string, unknown>).id as string)
        : null;
    const ids = section.map((guest) => guest.caseId);
    const request = reorderRequest(ids, this.currentItems, from, to, {
      workerId: this.props.workerId,
      scope,
      teamId,
    });
    if (!request) return;
    const byId = new Map(section.map((guest) => [guest.caseId, guest]));
    const ordered = request.caseIds.map((id) => byId.get(id) as WorklistGuest);
    this.pendingActor = this.actorKey;
    this.pendingOrder = request;
    void this.sendOrder({ legacyRows: [...section], legacyOrdered: ordered });
  }

  /** Sends the pending request; a retry sends it again as it is, without the direct write. */
  async sendOrder(legacy?: { legacyRows: WorklistGuest[]; legacyOrdered: WorklistGuest[] }): Promise<void> {
    const request = this.pendingOrder;
    const pendingActor = this.pendingActor;
    if (!request || pendingActor !== this.actorKey || !this.allowed || this.saving) return;
    this.saving = true;
    this.uncertain = false;
    // Sent before the list redraws its saving state, so a long list's redraw never holds the request back.
    const sent = this.deps.requestOrder({ ...request }).then(
      (reply) => ({ reply, error: null as unknown }),
      (error: unknown) => ({ reply: null as unknown, error }),
    );
    this.changed();
    const valid = () => this.mounted && this.allowed && this.actorKey === pendingActor && this.pendingOrder === request;
    const drop = (message: string | null) => {
      this.pendingOrder = null;
      if (message) this.deps.message(message);
      this.schedule(true);
    };
    try {
      let reply: unknown = null;
      let code: string | null = null;
      let failedWithoutCode = false;
      const answer = await sent;
      reply = answer.reply;
      if (answer.error instanceof FunctionsError) code = answer.error.code;
      else if (answer.error !== null) failedWithoutCode = true;
      if (!valid()) return;
      if (failedWithoutCode) {
        this.uncertain = true;
        return;
      }
      if (code === "not-found" || code === "unimplemented") {
        if (legacy && request.scope === "personal" && this.deps.legacy) {
          const done = await this.directWrite(request, legacy, valid);
          if (done !== "refused") return;
        }
      }
      const outcome = reorderOutcome(reply, code, request.requestId);
      if (outcome.kind === "confirmed") drop(null);
      else if (outcome.kind === "kept") this.uncertain = true;
      else if (outcome.kind === "dropped") drop(outcome.message);
    } finally {
      if (this.mounted && this.actorKey === pendingActor) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /** "done" after a write or its failure; "refused" when it may not go ahead. */
  private async directWrite(
    request: ReorderRequest,
    legacy: { legacyRows: WorklistGuest[]; legacyOrdered: WorklistGuest[] },
    valid: () => boolean,
  ): Promise<"done" | "refused"> {
    const port = this.deps.legacy as NonNullable<WorklistDeps["legacy"]>;
    const stamp = stampOf(legacy.legacyRows);
    const allowed = await port.allowed(this.props.workerId);
    if (!valid()) return "done";
    const now = this.guests;
    const paths = new Set(legacy.legacyRows.map((row) => row.path));
    // The order is written only over the very list the move saw.
    const unchanged =
      stampOf(now.filter((guest) => paths.has(guest.path))) === stamp &&
      now.filter((guest) => request.beforeIds.includes(guest.caseId)).length === legacy.legacyRows.length;
    if (!allowed || !unchanged) return "refused";
    try {
      await port.write(legacy.legacyOrdered.map((row) => row.path));
      if (valid()) {
        this.pendingOrder = null;
        this.schedule(true);
      }
    } catch {
      if (valid()) {
        this.pendingOrder = null;
        this.deps.message(REORDER_TEXTS.directFailed);
        this.schedule(true);
      }
    }
    return "done";
  }

  /** The blocks of a section's case ids with the current items. */
  blocks(caseIds: readonly string[]) {
    return worklistJobBlocks(caseIds, this.currentItems);
  }

  dispose(): void {
    this.mounted = false;
    this.generation++;
    this.cancelDebounce();
    this.listeners.clear();
  }
}
