// One receiving worklist's job dispatch: restores a pending record, sends reviews and judges their
// replies, refuses a dispatch without a review of the same draft, stores the dispatch before it is sent,
// sends and resends it, and removes the record once the server has confirmed or refused it.
import {
  capturePlanningAccess,
  PlanningActionConflict,
  type PlanningReply,
  PlanningSaveRejected,
  PlanningStateError,
  type PlanningUserReader,
  planningUser,
} from "../../planning/session/index.ts";
import type { DispatchProtocol } from "./dispatch_transport.ts";
import { checkWorklistJobRecord, type JobRecord, worklistJobCanonical, worklistJobRecord } from "./job_prefs_store.ts";

export const DISPATCH_CONTROLLER_TEXTS = {
  accessChanged: "Adgangen er ændret.",
  settleFirst: "En tidligere udsendelse skal afklares først.",
  recipientChanged: "Modtageren er ændret. Åbn arbejdslisten igen.",
  closeReview: "Luk gennemgangen og bekræft den tidligere udsendelse først.",
  incompleteReview: "Gennemgangen er ufuldstændig. Prøv igen.",
  otherPending: "En tidligere udsendelse afventer bekræftelse. Luk gennemgangen og prøv den samme udsendelse igen.",
  reviewFirst: "Gennemgå jobbet før udsendelse.",
  unknownOperation: "Ukendt jobhandling.",
  nothingPending: "Ingen udsendelse klar til bekræftelse.",
  notConfirmed: "Udsendelsen er ikke bekræftet. Prøv den samme udsendelse igen.",
  loadFailed: "En tidligere jobudsendelse kunne ikke indlæses. Prøv igen, eller kontakt administratoren.",
} as const;

const T = DISPATCH_CONTROLLER_TEXTS;
/**
 * One to 80 letters, digits, underscores or hyphens; an empty id fails.
 */
const CASE_ID = /^[a-zA-Z0-9_-]{1,80}$/;

/**
 * Null and arrays also have the type "object" and are therefore ruled out by hand.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Whole numbers from 1 to 40: 0, 2.5 and "3" all fail.
 */
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 40;

/** The store the controller keeps its record in (the device store, or a test's). */
export interface JobRecordStore {
  /**
   * Null means nothing is stored; a rejection makes initialize report a failed load.
   */
  read(): Promise<JobRecord | null>;
  /**
   * Must resolve only when the record is stored, because sending follows directly.
   */
  write(record: JobRecord): Promise<void>;
  clear(): Promise<void>;
  setAside(): Promise<string | null>;
}

/** The two roads of the transport. */
export interface JobDispatchTransport {
  /**
   * Used for reviews; the reply may name its protocol in _worklistProtocol.
   */
  call(request: Record<string, unknown>): Promise<PlanningReply>;
  /**
   * Used for dispatches, with the protocol kept in the record, so a resend takes the same road as
   * the first attempt.
   */
  callUsing(protocol: unknown, request: Record<string, unknown>): Promise<PlanningReply>;
}

export interface JobDispatchControllerOptions {
  canUse: () => boolean;
  destination: { kind: "worker" | "team"; id: string };
  store: JobRecordStore;
  targetLabel: string;
  transport: JobDispatchTransport;
  user?: PlanningUserReader;
}

/**
 * State moves from initialize (ready) through a review (the preview fields) to a dispatch
 * (pending, then busy). Failures of call and retryPending are thrown to the caller, while a failed
 * load is kept in error.
 */
export class WorklistJobDispatchController {
  readonly transport: JobDispatchTransport;
  readonly store: JobRecordStore;
  readonly canUse: () => boolean;
  readonly destination: { kind: "worker" | "team"; id: string };
  readonly targetLabel: string;
  readonly actor: string;
  readonly role: string | null;
  /**
   * Fixed to the user found at construction.
   */
  private readonly access: () => boolean;
  private readonly listeners = new Set<() => void>();

  /**
   * The stored dispatch whose outcome is still open. While it is set, no new review is accepted
   * and only the same request can be sent.
   */
  pending: JobRecord | null = null;
  /**
   * True only after the store was read without failure; until then nothing is sent.
   */
  ready = false;
  /**
   * True while retryPending is running; a review does not set it.
   */
  busy = false;
  alive = true;
  /**
   * Not set by this class; dispatch copies its current value into the record.
   */
  jobName = "";
  error = "";
  /**
   * Null means that no review allows a dispatch.
   */
  previewTaskCount: number | null = null;
  previewDraft: string | null = null;
  previewProtocol: DispatchProtocol | null = null;

  constructor(options: JobDispatchControllerOptions) {
    this.transport = options.transport;
    this.store = options.store;
    this.canUse = options.canUse;
    // Copied, so a later change to the caller's object cannot redirect a dispatch.
    this.destination = { kind: options.destination.kind, id: options.destination.id };
    this.targetLabel = options.targetLabel;
    const access = capturePlanningAccess(options.user ?? planningUser);
    this.actor = access.uid;
    this.role = access.role;
    this.access = access.allowed;
  }

  get allowed(): boolean {
    return this.alive && this.canUse() && this.access();
  }

  /**
   * Repeated after waiting on the store or the server, since access can be lost meanwhile.
   */
  check(): void {
    if (!this.allowed) throw new PlanningStateError(T.accessChanged);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    if (!this.alive) return;
    // Loops over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Also makes allowed false, so a call still waiting fails at its next check.
   */
  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }

  async initialize(): Promise<void> {
    if (!this.allowed) {
      this.ready = false;
      this.changed();
      return;
    }
    this.ready = false;
    this.error = "";
    this.changed();
    try {
      const record = await this.store.read();
      this.check();
      if (record === null) {
        this.pending = null;
      } else {
        // Throws into the catch below, so pending is set only from a record that passed for this
        // actor and role.
        checkWorklistJobRecord(record, this.actor, this.role);
        this.pending = record;
      }
      this.ready = true;
    } catch {
      // An unreadable or altered record is never sent; it stays until the user removes it.
      if (this.allowed) this.error = T.loadFailed;
    }
    this.changed();
  }

  /**
   * Moves a record that could not be loaded aside and loads again; only after a failed load (a valid
   * record is settled by sending it).
   */
  async removeSaved(): Promise<void> {
    this.check();
    // Ready means the load succeeded, and a good record must not be moved aside.
    if (this.ready || this.busy) throw new PlanningStateError(T.settleFirst);
    await this.store.setAside();
    this.check();
    await this.initialize();
  }

  async call(request: Record<string, unknown>): Promise<PlanningReply> {
    this.check();
    if (!this.ready || this.busy) throw new PlanningStateError(T.settleFirst);
    const draft = isMap(request.draft) ? request.draft : {};
    // The draft names its own recipient; one made for another worker or team is turned away before
    // anything is sent.
    if (worklistJobCanonical(draft.destination) !== worklistJobCanonical(this.destination)) {
      throw new PlanningSaveRejected(T.recipientChanged);
    }
    if (request.operation === "previewDispatch") return this.review(request, draft);
    if (request.operation === "dispatch") return this.dispatch(request, draft);
    throw new PlanningStateError(T.unknownOperation);
  }

  private async review(request: Record<string, unknown>, draft: Record<string, unknown>): Promise<PlanningReply> {
    if (this.pending) throw new PlanningStateError(T.closeReview);
    // Cleared before the request, so a failed review cannot leave an earlier one valid for a
    // dispatch.
    this.previewTaskCount = null;
    this.previewDraft = null;
    this.previewProtocol = null;
    const reply = await this.transport.call(request);
    this.check();
    const recipients = reply.recipients;
    if (
      !Array.isArray(recipients) ||
      recipients.length < 1 ||
      recipients.length > 8 ||
      !recipients.every((entry) => isMap(entry) && typeof entry.id === "string" && typeof entry.name === "string")
    ) {
      throw new PlanningStateError(T.incompleteReview);
    }
    // A reply that cannot be applied is still returned for display, but its count stays null and
    // dispatch will refuse it. One that can be applied needs a valid count and a token.
    const canApply = reply.canApply === true;
    if (canApply && (!isCount(reply.taskCount) || typeof reply.token !== "string" || reply.token === "")) {
      throw new PlanningStateError(T.incompleteReview);
    }
    // A worker's job must reach exactly that worker; a team may have up to eight recipients.
    if (canApply && this.destination.kind === "worker") {
      if (recipients.length !== 1 || (recipients[0] as Record<string, unknown>).id !== this.destination.id) {
        throw new PlanningStateError(T.recipientChanged);
      }
    }
    this.previewTaskCount = canApply && isCount(reply.taskCount) ? reply.taskCount : null;
    // Kept as canonical text for comparison: if draft A was reviewed and then edited into B, the
    // texts differ and dispatch asks for a new review.
    this.previewDraft = worklistJobCanonical(draft);
    this.previewProtocol = reply._worklistProtocol === "desktopV2" ? "desktopV2" : "legacy";
    return reply;
  }

  private async dispatch(request: Record<string, unknown>, draft: Record<string, unknown>): Promise<PlanningReply> {
    const pending = this.pending;
    // An open dispatch goes first: the identical request counts as a retry, and a different one is
    // refused, so the open record is not overwritten.
    if (pending) {
      if (worklistJobCanonical(pending.request) !== worklistJobCanonical(request)) {
        throw new PlanningStateError(T.otherPending);
      }
      return this.retryPending();
    }
    if (this.previewTaskCount === null || this.previewDraft !== worklistJobCanonical(draft)) {
      throw new PlanningSaveRejected(T.reviewFirst);
    }
    const record = worklistJobRecord({
      request,
      taskCount: this.previewTaskCount,
      jobName: this.jobName,
      targetLabel: this.targetLabel,
      actor: this.actor,
      role: this.role ?? "",
      protocol: this.previewProtocol ?? "legacy",
    });
    // Nothing goes out unless it is on the device first.
    await this.store.write(record);
    // If access was lost during the write, nothing is sent, but the record stays in the store for
    // a later initialize.
    this.check();
    this.pending = record;
    this.changed();
    return this.retryPending();
  }

  async retryPending(): Promise<PlanningReply> {
    this.check();
    const pending = this.pending;
    if (!this.ready || this.busy || !pending) throw new PlanningStateError(T.nothingPending);
    // A deep copy, so the transport cannot alter the record that later requests are compared with.
    const request = JSON.parse(JSON.stringify(pending.request)) as Record<string, unknown>;
    this.busy = true;
    this.error = "";
    this.changed();
    try {
      let reply: PlanningReply;
      try {
        reply = await this.transport.callUsing(pending.protocol, request);
      } catch (failure) {
        // Only these two failures count as a refusal and remove the record. After any other, such
        // as a lost connection, the job may have gone out, so the record stays for a resend.
        if (this.allowed && (failure instanceof PlanningSaveRejected || failure instanceof PlanningActionConflict)) {
          try {
            await this.store.clear();
            this.pending = null;
          } catch {
            // The record stays; sending it again is harmless, the server knows its request id.
          }
        }
        throw failure;
      }
      this.check();
      const runId = isMap(request.draft) ? request.draft.runId : undefined;
      const caseIds = reply.caseIds;
      // The reply must name this run and list as many different cases as were reviewed. With a
      // taskCount of 3, the ids a, b, b have the right length but only two distinct values, so
      // they do not confirm.
      const confirmed =
        reply.confirmed === true &&
        reply.runId === runId &&
        Array.isArray(caseIds) &&
        caseIds.length > 0 &&
        caseIds.length === pending.taskCount &&
        caseIds.every((id) => typeof id === "string" && CASE_ID.test(id)) &&
        new Set(caseIds).size === caseIds.length;
      // The record is kept here, so the same dispatch can be tried again.
      if (!confirmed) throw new PlanningStateError(T.notConfirmed);
      try {
        await this.store.clear();
        this.pending = null;
      } catch {
        // As above: offered again next time, and harmless to send again.
      }
      return reply;
    } finally {
      // Runs on success and failure alike; otherwise one failed attempt would block all later
      // ones.
      this.busy = false;
      this.changed();
    }
  }
}
