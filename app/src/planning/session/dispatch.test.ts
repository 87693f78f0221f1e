/*
 * Exercises the dispatch code at two levels: the plain callable client, then the session facade
 * over each of its two server routes. A scripted server answers by function name and records its
 * calls, and the rigs acquire a session around it before handing out a facade. Requests go in
 * through `call`; the assertions then compare the reply or thrown text, the status of the
 * operation held in the session, and what the server was sent. Sessions sit in a map shared by the
 * whole module, so they are closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PlanningReply } from "./desktop_gateway.ts";
import { DISPATCH_TEXTS, PlanningCallableDispatchRepository, PlanningSessionDispatch } from "./dispatch.ts";
import { PlanningActionConflict, PlanningSaveRejected } from "./planning_failures.ts";
import { _planningSessions } from "./planning_session.ts";
import {
  callableFailure,
  FakeUser,
  FULL_CAPABILITIES,
  type Handler,
  ScriptedServer,
  sessionRig,
} from "./test_support.ts";

afterEach(() => {
  // The values are copied into an array first, so the loop does not depend on the map staying
  // unchanged while sessions close.
  for (const session of [..._planningSessions.values()]) session.close();
});

/**
 * Without an argument the run is `run1`. The facade compares this id with the reply's `runId` and
 * uses it to find an open dispatch of the same run.
 */
const draft = (runId = "run1") => ({
  jobId: "job1",
  expectedRevision: 2,
  runId,
  destination: { kind: "worker", id: "w1" },
});
/**
 * The facade compares task count and recipient ids between two reviews, so another `recipients`
 * list is enough to make a review count as changed. A different token is not.
 */
const review = (token = "tok1", recipients = ["w1"]) => ({
  canApply: true,
  token,
  taskCount: 3,
  recipients: recipients.map((id) => ({ id, name: id })),
});

/** A session whose server answers the dispatch function only (the desk's contract not offered). */
function callableRig(dispatch: Handler) {
  const rig = sessionRig({ planningJobDispatch: dispatch });
  rig.session.acquire();
  // The repository gets the rig's call and user, because without them it falls back to
  // `callCallable` and `planningUser`.
  const facade = new PlanningSessionDispatch(
    rig.session,
    new PlanningCallableDispatchRepository({ call: rig.server.call, user: rig.user }),
  );
  return { ...rig, facade };
}

/**
 * Serves reviews from a queue and leaves the other operations to `reply`. An exhausted queue keeps
 * giving a review with the token `fresh`, so a test lists only the reviews that must differ.
 */
const answering =
  (reply: (data: PlanningReply) => unknown, reviews: Array<ReturnType<typeof review>> = [review("fresh")]) =>
  (data: PlanningReply) => {
    if (data.operation === "previewDispatch") return reviews.shift() ?? review("fresh");
    return reply(data);
  };

/**
 * Echoes the run id of the draft that was sent, so the run check passes for whichever draft a test
 * uses. `caseIds` is `unknown` so that a test can pass a list the facade must refuse.
 */
const confirmedReply = (data: PlanningReply, caseIds: unknown = ["c1", "c2", "c3"]) => ({
  confirmed: true,
  runId: (data.draft as PlanningReply).runId,
  caseIds,
});

describe("the dispatch client", () => {
  // Each row holds the code, the server's message, the expected text and the expected class. The
  // rows with an empty message show the fallback text, and `already-exists` shows the server's own
  // text kept. A `null` class means that only the text is compared.
  it.each<[string, string, string, typeof PlanningSaveRejected | null]>([
    ["unauthenticated", "x", DISPATCH_TEXTS.roleRefused, PlanningSaveRejected],
    [
      "invalid-argument",
      "Invalid task count",
      "Jobbet må højst have 50 sager. Tilføj mindst 1 sag før klargøring.",
      PlanningSaveRejected,
    ],
    ["resource-exhausted", "", DISPATCH_TEXTS.reviewAgain, PlanningSaveRejected],
    ["already-exists", "Jobbet er allerede udsendt", "Jobbet er allerede udsendt", PlanningSaveRejected],
    ["aborted", "", DISPATCH_TEXTS.reviewAgain, PlanningActionConflict],
    ["internal", "boom", DISPATCH_TEXTS.unconfirmable, null],
  ])("turns %s into its failure", async (code, message, text, kind) => {
    const server = new ScriptedServer({
      planningJobDispatch: () => {
        throw callableFailure(code as never, message);
      },
    });
    const repository = new PlanningCallableDispatchRepository({ call: server.call, user: new FakeUser() });
    // The catch turns the rejection into a value, so message and class can be checked on the same
    // error.
    const failure = await repository.call({ operation: "previewDispatch", draft: draft() }).catch((e) => e);
    expect(failure.message).toBe(text);
    if (kind) expect(failure).toBeInstanceOf(kind);
    expect(server.calls[0]?.timeoutMs).toBe(60_000);
  });

  it("calls nothing without the rights", async () => {
    const server = new ScriptedServer({ planningJobDispatch: () => ({}) });
    // This user fails the access check made before sending, which is why the call list below must
    // stay empty.
    const repository = new PlanningCallableDispatchRepository({ call: server.call, user: new FakeUser("u", "Lejer") });
    await expect(repository.call({ operation: "previewDispatch" })).rejects.toThrow(DISPATCH_TEXTS.noAccess);
    expect(server.calls).toEqual([]);
  });
});

describe("the session's dispatch without the desk's contract", () => {
  it("reviews again, sends the fresh token, and stores the reply that a second call returns unsent", async () => {
    const { facade, server, session } = callableRig(answering((data) => confirmedReply(data)));
    // Staged beforehand under the request id used below, so the facade finds this operation
    // instead of staging its own.
    const operation = session.stage({ kind: "dispatch", ...draft() }, { id: "req1" });
    // The token differs from the server's `fresh`, while 3 tasks and recipient `w1` agree, so the
    // second review counts as unchanged.
    operation.preview = review("planner", ["w1"]);
    const request = { operation: "dispatch", draft: draft(), token: "planner", requestId: "req1" };
    const reply = await facade.call(request);
    expect(reply.caseIds).toEqual(["c1", "c2", "c3"]);
    const sent = server.of("planningJobDispatch", "dispatch");
    // The request carried `planner`; the token of the second review replaces it before sending.
    expect(sent.map((data) => data.token)).toEqual(["fresh"]);
    expect(operation.status).not.toBe("rejected");
    const calls = server.calls.length;
    // The operation now holds a server result, so the call returns it before any review or send
    // and the call count stays the same.
    expect(await facade.call(request)).toEqual(reply);
    expect(server.calls).toHaveLength(calls);
  });

  it("refuses a review whose recipients changed, and rejects the operation", async () => {
    const { facade, server, session } = callableRig(
      answering((data) => confirmedReply(data), [review("t", ["w1", "w2"])]),
    );
    // The held review names `w1` and the new one `w1` and `w2`, so the comparison fails although
    // the task count is 3 in both.
    const operation = session.stage({ kind: "dispatch", ...draft() }, { id: "req1" });
    operation.preview = review("planner", ["w1"]);
    await expect(
      facade.call({ operation: "dispatch", draft: draft(), token: "planner", requestId: "req1" }),
    ).rejects.toThrow(new PlanningSaveRejected(DISPATCH_TEXTS.changed));
    expect(operation.status).toBe("rejected");
    expect(server.of("planningJobDispatch", "dispatch")).toEqual([]);
  });

  // Each reply breaks one confirmation rule: two ids but only one distinct, `other` against
  // `run1`, `confirmed` not true, or an empty list. The request had already been sent by then, so
  // the operation must end as uncertain and not as rejected.
  it.each<[string, (data: PlanningReply) => unknown]>([
    ["a case id twice", (data) => confirmedReply(data, ["a", "a"])],
    ["another run", () => ({ confirmed: true, runId: "other", caseIds: ["a"] })],
    ["no confirmation", (data) => ({ ...confirmedReply(data), confirmed: false })],
    ["no case ids", (data) => confirmedReply(data, [])],
  ])("does not take a reply with %s: the operation stays uncertain", async (_name, reply) => {
    const { facade, session } = callableRig(answering(reply));
    const request = { operation: "dispatch", draft: draft(), token: "t", requestId: "req1" };
    await expect(facade.call(request)).rejects.toThrow(DISPATCH_TEXTS.notConfirmed);
    expect(session.operations.get("req1")?.status).toBe("uncertain");
  });

  it("continues an open dispatch of the same run under a new request id, without staging another", async () => {
    let first = true;
    const { facade, session, server } = callableRig(
      answering((data) => {
        // Only the first dispatch fails. The review before it is answered by `answering` and never
        // reaches this function.
        if (first) {
          first = false;
          throw callableFailure("unavailable");
        }
        return confirmedReply(data);
      }),
    );
    await expect(
      facade.call({ operation: "dispatch", draft: draft(), token: "t", requestId: "req1" }),
    ).rejects.toThrow();
    const held = session.operations.get("req1");
    expect(held?.status).toBe("uncertain");
    // Nothing is held under `req2`, so the lookup falls back to the open dispatch with run `run1`,
    // which is the operation of `req1`.
    const reply = await facade.call({ operation: "dispatch", draft: draft(), token: "t", requestId: "req2" });
    expect(session.operations.get("req2")).toBe(held);
    expect(reply.runId).toBe("run1");
    // Uncertain: resent as it was, without a second review.
    expect(server.of("planningJobDispatch", "previewDispatch")).toHaveLength(1);
    // Two request ids now point to one operation; the set folds them into one entry.
    expect(new Set(session.operations.values()).size).toBe(1);
  });

  it("passes a review through unstaged", async () => {
    const { facade, session } = callableRig(answering(() => ({})));
    expect(await facade.call({ operation: "previewDispatch", draft: draft() })).toMatchObject({ canApply: true });
    expect(session.operations.size).toBe(0);
  });
});

describe("the session's dispatch through the desk's contract", () => {
  function deskRig(dispatch: (data: PlanningReply) => unknown) {
    const rig = sessionRig({
      planningDesktopV2: (data) => {
        if (data.operation === "capabilities") return FULL_CAPABILITIES;
        // The facade accepts only a stored review with `contractVersion` 2 and the same token as
        // the request, here `desk`.
        if (data.operation === "prepareDispatch") return { contractVersion: 2, ...review("desk") };
        if (data.operation === "dispatch") return dispatch(data);
        throw callableFailure("internal");
      },
      planningTeams: () => {
        throw callableFailure("internal");
      },
    });
    rig.session.acquire();
    return { ...rig, facade: new PlanningSessionDispatch(rig.session) };
  }
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`);
  // Run id and request id are echoed from what was sent and the read time is well formed, so a
  // test varies only the case ids.
  const deskReply = (data: PlanningReply, caseIds: string[]) => ({
    confirmed: true,
    success: true,
    status: "confirmed",
    runId: (data.draft as PlanningReply).runId,
    requestId: data.requestId,
    operationId: data.requestId,
    readTime: { seconds: 10, nanoseconds: 0 },
    caseIds,
  });

  // The desk route takes at most 40 ids. With 41 distinct ids everything else still holds, so the
  // count alone makes the reply unconfirmed.
  it.each<[number, boolean]>([
    [40, true],
    [41, false],
  ])("takes a reply of %i case ids: %s", async (count, taken) => {
    const { facade, session, gateway } = deskRig((data) => deskReply(data, ids(count)));
    const preview = await facade.call({ operation: "previewDispatch", draft: draft() });
    expect(preview.contractVersion).toBe(2);
    const operation = session.stage({ kind: "dispatch", ...draft() }, { id: "req1" });
    // The review has to be stored on the operation by the caller; the facade reads it from there
    // and does not fetch one itself on this route.
    operation.preview = preview;
    // Left without `await` so that one branch can read the reply and the other can expect the
    // rejection.
    const sent = facade.call({ operation: "dispatch", draft: draft(), token: "desk", requestId: "req1" });
    if (taken) {
      expect((await sent).caseIds).toHaveLength(40);
      expect(gateway.journal.read()).toEqual([]);
    } else {
      await expect(sent).rejects.toThrow(DISPATCH_TEXTS.notConfirmedRetry);
      expect(operation.status).toBe("uncertain");
      // The unconfirmed request stays in the journal, whereas a confirmed one leaves it empty.
      expect(gateway.journal.read()).toHaveLength(1);
    }
  });

  it("refuses a dispatch whose review is missing or of another token, before anything is sent", async () => {
    const { facade, server } = deskRig((data) => deskReply(data, ids(3)));
    // The token is the one the desk would give, but no operation with a review is held under
    // `req1`. The facade stages one without a review and refuses it before the gateway is asked to
    // send.
    await expect(
      facade.call({ operation: "dispatch", draft: draft(), token: "desk", requestId: "req1" }),
    ).rejects.toThrow(new PlanningSaveRejected(DISPATCH_TEXTS.reviewDispatchAgain));
    expect(server.of("planningDesktopV2", "dispatch")).toEqual([]);
  });
});
