// The client of `planningDesktopV2`, the planning desk's contract (version 2): consistent reads of
// worklists and atomic plan changes. One gateway serves one planner in one role; every change sent
// through `mutate` is journaled on the device first, so a request whose answer never came is resolved
// later under the same id.
import { callCallable } from "../../backend/cloud_functions/cloud_functions.ts";
import type { CallOptions } from "../../platform/functions.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { prefs as devicePrefs, type Prefs } from "../../platform/prefs.ts";
import {
  JOURNAL_CAPACITY,
  JOURNAL_TEXTS,
  type JournalRequest,
  journalRuleBroken,
  jsonCopy,
  PlanningDesktopLocalJournal,
} from "./desktop_journal.ts";
import {
  capturePlanningAccess,
  type PlanningAccess,
  type PlanningUserReader,
  planningUser,
} from "./planning_access.ts";
import {
  PLANNING_TEXTS,
  PlanningActionConflict,
  PlanningSaveRejected,
  PlanningStateError,
} from "./planning_failures.ts";
import type { PlanningResource } from "./planning_ids.ts";

export type PlanningReply = Record<string, unknown>;
export type PlanningCall = (name: string, data: unknown, options?: CallOptions) => Promise<unknown>;

export const PLANNING_DESKTOP_V2 = "planningDesktopV2";
/** The desk's calls may take long: a change and its state bundle are read in one step. */
export const PLANNING_DESKTOP_TIMEOUT_MS = 120_000;
const DESK_PREFIX = "pd2_";

export const GATEWAY_TEXTS = {
  incomplete: "Tjenesten gav et ufuldstændigt svar.",
  conflict: "Arbejdslisten er ændret. Gennemgå den igen.",
  refused: "Handlingen kunne ikke gemmes.",
} as const;

const REFUSALS = new Set([
  "permission-denied",
  "unauthenticated",
  "invalid-argument",
  "failed-precondition",
  "resource-exhausted",
  "already-exists",
]);

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export interface PlanningGatewayOptions {
  call?: PlanningCall;
  prefs?: Prefs;
  user?: PlanningUserReader;
}

export class PlanningDesktopGateway {
  readonly uid: string;
  readonly role: string | null;
  readonly journal: PlanningDesktopLocalJournal;
  private readonly access: PlanningAccess;
  private readonly send: PlanningCall;
  private capability: Promise<boolean> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  /** The journal as last read or written; every change reads storage afresh (another tab may write). */
  private requests: JournalRequest[] | null = null;
  /** Set by a restore that failed; never left for the life of the gateway. */
  blocked = false;
  private readonly contextReads = new Map<string, Promise<PlanningReply>>();
  private readonly mutations = new Map<string, Promise<PlanningReply>>();

  constructor(options: PlanningGatewayOptions = {}) {
    this.access = capturePlanningAccess(options.user ?? planningUser);
    this.uid = this.access.uid;
    this.role = this.access.role;
    this.send = options.call ?? callCallable;
    this.journal = new PlanningDesktopLocalJournal(this.uid, this.role, options.prefs ?? devicePrefs);
  }

  get allowed(): boolean {
    return this.access.allowed();
  }

  check(): void {
    if (!this.allowed) throw new PlanningSaveRejected(PLANNING_TEXTS.accessChanged);
  }

  async _productionCall(request: PlanningReply): Promise<PlanningReply> {
    const reply = await this.send(PLANNING_DESKTOP_V2, request, { timeoutMs: PLANNING_DESKTOP_TIMEOUT_MS });
    if (!isMap(reply)) throw new PlanningStateError(GATEWAY_TEXTS.incomplete);
    return { ...reply };
  }

  /** One call, its refusals mapped to the two plan failures; other failures pass unchanged. */
  async call(request: PlanningReply): Promise<PlanningReply> {
    this.check();
    let reply: PlanningReply;
    try {
      reply = await this._productionCall(request);
    } catch (failure) {
      if (!(failure instanceof FunctionsError)) throw failure;
      this.check();
      if (failure.code === "aborted") throw new PlanningActionConflict(failure.message || GATEWAY_TEXTS.conflict);
      if (REFUSALS.has(failure.code)) throw new PlanningSaveRejected(failure.message || GATEWAY_TEXTS.refused);
      throw failure;
    }
    this.check();
    return reply;
  }

  /** Whether the server offers contract 2 with all five features; one answer, shared by callers. */
  available(): Promise<boolean> {
    try {
      this.check();
    } catch (failure) {
      return Promise.reject(failure);
    }
    if (this.blocked) return Promise.reject(new PlanningSaveRejected(JOURNAL_TEXTS.blocked));
    if (this.capability) return this.capability;
    const asked: Promise<boolean> = (async () => {
      try {
        const reply = await this._productionCall({ operation: "capabilities" });
        this.check();
        const features = reply.features;
        return (
          reply.contractVersion === 2 &&
          reply.enabled === true &&
          isMap(features) &&
          ["context", "atomic", "confirmedState", "dispatch", "recovery"].every((name) => features[name] === true)
        );
      } catch (failure) {
        if (failure instanceof FunctionsError && (failure.code === "not-found" || failure.code === "unimplemented")) {
          this.check();
          return false;
        }
        this.capability = null;
        throw failure;
      }
    })();
    this.capability = asked;
    return asked;
  }

  /** A state bundle of the resource; equal reads in flight share one call. */
  context(
    resource: PlanningResource,
    forceFresh: boolean,
    minimum?: { seconds: number; nanoseconds: number } | null,
  ): Promise<PlanningReply> {
    this.check();
    const key = JSON.stringify([resource, minimum ?? null, forceFresh]);
    const running = this.contextReads.get(key);
    if (running) return running;
    const request: PlanningReply = {
      operation: "context",
      resource,
      ...(minimum ? { minimum } : {}),
      forceFresh,
    };
    const read = this.call(request).finally(() => {
      if (this.contextReads.get(key) === read) this.contextReads.delete(key);
    });
    this.contextReads.set(key, read);
    return read;
  }

  /**
   * Sends a change that is journaled first. A second send of an id in flight shares the first. A
   * refusal or conflict takes the request off the journal; any other failure leaves it there, and so
   * does any reply: the caller acknowledges it once it has judged the reply.
   */
  mutate(request: PlanningReply): Promise<PlanningReply> {
    try {
      this.check();
    } catch (failure) {
      return Promise.reject(failure);
    }
    const id = request.requestId;
    if (typeof id !== "string") return Promise.reject(new PlanningStateError(GATEWAY_TEXTS.incomplete));
    const running = this.mutations.get(id);
    if (running) return running;
    let copy: PlanningReply;
    try {
      copy = jsonCopy(request);
    } catch (failure) {
      return Promise.reject(failure);
    }
    const sent = (async () => {
      await this.journalChange(() => this.append(copy, id));
      try {
        return await this.call(copy);
      } catch (failure) {
        if (failure instanceof PlanningSaveRejected || failure instanceof PlanningActionConflict) {
          await this.acknowledge(id);
        }
        throw failure;
      }
    })().finally(() => {
      if (this.mutations.get(id) === sent) this.mutations.delete(id);
    });
    this.mutations.set(id, sent);
    return sent;
  }

  /** The id with the desk's "pd2_" in front, once. */
  requestId(id: string): string {
    return id.startsWith(DESK_PREFIX) ? id : `${DESK_PREFIX}${id}`;
  }

  /** Runs a change of the journal after the one before has ended, whatever its outcome. */
  private journalChange<T>(step: () => T | Promise<T>): Promise<T> {
    const next = () => {
      this.check();
      return step();
    };
    const run = this.chain.then(next, next);
    this.chain = run.catch(() => undefined);
    return run;
  }

  // Each change reads the stored list and writes it back in one synchronous step: a second tab of the
  // same planner writes the same key, and its entries must survive this one's change.
  private append(request: JournalRequest, id: string): void {
    if (this.blocked) throw new PlanningSaveRejected(JOURNAL_TEXTS.blocked);
    const list = this.journal.read();
    this.requests = list;
    this.check();
    const existing = list.find((entry) => entry.requestId === id);
    if (existing) {
      if (JSON.stringify(existing) !== JSON.stringify(request)) throw new PlanningSaveRejected(JOURNAL_TEXTS.otherBody);
      return;
    }
    if (list.length >= JOURNAL_CAPACITY) throw new PlanningSaveRejected(JOURNAL_TEXTS.full);
    const next = [...list, request];
    this.journal.write(next);
    this.check();
    this.requests = next;
  }

  /** Takes the request off the journal; nothing is written when it is not there. */
  acknowledge(id: string): Promise<void> {
    return this.journalChange(() => {
      const list = this.journal.read();
      this.requests = list;
      this.check();
      const rest = list.filter((entry) => entry.requestId !== id);
      if (rest.length === list.length) return;
      this.journal.write(rest);
      this.check();
      this.requests = rest;
    });
  }

  /**
   * The journaled requests to resume, as copies in journal order. A journal that cannot be read, or
   * holds a request that breaks the rules, blocks the gateway for good.
   */
  restore(): Promise<JournalRequest[]> {
    return this.journalChange(() => {
      const list = this.journal.read();
      this.requests = list;
      this.check();
      if (journalRuleBroken(list) !== null) throw new PlanningStateError(JOURNAL_TEXTS.invalid);
      return list.map((entry) => jsonCopy(entry));
    }).catch((failure: unknown) => {
      this.blocked = true;
      throw failure;
    });
  }

  /** The journal as this gateway last saw it (absent until the first change or restore). */
  get knownRequests(): readonly JournalRequest[] | null {
    return this.requests;
  }
}
