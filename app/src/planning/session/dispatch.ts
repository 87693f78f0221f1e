// Dispatch of a ready job to a worker or a team: one new case per task on the recipient's list. A
// review gives a token; the dispatch sends the draft with it and must be confirmed with the new cases'
// ids. The session's dispatch goes through the desk's contract when the server offers it, through
// `planningJobDispatch` otherwise, and in both cases runs as a staged edit under the session's key locks.
import { desktopStamp, isDesktopId } from "@tavrun/protocol/planning/desktop_bundle";
import { callCallable } from "../../backend/cloud_functions/cloud_functions.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { settleFailure } from "./desktop_edits.ts";
import type { PlanningCall, PlanningReply } from "./desktop_gateway.ts";
import { jsonCopy } from "./desktop_journal.ts";
import { planningJobValidationMessage } from "./job_bank/job_repository.ts";
import { capturePlanningAccess, type PlanningUserReader, planningUser } from "./planning_access.ts";
import { PlanningActionConflict, PlanningSaveRejected, PlanningStateError } from "./planning_failures.ts";
import {
  isReplyMap,
  type PlanningEdit,
  PlanningMutationScope,
  type PlanningPendingOperation,
  type PlanningSessionCore,
} from "./session_core.ts";

/**
 * Left open because the callable client sends it as given. `parts` checks `draft` and `requestId`
 * at run time before a dispatch uses them.
 */
export type DispatchRequest = Record<string, unknown>;

export const PLANNING_JOB_DISPATCH = "planningJobDispatch";
export const DISPATCH_TIMEOUT_MS = 60_000;

/**
 * `notConfirmed` belongs to the callable route and `notConfirmedRetry` to the desk route, so the
 * text tells which confirmation failed.
 */
export const DISPATCH_TEXTS = {
  noAccess: "Adgang til jobopgaver mangler.",
  accessChanged: "Adgangen er ændret.",
  notConfirmedAction: "Jobhandlingen blev ikke bekræftet.",
  roleRefused: "Din aktuelle rolle giver ikke adgang til jobopgaven.",
  reviewAgain: "Gennemgå jobhandlingen igen.",
  unconfirmable: "Jobhandlingen kunne ikke bekræftes. Behold dine valg og prøv igen.",
  changed: "Jobbet eller modtagerne er ændret. Gennemgå udsendelsen igen.",
  notConfirmed: "Udsendelsen blev ikke bekræftet.",
  notConfirmedRetry: "Udsendelsen blev ikke bekræftet. Prøv igen med samme anmodning.",
  reviewDispatchAgain: "Gennemgå udsendelsen igen.",
} as const;

/** The dispatch client: one operation from a request map to a reply map. */
export interface PlanningDispatchRepository {
  /**
   * The request's `operation` field selects the action. Failures arrive as a rejected promise, so
   * a resolved reply still needs its own confirmation fields checked by the caller.
   */
  call(request: DispatchRequest): Promise<PlanningReply>;
}

/** The failure a `planningJobDispatch` code stands for. */
export function dispatchFailure(error: FunctionsError): Error {
  // The class matters as much as the text. Refusals become `PlanningSaveRejected` or
  // `PlanningActionConflict`; the remaining codes, such as `unavailable`, leave open whether the
  // job was dispatched and become a `PlanningStateError` with a fixed text.
  switch (error.code) {
    case "permission-denied":
    case "unauthenticated":
      return new PlanningSaveRejected(DISPATCH_TEXTS.roleRefused);
    case "invalid-argument":
      // The server's message is translated rather than shown: `Invalid task count` becomes the
      // Danish text about the limit of 50 tasks.
      return new PlanningSaveRejected(planningJobValidationMessage(error.message));
    case "aborted":
      // `||` makes an empty message fall back as well, which `??` would let through as a blank
      // text.
      return new PlanningActionConflict(error.message || DISPATCH_TEXTS.reviewAgain);
    case "failed-precondition":
    case "resource-exhausted":
    case "already-exists":
      return new PlanningSaveRejected(error.message || DISPATCH_TEXTS.reviewAgain);
    default:
      return new PlanningStateError(DISPATCH_TEXTS.unconfirmable);
  }
}

/** The client of `planningJobDispatch`: the request is sent as given. */
export class PlanningCallableDispatchRepository implements PlanningDispatchRepository {
  private readonly send: PlanningCall;
  private readonly user: PlanningUserReader;
  constructor(options: { call?: PlanningCall; user?: PlanningUserReader } = {}) {
    this.send = options.call ?? callCallable;
    this.user = options.user ?? planningUser;
  }

  async call(request: DispatchRequest): Promise<PlanningReply> {
    // Captured before the wait and asked again after it, so a reply that arrives once the access
    // has changed is discarded instead of being handed to the caller.
    const access = capturePlanningAccess(this.user);
    if (!access.allowed()) throw new PlanningStateError(DISPATCH_TEXTS.noAccess);
    let reply: unknown;
    try {
      reply = await this.send(PLANNING_JOB_DISPATCH, request, { timeoutMs: DISPATCH_TIMEOUT_MS });
    } catch (failure) {
      // Only function errors have a code to translate; other failures pass through unchanged.
      throw failure instanceof FunctionsError ? dispatchFailure(failure) : failure;
    }
    if (!access.allowed()) throw new PlanningStateError(DISPATCH_TEXTS.accessChanged);
    // This checks only that the reply is a map. Whether it confirms anything is decided by the
    // session facade.
    if (!isReplyMap(reply)) throw new PlanningStateError(DISPATCH_TEXTS.notConfirmedAction);
    return { ...reply };
  }
}

/** The text ids of a review's recipients, sorted. */
const recipientIds = (review: PlanningReply | null) =>
  (Array.isArray(review?.recipients) ? review.recipients : [])
    .filter(isReplyMap)
    .map((recipient) => recipient.id)
    .filter((id): id is string => typeof id === "string")
    .sort();

/** The case ids a reply confirms: a non-empty list of desk ids, none twice, as many as the projected rows. */
function confirmedCaseIds(reply: PlanningReply, operation: PlanningPendingOperation, max: number | null): boolean {
  // With three projected rows, three distinct ids pass, while two ids or `["a", "a", "b"]` fail.
  // Without projected rows the count is not compared, and a `max` of `null` lifts the upper limit.
  const caseIds = reply.caseIds;
  return (
    Array.isArray(caseIds) &&
    caseIds.length > 0 &&
    (max === null || caseIds.length <= max) &&
    caseIds.every(isDesktopId) &&
    new Set(caseIds).size === caseIds.length &&
    (operation.projectedRows.size === 0 || caseIds.length === operation.projectedRows.size)
  );
}

/** The session's dispatch client. */
export class PlanningSessionDispatch implements PlanningDispatchRepository {
  constructor(
    readonly session: PlanningSessionCore,
    readonly repository: PlanningCallableDispatchRepository = new PlanningCallableDispatchRepository(),
  ) {}

  async call(request: DispatchRequest): Promise<PlanningReply> {
    this.session.check();
    const gateway = this.session.teamRepository.gateway;
    // The route is chosen anew on each call. Both routes keep their operations in the same session
    // map.
    if (await gateway.available()) return this.desktop(request);
    return this.callable(request);
  }

  /** The draft and request id of a dispatch request. */
  private parts(request: DispatchRequest): { draft: Record<string, unknown>; requestId: string } {
    // Both checks throw before anything is staged or locked, so a malformed request leaves no
    // operation behind.
    if (!isReplyMap(request.draft)) throw new PlanningStateError(DISPATCH_TEXTS.reviewDispatchAgain);
    if (typeof request.requestId !== "string") throw new PlanningStateError(DISPATCH_TEXTS.reviewDispatchAgain);
    return { draft: jsonCopy(request.draft), requestId: request.requestId };
  }

  private staged(draft: Record<string, unknown>, requestId: string): PlanningPendingOperation {
    // The draft must not bring a `kind` of its own, because the spread comes last and would
    // replace `dispatch`, which the search for an open dispatch relies on.
    return this.session.stage({ kind: "dispatch", ...draft }, { id: requestId });
  }

  /**
   * Finds or stages the operation, waits for its locks, reviews again, sends, and stores the reply
   * on the operation. The stored reply makes a repeated request answer without a second dispatch.
   */
  private async callable(request: DispatchRequest): Promise<PlanningReply> {
    const session = this.session;
    // Reviews change nothing in the plan, so they need no operation and no locks.
    if (request.operation !== "dispatch") return this.repository.call(request);
    const { draft, requestId } = this.parts(request);
    // The order of the lookups prevents a double dispatch: first the same request id, then an open
    // dispatch of the same run, and only then a new operation. If `run1` is uncertain under
    // `req1`, a call with `req2` continues that operation.
    const operation =
      session.operations.get(requestId) ??
      [...session.operations.values()].find(
        (held) => held.open && held.draft.kind === "dispatch" && held.draft.runId === draft.runId,
      ) ??
      this.staged(draft, requestId);
    // Also files a continued operation under the new request id, so both ids lead to the same
    // object from now on.
    session.operations.set(requestId, operation);
    // A retry enters through `call` and so chooses the route again, with the original request.
    operation.retryStep = () => this.call(request);
    return session.coordinate(
      operation.scope,
      async (edit) => {
        session.check();
        // Tested inside the locks: a second call that waited behind the first finds the finished
        // result here and does not send.
        if (operation.serverResult) return operation.serverResult;
        // An uncertain dispatch may already have reached the server, so it is resent with the
        // token it had. A new review would judge a job that is perhaps already dispatched.
        if (operation.status !== "uncertain") {
          let review: PlanningReply;
          try {
            review = await session.send(() => this.repository.call({ operation: "previewDispatch", draft }), {
              foreground: true,
            });
          } catch (failure) {
            // Nothing has been dispatched when the review fails, so the operation can be dropped
            // instead of being kept as uncertain.
            session.dismiss(operation);
            throw failure;
          }
          session.check();
          const held = operation.preview;
          // Ids are compared sorted, so a different order of recipients is no change: 3 tasks for
          // `w1` and `w2` match 3 tasks for `w2` and `w1`. The token is expected to differ. With
          // no earlier review, `canApply` and a text token suffice.
          const same =
            review.canApply === true &&
            typeof review.token === "string" &&
            (held === null ||
              (review.taskCount === held.taskCount &&
                JSON.stringify(recipientIds(review)) === JSON.stringify(recipientIds(held))));
          if (!same) {
            operation.status = "rejected";
            operation.heldRelease?.();
            session.changed();
            throw new PlanningSaveRejected(DISPATCH_TEXTS.changed);
          }
          operation.token = review.token as string;
          // The locks were taken for the scope known before this review. The reviewed recipients
          // are added first and then required for the running edit, so the send does not go out on
          // the narrower scope.
          operation.scope.include(PlanningMutationScope.from(draft, { members: review.recipients }));
          session.requireScope(operation.scope, edit);
        }
        try {
          operation.status = "applying";
          session.changed();
          session.metrics.count("dispatch.request");
          // The token goes after the spread to replace the one in the request. If the operation
          // has none, the request's own token is kept.
          const sent = { ...request, token: operation.token ?? request.token };
          const reply = await session.send(() => this.repository.call(sent), { foreground: true });
          session.check();
          // The `null` means that this route sets no upper limit on the number of case ids.
          if (reply.confirmed !== true || reply.runId !== draft.runId || !confirmedCaseIds(reply, operation, null)) {
            throw new PlanningStateError(DISPATCH_TEXTS.notConfirmed);
          }
          // A separate copy, so changes the caller makes to the returned reply do not alter what a
          // repeated request gets.
          operation.serverResult = structuredClone(reply);
          // The reply's part of the scope is added before the invalidation below, which would
          // otherwise work from the scope without it.
          operation.scope.include(PlanningMutationScope.from(draft, reply));
          operation.status = "synchronizing";
          operation.heldRelease?.();
          session.invalidate(operation.scope);
          session.changed();
          session.scheduleSynchronization(operation);
          return reply;
        } catch (failure) {
          // Failed sends and replies that do not confirm both end here. The status is settled on
          // the operation first, then the caller gets the same failure.
          settleFailure(session, operation, failure);
          throw failure;
        }
      },
      operation,
    );
  }

  private async desktop(request: DispatchRequest, edit?: PlanningEdit): Promise<PlanningReply> {
    const session = this.session;
    const gateway = session.teamRepository.gateway;
    if (request.operation !== "dispatch") {
      // Any operation other than `dispatch` is sent as `prepareDispatch`; the name after the
      // spread overrides the request's own.
      return session.send(() => gateway.call({ ...request, operation: "prepareDispatch" }), { foreground: true });
    }
    const { draft, requestId } = this.parts(request);
    // Looks up by request id only. Unlike the callable route, an open dispatch of the same run
    // under another id is not continued here.
    const operation = session.operations.get(requestId) ?? this.staged(draft, requestId);
    return session.coordinate(
      operation.scope,
      async (inner) => {
        // The review check sits inside the `try`, so a refusal before sending is settled on the
        // operation in the same way as a failed send.
        try {
          session.check();
          if (operation.serverResult) return operation.serverResult;
          // Built once and then kept, so a retry sends the same draft, token and request id and
          // skips the review check. Rebuilding it could turn one dispatch into two different
          // requests.
          if (!operation.desktopRequest) {
            const preview = operation.preview;
            // The review must come from the desk's contract and carry the very token being sent. A
            // missing review fails too, since `undefined` is not 2.
            if (preview?.contractVersion !== 2 || preview.token !== request.token) {
              throw new PlanningSaveRejected(DISPATCH_TEXTS.reviewDispatchAgain);
            }
            operation.scope.include(PlanningMutationScope.from(draft, { members: preview.recipients }));
            session.requireScope(operation.scope, inner);
            operation.desktopRequest = {
              operation: "dispatch",
              draft: jsonCopy(draft),
              token: request.token,
              requestId: gateway.requestId(requestId),
            };
          }
          const sent = operation.desktopRequest;
          // A retry goes straight back to this route and does not ask again whether the gateway is
          // available.
          operation.retryStep = () => this.desktop(request);
          // A copy taken before the send, because the session's own map can move on while the
          // reply is awaited.
          operation.guestVersionsAtSend = new Map(session.guestGenerations);
          operation.status = "applying";
          session.changed();
          const reply = await session.send(() => session.metrics.time("desktop.dispatch", () => gateway.mutate(sent)), {
            foreground: true,
          });
          session.check();
          // The reply must answer this very request: same run, same request id as sent, a readable
          // stamp and between 1 and 40 distinct case ids. One failing condition leaves the
          // dispatch unconfirmed.
          const confirmed =
            reply.confirmed === true &&
            reply.status === "confirmed" &&
            reply.runId === draft.runId &&
            reply.requestId === sent.requestId &&
            desktopStamp(reply.readTime) !== null &&
            confirmedCaseIds(reply, operation, 40);
          if (!confirmed) throw new PlanningStateError(DISPATCH_TEXTS.notConfirmedRetry);
          session.confirmDesktopOperation(operation, reply);
          return reply;
        } catch (failure) {
          settleFailure(session, operation, failure);
          throw failure;
        }
      },
      operation,
      edit,
    );
  }
}
