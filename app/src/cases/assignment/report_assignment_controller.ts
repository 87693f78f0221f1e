// The editor of one case's workers and teams. The app never writes assignments: each change is a view,
// a preview and an apply of the callable `planningCaseAssignments`, and the apply request is on the
// device before it is sent and leaves it only when the server has confirmed what became of it. Pure:
// the server and the device come in through the two interfaces below.

/** One edit: a worker or team to add (`assigned` true) or take off. Also the form of a draft's changes. */
export interface AssignmentChange {
  readonly kind: "worker" | "team";
  readonly id: string;
  readonly assigned: boolean;
}

export type AssignmentRequest = Readonly<Record<string, unknown>>;

/** A reply or stored value that failed a check. */
export class AssignmentFormatError extends Error {
  override readonly name = "AssignmentFormatError";
}

/** One of the editor's own failures ("assignment-session-changed", "assignment-request-storage-failed"). */
export class AssignmentStateError extends Error {
  override readonly name = "AssignmentStateError";
}

/** The stored text under the device key is not a request at all (not JSON, or not a map). */
export class UnreadableStoredRequest extends AssignmentFormatError {}

export const SESSION_CHANGED = "assignment-session-changed";
export const STORAGE_FAILED = "assignment-request-storage-failed";
export const INVALID_SAVED_REQUEST = "Invalid saved assignment request";
export const UNCONFIRMED_RESULT = "Unconfirmed assignment result";

/** The server, one request map per call; the reply is a map or the call fails. */
export interface ReportAssignmentRepository {
  call(request: AssignmentRequest): Promise<Record<string, unknown>>;
}

/** The device's copy of this user's one pending apply for this case. */
export interface ReportAssignmentPendingStore {
  /** Reads storage afresh; null when nothing is stored; `UnreadableStoredRequest` for what is no map. */
  read(): Promise<Record<string, unknown> | null>;
  /** Fails with "assignment-request-storage-failed" unless the request is stored afterwards. */
  write(request: AssignmentRequest): Promise<void>;
  /** Fails with "assignment-request-storage-failed" unless nothing is stored afterwards. */
  clear(): Promise<void>;
}

type Row = Readonly<Record<string, unknown>>;

const HEX_64 = /^[a-f0-9]{64}$/;
const ROW_ID = /^[a-zA-Z0-9_-]{1,80}$/;

export const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

function rowsOf(reply: Record<string, unknown>, name: string): Map<string, Row> {
  const list = reply[name];
  if (!Array.isArray(list)) throw new AssignmentFormatError(`Missing ${name}`);
  const rows = new Map<string, Row>();
  for (const element of list) {
    if (!isMap(element)) throw new TypeError(`A row of ${name} is not a map`);
    const id = element.id;
    if (typeof id !== "string" || !ROW_ID.test(id) || rows.has(id)) {
      throw new AssignmentFormatError("Invalid assignment identity");
    }
    rows.set(id, { ...element });
  }
  return rows;
}

/** The server's view of one case's assignments; made only by `parse`. */
export class ReportAssignmentView {
  private constructor(
    readonly version: string,
    readonly readOnly: boolean,
    readonly canEditTeams: boolean,
    /** Worker rows by id, in the order received. */
    readonly workers: ReadonlyMap<string, Row>,
    /** Team rows by id, in the order received: "assigned" and "memberIds". */
    readonly teams: ReadonlyMap<string, Row>,
    /** Workers who hold the case on their own worklist. */
    readonly personalWorkerIds: ReadonlySet<string>,
    /** Teams whose shared worklist holds the case. */
    readonly assignedTeamIds: ReadonlySet<string>,
    /** Per guest entry, the teams through which that worker holds the case. */
    readonly coverage: ReadonlyMap<string, ReadonlySet<string>>,
  ) {}

  static parse(reply: unknown, caseId: string): ReportAssignmentView {
    const map = isMap(reply) ? reply : {};
    if (
      map.caseId !== caseId ||
      typeof map.version !== "string" ||
      !HEX_64.test(map.version) ||
      typeof map.readOnly !== "boolean" ||
      typeof map.canEditTeams !== "boolean"
    ) {
      throw new AssignmentFormatError("Incomplete assignment view");
    }
    const workers = rowsOf(map, "workers");
    const teams = rowsOf(map, "teams");
    const assignments = rowsOf(map, "assignments");
    for (const team of teams.values()) {
      if (typeof team.assigned !== "boolean" || !isTextList(team.memberIds)) {
        throw new AssignmentFormatError("Invalid team");
      }
    }
    for (const row of assignments.values()) {
      if (typeof row.personal !== "boolean" || !isTextList(row.teamIds)) {
        throw new AssignmentFormatError("Invalid coverage");
      }
    }
    const idsWhere = (rows: Map<string, Row>, field: string) =>
      new Set([...rows].filter(([, row]) => row[field] === true).map(([id]) => id));
    return new ReportAssignmentView(
      map.version,
      map.readOnly,
      map.canEditTeams,
      workers,
      teams,
      idsWhere(assignments, "personal"),
      idsWhere(teams, "assigned"),
      new Map([...assignments].map(([id, row]) => [id, new Set(row.teamIds as string[])])),
    );
  }

  memberIdsOf(teamId: string): readonly string[] {
    return (this.teams.get(teamId)?.memberIds as string[] | undefined) ?? [];
  }
}

const randomBytes = (count: number) => crypto.getRandomValues(new Uint8Array(count));

/**
 * A new apply's id: "rca_", the time in whole microseconds (browsers give milliseconds, so the last three
 * digits are 0), "_" and 32 lowercase hex digits of 16 random bytes, which keep ids apart.
 */
export function reportCaseAssignmentRequestId(nowMs: number = Date.now(), random = randomBytes): string {
  const hex = Array.from(random(16), (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `rca_${Math.floor(nowMs) * 1000}_${hex}`;
}

const isChange = (value: unknown): value is AssignmentChange =>
  isMap(value) &&
  (value.kind === "worker" || value.kind === "team") &&
  typeof value.id === "string" &&
  typeof value.assigned === "boolean";

/** A stored apply that can be sent again as it is. */
export function isResendable(request: AssignmentRequest | null, caseId: string): boolean {
  return (
    request !== null &&
    request.operation === "apply" &&
    typeof request.requestId === "string" &&
    typeof request.token === "string" &&
    isMap(request.draft) &&
    request.draft.caseId === caseId
  );
}

export interface ReportAssignmentControllerOptions {
  caseId: string;
  repository: ReportAssignmentRepository;
  store: ReportAssignmentPendingStore;
  /** True while the user who opened the editor is still signed in with the same allowed role. */
  actorCheck: () => boolean;
  requestIdMaker?: () => string;
}

/**
 * One case's editor. Its operations never fail to their caller: their outcome is in the fields, and
 * every change of them is told to the listeners. One action runs at a time; a call while busy is ignored.
 */
export class ReportAssignmentController {
  readonly caseId: string;
  readonly actorCheck: () => boolean;
  private readonly repository: ReportAssignmentRepository;
  private readonly store: ReportAssignmentPendingStore;
  private readonly requestIdMaker: () => string;
  private readonly listeners = new Set<() => void>();

  view: ReportAssignmentView | null = null;
  selectedWorkerIds = new Set<string>();
  selectedTeamIds = new Set<string>();
  /** The apply request that awaits confirmation, as stored. */
  pending: Record<string, unknown> | null = null;
  preview: Record<string, unknown> | null = null;
  draft: Record<string, unknown> | null = null;
  error: unknown = null;
  busy = false;
  confirmed = false;
  cancelled = false;
  disposed = false;
  loaded = false;
  /** The changes of a request the server reported cancelled, ticked again at the next load. */
  keptChanges: AssignmentChange[] = [];

  constructor(options: ReportAssignmentControllerOptions) {
    this.caseId = options.caseId;
    this.repository = options.repository;
    this.store = options.store;
    this.actorCheck = options.actorCheck;
    this.requestIdMaker = options.requestIdMaker ?? (() => reportCaseAssignmentRequestId());
  }

  /** Listens to every change; gives the function that stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Awaits, then fails when the user or role changed meanwhile, so no step acts on a stale answer. */
  async wait<T>(future: Promise<T>): Promise<T> {
    const value = await future;
    if (!this.actorCheck()) throw new AssignmentStateError(SESSION_CHANGED);
    return value;
  }

  /** The guard of every action: one at a time, the actor tested first, any failure kept in `error`. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      if (!this.actorCheck()) throw new AssignmentStateError(SESSION_CHANGED);
      await action();
    } catch (failure) {
      this.error = failure;
    }
    this.busy = false;
    this.notify();
  }

  get canEdit(): boolean {
    return (
      this.loaded &&
      this.view !== null &&
      !this.view.readOnly &&
      this.pending === null &&
      !this.busy &&
      this.actorCheck()
    );
  }

  /** The pending request can be sent again (one that fails the checks never is). */
  get canRetry(): boolean {
    return isResendable(this.pending, this.caseId);
  }

  /** The difference between the selections and the view: workers first, then teams, each by id. */
  get changes(): AssignmentChange[] {
    const view = this.view;
    if (!view) return [];
    const out: AssignmentChange[] = [];
    const kinds = [
      ["worker", view.personalWorkerIds, this.selectedWorkerIds],
      ["team", view.assignedTeamIds, this.selectedTeamIds],
    ] as const;
    for (const [kind, base, selection] of kinds) {
      const ids = [...new Set([...base, ...selection])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      for (const id of ids) {
        if (base.has(id) !== selection.has(id)) out.push({ kind, id, assigned: selection.has(id) });
      }
    }
    return out;
  }

  load(options: { keepChanges?: boolean } = {}): Promise<void> {
    return this.run(() => this.loadNow(options.keepChanges ?? false));
  }

  private async loadNow(keepChanges: boolean): Promise<void> {
    this.confirmed = false;
    this.cancelled = false;
    const current = this.changes;
    const reapply = keepChanges ? (current.length > 0 ? current : this.keptChanges) : [];
    this.loaded = false;
    this.preview = null;
    this.draft = null;
    let stored: Record<string, unknown> | null;
    let unreadable = false;
    try {
      stored = await this.wait(this.store.read());
    } catch (failure) {
      if (!(failure instanceof UnreadableStoredRequest)) throw failure;
      stored = null;
      unreadable = true;
    }
    if (stored !== null && typeof stored.requestId === "string") {
      this.pending = stored;
      if (!isResendable(stored, this.caseId)) throw new AssignmentFormatError(INVALID_SAVED_REQUEST);
      return;
    }
    // Without a request id nothing can settle it: it is dropped, and the general error says so once.
    if (stored !== null) unreadable = true;
    if (unreadable) await this.wait(this.store.clear());
    this.pending = null;
    const reply = await this.wait(this.repository.call({ operation: "view", caseId: this.caseId }));
    const view = ReportAssignmentView.parse(reply, this.caseId);
    this.view = view;
    this.selectedWorkerIds = new Set(view.personalWorkerIds);
    this.selectedTeamIds = new Set(view.assignedTeamIds);
    for (const change of reapply) {
      const set = change.kind === "worker" ? this.selectedWorkerIds : this.selectedTeamIds;
      if (change.assigned) set.add(change.id);
      else set.delete(change.id);
    }
    this.keptChanges = [];
    this.loaded = true;
    if (unreadable) this.error = new AssignmentFormatError(INVALID_SAVED_REQUEST);
  }

  toggle(kind: "worker" | "team", id: string, selected: boolean): void {
    if (!this.canEdit) return;
    if (kind === "team" && !this.view?.canEditTeams) return;
    const set = kind === "team" ? this.selectedTeamIds : this.selectedWorkerIds;
    if (selected) set.add(id);
    else set.delete(id);
    this.preview = null;
    this.draft = null;
    this.notify();
  }

  review(): Promise<void> {
    return this.run(async () => {
      const view = this.view;
      const changes = this.changes;
      if (!view || view.readOnly || this.pending !== null || changes.length === 0) return;
      const draft = { caseId: this.caseId, version: view.version, changes };
      this.draft = draft;
      const reply = await this.wait(this.repository.call({ operation: "preview", draft }));
      if (typeof reply.token !== "string" || !HEX_64.test(reply.token)) {
        throw new AssignmentFormatError("Invalid assignment preview");
      }
      this.preview = reply;
    });
  }

  editAgain(): void {
    if (this.busy || this.pending !== null) return;
    this.preview = null;
    this.draft = null;
    this.notify();
  }

  save(): Promise<void> {
    return this.run(async () => {
      if (this.pending !== null) {
        // A request that fails the checks is never sent again: only resolving settles it.
        if (this.canRetry) await this.sendPending(false);
        return;
      }
      if (!this.preview || !this.draft) return;
      const request = {
        operation: "apply",
        draft: this.draft,
        token: this.preview.token,
        requestId: this.requestIdMaker(),
      };
      // Nothing goes out unless it is on the device first.
      await this.wait(this.store.write(request));
      this.pending = request;
      await this.sendPending(false);
    });
  }

  resolve(): Promise<void> {
    return this.run(async () => {
      if (this.pending !== null) await this.sendPending(true);
    });
  }

  private async sendPending(cancel: boolean): Promise<void> {
    const pending = this.pending as Record<string, unknown>;
    const resendable = isResendable(pending, this.caseId);
    // An unreadable request is settled by its id alone, on this editor's case.
    const request = resendable
      ? { ...pending, operation: cancel ? "cancel" : "apply" }
      : { operation: "cancel", draft: { caseId: this.caseId }, requestId: pending.requestId };
    const reply = await this.wait(this.repository.call(request));
    if (
      reply.operationId !== pending.requestId ||
      reply.caseId !== this.caseId ||
      (reply.success !== true && reply.cancelled !== true)
    ) {
      throw new AssignmentFormatError(UNCONFIRMED_RESULT);
    }
    await this.wait(this.store.clear());
    this.confirmed = reply.success === true;
    this.cancelled = reply.cancelled === true;
    if (this.cancelled) {
      const changes = resendable && isMap(pending.draft) ? pending.draft.changes : [];
      this.keptChanges = Array.isArray(changes) ? changes.filter(isChange).map((change) => ({ ...change })) : [];
    }
    this.pending = null;
    this.preview = null;
    this.draft = null;
  }
}
