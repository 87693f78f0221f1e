/*
 * Checks the history client and the session facade that guards an undo behind a review. Each rig
 * scripts the `planningHistory` function, acquires a session and gives the facade a repository on
 * the same server. A test normally reviews first, because `undo` needs the scope that
 * `previewUndo` stored, and then reads the operation's status and the recorded calls. The last
 * test covers the reading of list items on its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PlanningReply } from "./desktop_gateway.ts";
import { HISTORY_TEXTS, historyItems, PlanningCallableHistoryRepository, PlanningSessionHistory } from "./history.ts";
import { PlanningActionConflict, PlanningSaveRejected } from "./planning_failures.ts";
import { _planningSessions } from "./planning_session.ts";
import { callableFailure, type Handler, sessionRig, settle } from "./test_support.ts";

afterEach(() => {
  for (const session of [..._planningSessions.values()]) session.close();
});

function historyRig(handler: Handler) {
  const rig = sessionRig({ planningHistory: handler });
  rig.session.acquire();
  const facade = new PlanningSessionHistory(
    rig.session,
    new PlanningCallableHistoryRepository({ call: rig.server.call, user: rig.user }),
  );
  return { ...rig, facade };
}

/**
 * One token is used up per review, and `t1` follows when the queue is empty. An undo reviews again
 * by itself, so `reviews("t1", "t2")` gives the caller `t1` and the undo's own check `t2`.
 */
const reviews = (...tokens: string[]) => {
  const queue = [...tokens];
  return (data: PlanningReply) => {
    if (data.operation === "previewUndo") return { canApply: true, token: queue.shift() ?? "t1", caseIds: ["c1"] };
    if (data.operation === "undo") return { success: true, operationId: data.requestId };
    return { items: [], after: null, hasMore: false };
  };
};

describe("the history", () => {
  it("lists without a cursor as only the operation, with the 60 s time-out", async () => {
    const { facade, server } = historyRig(reviews());
    await facade.list();
    await facade.list("abc");
    expect(server.calls.map((call) => [call.data, call.timeoutMs])).toEqual([
      [{ operation: "list" }, 60_000],
      [{ operation: "list", after: "abc" }, 60_000],
    ]);
  });

  // The rows pair a code and message with the expected text and class. `x` must not show up in the
  // result, while the Danish message of `failed-precondition` must come through unchanged.
  it.each<[string, string, string, unknown]>([
    ["invalid-argument", "x", HISTORY_TEXTS.notLoaded, PlanningSaveRejected],
    ["permission-denied", "x", HISTORY_TEXTS.needsManager, PlanningSaveRejected],
    ["aborted", "", HISTORY_TEXTS.reviewAgain, PlanningActionConflict],
    [
      "failed-precondition",
      "Denne ændring kan ikke fortrydes.",
      "Denne ændring kan ikke fortrydes.",
      PlanningSaveRejected,
    ],
    ["unavailable", "x", HISTORY_TEXTS.notLoaded, Error],
  ])("turns %s into its failure", async (code, message, text, kind) => {
    const { facade } = historyRig(() => {
      throw callableFailure(code as never, message);
    });
    const failure = await facade.list().catch((e) => e);
    expect(failure.message).toBe(text);
    expect(failure).toBeInstanceOf(kind as never);
  });

  it("refuses an undo that was not reviewed here, before anything is sent", async () => {
    const { facade, server } = historyRig(reviews());
    // No review has stored a scope for `op1`, so the refusal comes even before an operation is
    // created.
    await expect(facade.undo("op1", "t1", "r1")).rejects.toThrow(
      new PlanningSaveRejected(HISTORY_TEXTS.reviewUndoAgain),
    );
    expect(server.calls).toEqual([]);
  });

  it("undoes after a fresh review with the same token, and waits for the whole plan when the review names nothing", async () => {
    const { facade, session, server } = historyRig((data) =>
      data.operation === "previewUndo" ? { canApply: true, token: "t1" } : { success: true },
    );
    await facade.previewUndo("op1");
    // The review carries only `canApply` and `token`. With no case, worker or team named, the undo
    // has to claim the whole plan.
    expect(facade.scopes.get("op1")?.wholePlan).toBe(true);
    // An edit of case `c9`, which the review never mentioned. Only a claim on the whole plan makes
    // the undo wait for it.
    const other = session.stage({ kind: "assign", caseId: "c9", destination: { kind: "worker", id: "w9" } });
    let release = () => {};
    const holding = session.coordinate(
      other.scope,
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      other,
    );
    const undone = facade.undo("op1", "t1", "r1");
    // Gives the undo time to run as far as it can. Without the wait for the lock, its request
    // would already be recorded below.
    await settle();
    expect(server.of("planningHistory", "undo")).toEqual([]);
    release();
    await holding;
    expect(await undone).toEqual({ success: true });
    expect(session.operations.get("r1")?.status).not.toBe("uncertain");
    // Settled: the same request answers its stored reply unsent.
    const calls = server.calls.length;
    expect(await facade.undo("op1", "t1", "r1")).toEqual({ success: true });
    expect(server.calls).toHaveLength(calls);
  });

  it("reuses the scope of an operation the session holds under the reviewed id", async () => {
    const { facade, session } = historyRig(reviews("t1"));
    const held = session.stage(
      { kind: "assign", caseId: "c1", destination: { kind: "worker", id: "w1" } },
      { id: "op1" },
    );
    await facade.previewUndo("op1");
    // Compared by identity: the facade must keep the held operation's own scope object and not
    // build an equal one from the review.
    expect(facade.scopes.get("op1")).toBe(held.scope);
  });

  it("rejects an undo whose fresh review has another token", async () => {
    const { facade, session } = historyRig(reviews("t1", "t2"));
    await facade.previewUndo("op1");
    // The caller passes `t1`, but the undo's own review now answers `t2`, so it stops before
    // sending.
    await expect(facade.undo("op1", "t1", "r1")).rejects.toThrow(new PlanningActionConflict(HISTORY_TEXTS.undoChanged));
    expect(session.operations.get("r1")?.status).toBe("rejected");
  });

  it("leaves an undo whose reply lacks `success` uncertain, and resends it unreviewed", async () => {
    // Changed midway: the first reply has no `success`, the one for the retry does.
    let answer: Record<string, unknown> = { done: true };
    const { facade, session, server } = historyRig((data) =>
      data.operation === "previewUndo" ? { canApply: true, token: "t1", caseIds: ["c1"] } : answer,
    );
    await facade.previewUndo("op1");
    await expect(facade.undo("op1", "t1", "r1")).rejects.toThrow(HISTORY_TEXTS.undoNotConfirmed);
    const operation = session.operations.get("r1");
    expect(operation?.status).toBe("uncertain");
    answer = { success: true };
    if (operation) await session.retry(operation);
    // One review came from `previewUndo` and one from the first `undo`. The retry of the uncertain
    // operation adds none.
    expect(server.of("planningHistory", "previewUndo")).toHaveLength(2);
    // The retry repeats the request id, so both sends name the same undo.
    expect(server.of("planningHistory", "undo").map((data) => data.requestId)).toEqual(["r1", "r1"]);
    expect(operation?.serverResult).toEqual({ success: true });
  });

  it("reads the panel's items and leaves out what does not read", () => {
    const good = { id: "a", kind: "assign", createdAt: 5, affectedCount: 1, undone: false, canReviewUndo: true };
    // Only the first entry reads: the second has its time as text and the third is `null`.
    expect(historyItems({ items: [good, { ...good, createdAt: "5" }, null] })).toEqual([good]);
  });
});
