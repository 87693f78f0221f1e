// Staged plan edits: every change a planner starts becomes a pending operation the moment it is asked
// for, is previewed, applied under its key locks and confirmed, and keeps its outcome until the session
// closes. An operation without a final answer is "uncertain": it keeps its request and its keys, and a
// retry sends exactly the same request again.
import { desktopStamp } from "@tavrun/protocol/planning/desktop_bundle";
import type { PlanningReply } from "./desktop_gateway.ts";
import { jsonCopy } from "./desktop_journal.ts";
import {
  PLANNING_TEXTS,
  PlanningActionConflict,
  PlanningSaveRejected,
  PlanningStateError,
} from "./planning_failures.ts";
import { planningJobId } from "./planning_ids.ts";
import {
  type Draft,
  type PlanningEdit,
  PlanningMutationScope,
  PlanningPendingOperation,
  type PlanningSessionCore,
  textList,
} from "./session_core.ts";

/**
 * Lets importers take both classes from here along with the functions, although session_core.ts
 * defines them.
 */
export { PlanningMutationScope, PlanningPendingOperation };

/**
 * Two drafts count as the same when their JSON text is equal, so property order matters: the same
 * fields written in another order make a different draft.
 */
const draftText = (draft: Readonly<Draft>) => JSON.stringify(draft);
/**
 * These two classes mean a definite no. Any other failure leaves open whether the server stored
 * the change.
 */
const isPlanFailure = (failure: unknown) =>
  failure instanceof PlanningSaveRejected || failure instanceof PlanningActionConflict;
const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/** Stages a draft, or gives back the open operation of the same draft. */
export function stage(
  session: PlanningSessionCore,
  draft: Draft,
  options: { id?: string } = {},
): PlanningPendingOperation {
  session.check();
  const text = draftText(draft);
  for (const operation of session.operations.values()) {
    // Ended operations are passed over, so a change that was completed or rejected can be asked
    // for again as a new operation.
    if (operation.open && draftText(operation.draft) === text) return operation;
  }
  const id = options.id ?? planningJobId();
  const operation = new PlanningPendingOperation(id, jsonCopy(draft), PlanningMutationScope.from(draft));
  // Noted before the operation is held, from the lists as they stand at staging.
  if (draft.kind === "remove") noteRemovalMembership(session, operation);
  session.operations.set(id, operation);
  session.metrics.count("intent");
  const started = session.clock.now();
  // Measures the time from staging until after the next frame; nothing is recorded if the session
  // is no longer allowed by then.
  session.clock.afterNextFrame(() => {
    if (session.allowed) session.metrics.record("feedback", session.clock.now() - started);
  });
  session.changed();
  return operation;
}

/** For a "remove": whether each worker concerned still holds the case through its other list. */
function noteRemovalMembership(session: PlanningSessionCore, operation: PlanningPendingOperation): void {
  const destination = operation.draft.destination as { kind?: unknown; id?: unknown } | undefined;
  const caseId = operation.draft.caseId;
  const team = destination?.kind === "team";
  // A team whose full record is not loaded gives no workers, and so does a destination without a
  // string id; the operation then carries no notes.
  const workers = team
    ? (session.fullTeams.get(String(destination?.id))?.memberIds ?? [])
    : typeof destination?.id === "string"
      ? [destination.id]
      : [];
  for (const worker of workers) {
    const context = session.contexts.get(`worker:${worker}`);
    // A missing, outdated or empty context leaves the worker without a note. That means unknown,
    // which is different from false.
    if (!context?.current || !context.view) continue;
    const other = textList(team ? context.view.personalIds : context.view.sharedIds);
    operation.removalMembership.set(worker, typeof caseId === "string" && other.includes(caseId));
  }
}

/** Holds the operation under `key`, in the place it had. */
function holdUnder(session: PlanningSessionCore, operation: PlanningPendingOperation, key: string): void {
  // A Map lists a new key last, so a plain delete and set would make a rekeyed operation look like
  // the newest. The entries are rebuilt to keep its place.
  const entries = [...session.operations];
  const index = entries.findIndex(([, held]) => held === operation);
  // Drops the operation's old entry and also any other operation held under the new key, so both
  // stay unique.
  const kept = entries.filter(([id, held]) => held !== operation && id !== key);
  // With x, operation, y the index is 1 and x, y are kept, so the result is x, operation, y under
  // the new key. An operation not yet held goes last.
  kept.splice(index < 0 ? kept.length : Math.min(index, kept.length), 0, [key, operation]);
  session.operations.clear();
  for (const [id, held] of kept) session.operations.set(id, held);
}

/** Applies a reviewed draft once per request id: a settled operation answers its result, nothing is sent. */
export async function apply(
  session: PlanningSessionCore,
  draft: Draft,
  token: string,
  requestId: string,
  edit?: PlanningEdit,
): Promise<PlanningReply> {
  session.check();
  const text = draftText(draft);
  // The request id is tried first, then an open, unsettled operation with the same draft, and only
  // then is a new one staged. An edit staged earlier under its own id is thus taken over and not
  // doubled.
  const operation =
    session.operations.get(requestId) ??
    [...session.operations.values()].find(
      (held) => held.open && !held.serverResult && draftText(held.draft) === text,
    ) ??
    stage(session, draft, { id: requestId });
  holdUnder(session, operation, requestId);
  if (operation.serverResult) return operation.serverResult;
  return session.coordinate(
    operation.scope,
    (inner) => applyInside(session, operation, draft, token, requestId, inner),
    operation,
    edit,
  );
}

async function applyInside(
  session: PlanningSessionCore,
  operation: PlanningPendingOperation,
  draft: Draft,
  token: string,
  requestId: string,
  edit: PlanningEdit,
): Promise<PlanningReply> {
  session.check();
  // An uncertain operation may already have reached the server, so it skips the preview and keeps
  // the token and scope of its first attempt.
  if (operation.status !== "uncertain") {
    operation.status = "checking";
    session.changed();
    const key = draftText(draft);
    let preview = edit.previews?.get(key);
    // The remembered preview is removed as it is taken, so the same answer does not serve twice.
    edit.previews?.delete(key);
    if (!preview) {
      try {
        preview = await session.preview(draft, edit);
      } catch (failure) {
        operation.status = "rejected";
        operation.heldRelease?.();
        session.changed();
        throw failure;
      }
    }
    session.check();
    if (preview.canApply !== true || typeof preview.token !== "string") {
      operation.status = "rejected";
      session.changed();
      throw new PlanningSaveRejected(typeof preview.warning === "string" ? preview.warning : PLANNING_TEXTS.cannotSave);
    }
    // Only these two kinds must match the token the planner reviewed. Others continue with the
    // token of the preview just received.
    if ((draft.kind === "group" || draft.kind === "separate") && preview.token !== token) {
      operation.status = "rejected";
      session.changed();
      throw new PlanningActionConflict(PLANNING_TEXTS.distributionChanged);
    }
    operation.token = preview.token;
    // The preview can name more than the draft does, so the scope is widened first and its keys
    // are then required before anything is sent.
    operation.scope.include(PlanningMutationScope.from(draft, preview));
    session.requireScope(operation.scope, edit);
  }
  operation.status = "applying";
  try {
    const gateway = session.teamRepository.gateway;
    if (await gateway.available()) {
      // Assigned only once: a later attempt finds the request in place and sends the same body and
      // id, even if it is called with another token.
      operation.desktopRequest ??= {
        operation: "applyReviewed",
        draft: jsonCopy(draft),
        token: operation.token ?? token,
        requestId: gateway.requestId(requestId),
      };
      operation.retryStep = () => session.recoverDesktopOperation(operation);
      // A copy taken before sending, so later changes to the session's generations do not alter
      // it.
      operation.guestVersionsAtSend = new Map(session.guestGenerations);
    }
    session.changed();
    session.metrics.count("apply.request");
    const desktopRequest = operation.desktopRequest;
    const reply = await session.send(
      () =>
        session.metrics.time("apply", () =>
          desktopRequest
            ? gateway.mutate(desktopRequest)
            : session.teamRepository.apply(draft, operation.token ?? token, requestId),
        ),
      { foreground: true },
    );
    session.check();
    // A reply without success is no plan failure, so the catch below marks the operation uncertain
    // and not rejected.
    if (reply.success !== true) throw new PlanningStateError(PLANNING_TEXTS.notConfirmed);
    if (!desktopRequest) {
      // Set before the steps that follow: from here on, a failure in them can no longer turn the
      // operation uncertain or rejected.
      operation.serverResult = { ...reply };
      operation.scope.include(PlanningMutationScope.from(draft, reply));
      operation.status = "synchronizing";
      operation.heldRelease?.();
      operation.message = null;
      session.invalidate(operation.scope);
      // These kinds can change who belongs to which team, so the roster and the remembered teams
      // of the workers concerned are dropped as well.
      if (draft.kind === "group" || draft.kind === "separate") {
        session.invalidateTeamRoster();
        for (const worker of operation.scope.workers) session.workerTeams.delete(worker);
      }
      session.changed();
      session.scheduleSynchronization(operation);
      return reply;
    }
    // Success alone does not settle a desk change. The reply must be confirmed, carry the id that
    // was sent and have a readable read time; otherwise the operation ends up uncertain.
    if (
      reply.status === "confirmed" &&
      reply.requestId === desktopRequest.requestId &&
      desktopStamp(reply.readTime) !== null
    ) {
      session.confirmDesktopOperation(operation, reply);
      return reply;
    }
    throw new PlanningStateError(PLANNING_TEXTS.confirmAgain);
  } catch (failure) {
    // With a server result the change is already settled, so the failure is passed on without
    // touching status or message.
    if (!operation.serverResult) {
      operation.status = isPlanFailure(failure) ? "rejected" : "uncertain";
      operation.message = messageOf(failure);
      if (operation.status === "rejected") operation.heldRelease?.();
      session.changed();
    }
    throw failure;
  }
}

/** The server's preview; inside a coordinated edit it is remembered for one apply of the same draft. */
export async function preview(session: PlanningSessionCore, draft: Draft, edit?: PlanningEdit): Promise<PlanningReply> {
  session.check();
  session.metrics.count("preview.request");
  const reply = await session.send(() => session.metrics.time("preview", () => session.teamRepository.preview(draft)), {
    foreground: true,
  });
  session.check();
  // Kept under the draft's text, and only when the edit belongs to this session.
  if (edit?.session === session) edit.previews?.set(draftText(draft), reply);
  return reply;
}

/** Runs an operation again: a settled one only synchronizes, an unsettled one resends the same request. */
export async function retry(session: PlanningSessionCore, operation: PlanningPendingOperation): Promise<unknown> {
  session.check();
  if (operation.serverResult) return session.synchronize(operation);
  if (operation.retryStep) return operation.retryStep();
  // Looked up by identity, because apply can move an operation to a request id that differs from
  // the id it was created with.
  const key = [...session.operations].find(([, held]) => held === operation)?.[0];
  if (key === undefined) throw new PlanningStateError(PLANNING_TEXTS.cannotSave);
  return session.apply(operation.draft as Draft, operation.token ?? "", key);
}

/** Gives an unsettled operation up: rejected, its keys given back. A settled one is left alone. */
export function dismiss(session: PlanningSessionCore, operation: PlanningPendingOperation): void {
  // The change is stored by then, so rejecting it would contradict the server.
  if (operation.serverResult) return;
  operation.status = "rejected";
  operation.heldRelease?.();
  session.changed();
}
