// The plan's history: the client of `planningHistory`, and the session's facade that remembers what a
// reviewed undo touches and carries the undo as a staged edit under the key locks of that part.
import { callCallable } from "../../backend/cloud_functions/cloud_functions.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { settleFailure } from "./desktop_edits.ts";
import type { PlanningCall, PlanningReply } from "./desktop_gateway.ts";
import { capturePlanningAccess, type PlanningUserReader, planningUser } from "./planning_access.ts";
import { PlanningActionConflict, PlanningSaveRejected, PlanningStateError } from "./planning_failures.ts";
import {
  isReplyMap,
  PlanningMutationScope,
  PlanningPendingOperation,
  type PlanningSessionCore,
} from "./session_core.ts";

export const PLANNING_HISTORY = "planningHistory";
export const HISTORY_TIMEOUT_MS = 60_000;

/**
 * `notConfirmed` is for a reply that is not a map, `undoNotConfirmed` for a map without `success:
 * true`.
 */
export const HISTORY_TEXTS = {
  noAccess: "Adgang til historik mangler.",
  accessChanged: "Adgangen er ændret.",
  notConfirmed: "Historikken blev ikke bekræftet.",
  needsManager: "Historik kræver Admin eller Manager.",
  reviewAgain: "Gennemgå ændringen igen.",
  notLoaded: "Historikken kunne ikke hentes. Behold dine valg og prøv igen.",
  reviewUndoAgain: "Gennemgå fortrydelsen igen.",
  undoChanged: "Fortrydelsen er ændret. Gennemgå den igen.",
  undoNotConfirmed: "Fortrydelsen blev ikke bekræftet.",
} as const;

/**
 * Only `aborted`, `failed-precondition` and `resource-exhausted` let the server's message through,
 * with a fallback when it is empty. The default keeps a `PlanningStateError`, because codes such
 * as `unavailable` do not tell whether an undo took effect.
 */
export function historyFailure(error: FunctionsError): Error {
  switch (error.code) {
    case "permission-denied":
    case "unauthenticated":
      return new PlanningSaveRejected(HISTORY_TEXTS.needsManager);
    case "aborted":
      return new PlanningActionConflict(error.message || HISTORY_TEXTS.reviewAgain);
    case "failed-precondition":
    case "resource-exhausted":
      return new PlanningSaveRejected(error.message || HISTORY_TEXTS.reviewAgain);
    case "already-exists":
    case "invalid-argument":
      return new PlanningSaveRejected(HISTORY_TEXTS.notLoaded);
    default:
      return new PlanningStateError(HISTORY_TEXTS.notLoaded);
  }
}

/** One history entry as the panel reads it. */
export interface PlanningHistoryItem {
  /**
   * The id that a review and an undo take as `operationId`.
   */
  readonly id: string;
  readonly kind: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly affectedCount: number;
  readonly undone: boolean;
  readonly canReviewUndo: boolean;
}

export class PlanningCallableHistoryRepository {
  private readonly send: PlanningCall;
  private readonly user: PlanningUserReader;
  constructor(options: { call?: PlanningCall; user?: PlanningUserReader } = {}) {
    this.send = options.call ?? callCallable;
    this.user = options.user ?? planningUser;
  }

  /**
   * The one way to the server for list, review and undo, so all three share the time-out, the
   * error texts and the two access checks around the wait.
   */
  private async call(request: Record<string, unknown>): Promise<PlanningReply> {
    const access = capturePlanningAccess(this.user);
    if (!access.allowed()) throw new PlanningStateError(HISTORY_TEXTS.noAccess);
    let reply: unknown;
    try {
      reply = await this.send(PLANNING_HISTORY, request, { timeoutMs: HISTORY_TIMEOUT_MS });
    } catch (failure) {
      throw failure instanceof FunctionsError ? historyFailure(failure) : failure;
    }
    if (!access.allowed()) throw new PlanningStateError(HISTORY_TEXTS.accessChanged);
    // Looks at the shape only; `canApply`, `token` and `success` are left to the session facade.
    if (!isReplyMap(reply)) throw new PlanningStateError(HISTORY_TEXTS.notConfirmed);
    return { ...reply };
  }

  list(after?: string | null): Promise<PlanningReply> {
    // `!= null` covers both `undefined` and `null`, so the first page is requested without an
    // `after` field.
    return this.call(after != null ? { operation: "list", after } : { operation: "list" });
  }

  previewUndo(operationId: string): Promise<PlanningReply> {
    return this.call({ operation: "previewUndo", operationId });
  }

  undo(operationId: string, token: string, requestId: string): Promise<PlanningReply> {
    // `operationId` names the change to take back and `requestId` the undo itself. A retry must
    // repeat the same `requestId`.
    return this.call({ operation: "undo", operationId, token, requestId });
  }
}

/**
 * An undo takes two calls in order: `previewUndo` stores what the change touches, and `undo`
 * claims that scope, reviews once more and sends. The finished reply stays on the operation, so
 * the same request id can be asked again without a second undo.
 */
export class PlanningSessionHistory {
  /** The scope of each reviewed undo, by history entry id. */
  readonly scopes = new Map<string, PlanningMutationScope>();

  constructor(
    readonly session: PlanningSessionCore,
    readonly repository: PlanningCallableHistoryRepository = new PlanningCallableHistoryRepository(),
  ) {}

  list(after?: string | null): Promise<PlanningReply> {
    return this.repository.list(after);
  }

  async previewUndo(operationId: string): Promise<PlanningReply> {
    const reply = await this.repository.previewUndo(operationId);
    this.session.check();
    // If the session still holds the change itself, its scope object is shared instead of rebuilt,
    // so parts added to it later also count for the undo.
    const held = this.session.operations.get(operationId);
    let scope = held?.scope;
    if (!scope) {
      scope = PlanningMutationScope.from({}, reply);
      // A review that names nothing gives no part to lock, so the undo claims the whole plan.
      // `caseIds: ["c1"]` keeps it narrow; a reply with only a token does not.
      scope.wholePlan = scope.cases.size === 0 && scope.workers.size === 0 && scope.teams.size === 0;
    }
    // A later review of the same entry replaces the earlier scope.
    this.scopes.set(operationId, scope);
    return reply;
  }

  async undo(operationId: string, token: string, requestId: string): Promise<PlanningReply> {
    const session = this.session;
    session.check();
    const scope = this.scopes.get(operationId);
    // Without a stored scope there is nothing to lock, so the undo is refused before it is
    // registered or sent.
    if (!scope) throw new PlanningSaveRejected(HISTORY_TEXTS.reviewUndoAgain);
    // A repeated request id continues the existing operation, which keeps the scope it was created
    // with even if a newer review has been stored.
    let operation = session.operations.get(requestId);
    if (!operation) {
      operation = new PlanningPendingOperation(requestId, { kind: "undo", operationId }, scope);
      session.operations.set(requestId, operation);
    }
    // A constant keeps the type without `undefined` inside the closures below.
    const held = operation;
    held.retryStep = () => this.undo(operationId, token, requestId);
    return session.coordinate(
      held.scope,
      async () => {
        session.check();
        // Checked once the locks are held, so a repeated call that waited for the first one
        // returns its reply unsent.
        if (held.serverResult) return held.serverResult;
        // An uncertain undo may already have taken effect, and a new review could then refuse it.
        // It is therefore resent directly under the same request id.
        if (held.status !== "uncertain") {
          let review: PlanningReply;
          try {
            // Goes to the repository and not to this class's own `previewUndo`, so the stored
            // scope is not replaced while the undo runs.
            review = await this.repository.previewUndo(operationId);
            session.check();
          } catch (failure) {
            // No undo has been sent yet, so the operation is dropped rather than left uncertain.
            session.dismiss(held);
            throw failure;
          }
          // The token must be the very one the caller reviewed: `t1` against a fresh `t2` counts
          // as a changed undo. Dispatch is looser here and adopts the new token.
          if (review.canApply !== true || review.token !== token) {
            held.status = "rejected";
            held.heldRelease?.();
            session.changed();
            throw new PlanningActionConflict(HISTORY_TEXTS.undoChanged);
          }
        }
        try {
          held.status = "applying";
          session.changed();
          const reply = await session.send(() => this.repository.undo(operationId, token, requestId), {
            foreground: true,
          });
          session.check();
          // Thrown after the send, so the failure is settled as an unknown outcome and the undo
          // can be retried.
          if (reply.success !== true) throw new PlanningStateError(HISTORY_TEXTS.undoNotConfirmed);
          // Copied so that the stored result does not change with the object returned to the first
          // caller.
          held.serverResult = structuredClone(reply);
          held.status = "synchronizing";
          held.heldRelease?.();
          session.invalidateTeamRoster();
          session.invalidate(held.scope);
          session.changed();
          session.scheduleSynchronization(held);
          return reply;
        } catch (failure) {
          // Settles the operation before passing the failure on, so the session's state is up to
          // date when the caller handles the error.
          settleFailure(session, held, failure);
          throw failure;
        }
      },
      held,
    );
  }
}

/** The items of a history page, as the panel reads them; items that do not read are left out. */
export function historyItems(reply: PlanningReply): PlanningHistoryItem[] {
  // A reply without a list gives an empty result instead of an error. Entries that pass keep their
  // order and are the original objects, including fields the panel does not read.
  const items = Array.isArray(reply.items) ? reply.items : [];
  return items.filter(
    (item): item is PlanningHistoryItem =>
      isReplyMap(item) &&
      typeof item.id === "string" &&
      typeof item.kind === "string" &&
      typeof item.createdAt === "number" &&
      typeof item.affectedCount === "number" &&
      typeof item.undone === "boolean" &&
      typeof item.canReviewUndo === "boolean",
  );
}
