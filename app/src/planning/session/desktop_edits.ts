// Desk edits through the planning contract, to a confirmed end: a simple edit against the basis of the
// destination's view, the confirmation that takes the reply's state in and clears the journal, the
// resend or resolve of a request without a final answer, and the recovery of journaled requests when a
// session starts.
import { desktopStamp, isDesktopId } from "@tavrun/protocol/planning/desktop_bundle";
import type { PlanningReply } from "./desktop_gateway.ts";
import { jsonCopy } from "./desktop_journal.ts";
import {
  PLANNING_TEXTS,
  PlanningActionConflict,
  PlanningSaveRejected,
  PlanningStateError,
} from "./planning_failures.ts";
import type { PlanningResource } from "./planning_ids.ts";
import {
  _PlanningExpandScope,
  type Draft,
  isReplyMap,
  type PlanningEdit,
  PlanningMutationScope,
  PlanningPendingOperation,
  type PlanningSessionCore,
} from "./session_core.ts";

/**
 * The two classes are named one by one because a plain PlanningStateError must not count. It is
 * what an unclear reply raises, and that has to end uncertain.
 */
const isPlanFailure = (failure: unknown) =>
  failure instanceof PlanningSaveRejected || failure instanceof PlanningActionConflict;

/** A failure before a server result: rejected for a refusal or conflict, else uncertain (keys kept). */
export function settleFailure(
  session: PlanningSessionCore,
  operation: PlanningPendingOperation,
  failure: unknown,
): void {
  // Neither case is a new outcome for the edit. An expand-scope failure leaves the status as it
  // was, and once serverResult is set the server has confirmed, so a later failure must not mark
  // the edit rejected or uncertain.
  if (failure instanceof _PlanningExpandScope || operation.serverResult) return;
  // A conflict gives "rejected". A time-out gives "uncertain", since the server may have saved the
  // edit before the answer was lost.
  operation.status = isPlanFailure(failure) ? "rejected" : "uncertain";
  operation.message = failure instanceof Error ? failure.message : String(failure);
  // An uncertain operation keeps its hold, so other edits do not build on a plan whose state is
  // unknown until it is retried or given up.
  if (operation.status === "rejected") operation.heldRelease?.();
  session.changed();
}

/**
 * Sends a simple edit (a case onto a list, a list reordered) against the basis of the destination's
 * view. Answers "confirmed" or "reviewRequired"; null when the contract is not offered (the caller then
 * previews and applies through the team repository).
 */
export async function applyDesktopSimple(
  session: PlanningSessionCore,
  operation: PlanningPendingOperation,
  options: { expectedBasis?: string | null } = {},
  edit?: PlanningEdit,
): Promise<"confirmed" | "reviewRequired" | null> {
  const gateway = session.teamRepository.gateway;
  // An operation that already has a request has been through this question, so a retry goes
  // straight to sending.
  if (!operation.desktopRequest && !(await gateway.available())) return null;
  return session.coordinate(
    operation.scope,
    async (inner) => {
      try {
        session.check();
        // An operation that is already confirmed is answered from its stored result, with no
        // second send.
        if (operation.serverResult) return "confirmed";
        if (!operation.desktopRequest) {
          const destination = operation.draft.destination as PlanningResource;
          const view = await session.worklist(destination, {}, inner);
          const basis = view.basis;
          // Null and undefined both mean that the caller has no expectation. Otherwise the basis
          // the user saw must equal the current one, and a mismatch throws before a request
          // exists, so nothing is journaled or sent.
          if (options.expectedBasis != null && options.expectedBasis !== basis) {
            throw new PlanningActionConflict(PLANNING_TEXTS.basisMoved);
          }
          if (typeof basis !== "string") throw new PlanningSaveRejected(PLANNING_TEXTS.refreshFirst);
          // A placement on a team also concerns its members' lists, so they join the scope. A team
          // missing from fullTeams adds nobody.
          if (destination.kind === "team") {
            for (const member of session.fullTeams.get(destination.id)?.memberIds ?? [])
              operation.scope.workers.add(member);
          }
          // Has to follow the widening above, or the members would go unchecked. It also precedes
          // the request: if it throws, desktopRequest is still unset and a further run reads the
          // view again.
          session.requireScope(operation.scope, inner);
          // Fixed once and reused by every retry. The draft is copied because the journal refuses
          // a different body under an id it already holds, so a later change to the draft must not
          // reach the request.
          operation.desktopRequest = {
            operation: operation.draft.kind,
            draft: jsonCopy(operation.draft),
            basis,
            requestId: gateway.requestId(operation.id),
          };
        }
        const request = operation.desktopRequest;
        // The expected basis is left out on purpose: the request now carries its own basis, and
        // the branch that compares them is skipped.
        operation.retryStep = () => session.applyDesktopSimple(operation);
        // A copy, because the live map can move on while the request is under way. Adoption later
        // gets the generations as they stood at sending.
        operation.guestVersionsAtSend = new Map(session.guestGenerations);
        operation.status = "applying";
        session.changed();
        const reply = await session.send(() => session.metrics.time("desktop.apply", () => gateway.mutate(request)), {
          foreground: true,
        });
        session.check();
        if (reply.status === "reviewRequired" || reply.status === "conflict") {
          // A refusal still brings the current state, so it is taken in before the journal entry
          // is cleared. The acknowledgement is awaited; if it fails, the catch below decides the
          // status instead.
          session.adoptDesktopState(reply);
          await gateway.acknowledge(String(request.requestId));
          operation.status = "rejected";
          operation.heldRelease?.();
          session.changed();
          if (reply.status === "reviewRequired") return "reviewRequired";
          // This passes through the catch below, where settleFailure marks the operation rejected
          // again and stores the text as its message. heldRelease can therefore be called twice on
          // this path.
          throw new PlanningActionConflict(
            typeof reply.warning === "string" ? reply.warning : PLANNING_TEXTS.worklistChanged,
          );
        }
        // Success alone is not enough: the reply must name this very request and carry a readable
        // time. A reply for another id falls through to the throw below and leaves the edit
        // uncertain, still journaled.
        if (
          reply.success === true &&
          reply.status === "confirmed" &&
          reply.operationId === request.requestId &&
          desktopStamp(reply.readTime) !== null
        ) {
          session.confirmDesktopOperation(operation, reply);
          return "confirmed";
        }
        throw new PlanningStateError(PLANNING_TEXTS.notConfirmedRetry);
      } catch (failure) {
        settleFailure(session, operation, failure);
        throw failure;
      }
    },
    operation,
    edit,
  );
}

/** Takes a confirmed reply in and clears its request from the journal; never fails on a bad bundle. */
export function confirmDesktopOperation(
  session: PlanningSessionCore,
  operation: PlanningPendingOperation,
  reply: PlanningReply,
): void {
  session.check();
  // Set before adoption is tried. From here on the edit counts as saved, and settleFailure leaves
  // it alone whatever fails later.
  operation.serverResult = structuredClone(reply);
  let adopted = false;
  try {
    // The scope takes in what the reply reports before the minimum read time is remembered for it,
    // so the newly included parts are covered as well.
    operation.scope.include(PlanningMutationScope.from(operation.draft, reply));
    session.rememberDesktopMinimum(reply, operation.scope);
    adopted = session.adoptDesktopState(reply, { confirmed: true, guestAtSend: operation.guestVersionsAtSend });
  } catch {
    adopted = false;
  }
  if (!adopted) {
    // Without a usable state there is no telling which lists are out of date, so the whole plan is
    // invalidated and read again.
    operation.scope.wholePlan = true;
    session.metrics.count("desktop.state.invalid");
  }
  operation.status = adopted ? "complete" : "synchronizing";
  operation.message = null;
  operation.heldRelease?.();
  if (!adopted) session.invalidate(operation.scope);
  session.changed();
  // The reply's id serves when an operation was confirmed without a desktopRequest of its own.
  const id = operation.desktopRequest?.requestId ?? reply.operationId;
  if (typeof id === "string") {
    // Not awaited, so failed cleanup cannot undo a confirmed edit. The entry then stays in the
    // journal and is resolved again at the next recovery.
    session.teamRepository.gateway.acknowledge(id).catch(() => session.metrics.count("desktop.journal.cleanupFailed"));
  }
  if (!adopted) session.scheduleSynchronization(operation);
}

/**
 * A dispatch is accepted only for the run that was asked for, with 1 to 40 valid and distinct case
 * ids. For example ["c1", "c1"] fails, as its set has size 1 against a length of 2, and the
 * operation ends uncertain.
 */
function dispatchConfirmationComplete(request: PlanningReply, reply: PlanningReply): boolean {
  const draft = request.draft;
  const caseIds = reply.caseIds;
  return (
    isReplyMap(draft) &&
    reply.runId === draft.runId &&
    Array.isArray(caseIds) &&
    caseIds.length > 0 &&
    caseIds.length <= 40 &&
    caseIds.every(isDesktopId) &&
    new Set(caseIds).size === caseIds.length
  );
}

/** Resends (or, with `resolveOnly`, asks how it ended) the request of an operation without a final answer. */
export async function recoverDesktopOperation(
  session: PlanningSessionCore,
  operation: PlanningPendingOperation,
  options: { resolveOnly?: boolean } = {},
  edit?: PlanningEdit,
): Promise<void> {
  const request = operation.desktopRequest;
  if (!request) return;
  const gateway = session.teamRepository.gateway;
  await session.coordinate(
    operation.scope,
    async () => {
      try {
        session.check();
        operation.status = options.resolveOnly ? "checking" : "applying";
        session.changed();
        operation.guestVersionsAtSend = new Map(session.guestGenerations);
        // A resolve goes through call(), since mutate() would journal and send the edit itself. A
        // full resend uses the stored request, so its id is unchanged.
        const reply = await session.send(
          () => (options.resolveOnly ? gateway.call({ operation: "resolve", request }) : gateway.mutate(request)),
          { foreground: true },
        );
        session.check();
        // The request stays journaled and the hold is kept, so the same request can be sent again.
        // This returns normally, as the question itself was answered.
        if (reply.status === "notCommitted") {
          operation.status = "uncertain";
          operation.message = PLANNING_TEXTS.notConfirmedRetry;
          session.changed();
          return;
        }
        // Unlike the first send, this neither adopts the reply's state nor throws; the outcome is
        // left on the operation as its status and message.
        if (reply.status === "conflict" || reply.status === "reviewRequired") {
          await gateway.acknowledge(String(request.requestId));
          operation.status = "rejected";
          operation.heldRelease?.();
          operation.message = PLANNING_TEXTS.needsReview;
          session.changed();
          return;
        }
        const dispatch = request.operation === "dispatch";
        if (dispatch && !dispatchConfirmationComplete(request, reply)) {
          throw new PlanningStateError(PLANNING_TEXTS.dispatchIncomplete);
        }
        // Compares requestId, where the first send compares operationId. A dispatch reports
        // `confirmed` and other edits report `success`.
        if (
          reply.status === "confirmed" &&
          reply.requestId === request.requestId &&
          (dispatch ? reply.confirmed === true : reply.success === true) &&
          desktopStamp(reply.readTime) !== null
        ) {
          session.confirmDesktopOperation(operation, reply);
          return;
        }
        throw new PlanningStateError(PLANNING_TEXTS.confirmAgain);
      } catch (failure) {
        settleFailure(session, operation, failure);
        throw failure;
      }
    },
    operation,
    edit,
  );
}

/**
 * Turns the requests left in the device journal back into pending operations and resolves each, once
 * per session. While it runs, every edit from outside it waits; a journal that cannot be read blocks
 * the session's edits.
 */
export function recoverDesktopPending(session: PlanningSessionCore, restoreMarker: object): Promise<void> {
  // The promise is kept on the session, so later calls get the same one, even after a failed
  // restore. It settles when the operations are queued, not when they are resolved.
  session.recoveryBarrier ??= (async () => {
    try {
      const requests = await session.teamRepository.gateway.restore();
      session.check();
      for (const request of requests) {
        session.check();
        const id = request.requestId as string;
        const own = jsonCopy(request.draft) as Draft;
        // A journaled dispatch draft such as { runId: "run3" } becomes { kind: "dispatch", runId:
        // "run3" }. A kind already in the draft wins, because it is spread last.
        const draft = request.operation === "dispatch" ? { kind: "dispatch", ...own } : own;
        const operation =
          session.operations.get(id) ?? new PlanningPendingOperation(id, draft, PlanningMutationScope.from(draft));
        session.operations.set(id, operation);
        // What the request changed is not yet known, so it claims the whole plan. This also makes
        // the recovered operations run one at a time.
        operation.scope.wholePlan = true;
        operation.desktopRequest = request;
        operation.status = "queued";
        // The automatic pass below only asks how the request ended. A retry chosen later sends it
        // in full.
        operation.retryStep = () => session.recoverDesktopOperation(operation);
        // The marker lets this edit through the barrier that other edits wait at. The failure is
        // already recorded on the operation, so the empty catch just prevents an unhandled
        // rejection.
        session.recoverDesktopOperation(operation, { resolveOnly: true }, { restoreOf: restoreMarker }).catch(() => {});
      }
    } catch {
      // A session that has lost its access also ends up here, and that says nothing about the
      // journal, so blocking is kept for a session still allowed.
      if (session.allowed) {
        session.metrics.count("desktop.journal.restoreFailed");
        session.blockedMessage = PLANNING_TEXTS.blocked;
        session.changed();
      }
    }
  })();
  return session.recoveryBarrier;
}
