/*
 * Exercises the canonical text, key and checks of a stored dispatch record, then the dispatch
 * controller, then the transport, over in-memory storage and scripted replies instead of a server.
 * The controller tests build on `fixture`, which joins a real controller and a real store to a
 * fake transport that logs what it is asked and answers through functions a test can swap. Their
 * usual path is initialize, review, dispatch, with the first two steps done by `reviewed`. Where a
 * reload is played, two fixtures share one storage and nothing else. The planning user is module
 * state, set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  PlanningActionConflict,
  type PlanningReply,
  PlanningSaveRejected,
  PlanningStateError,
  setPlanningUserForTest,
} from "../../planning/session/index.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { DISPATCH_CONTROLLER_TEXTS as T, WorklistJobDispatchController } from "./dispatch_controller.ts";
import { WorklistPlanningDispatchTransport } from "./dispatch_transport.ts";
import {
  checkWorklistJobRecord,
  JOB_STORE_TEXTS,
  WorklistJobPrefsStore,
  worklistJobCanonical,
  worklistJobKey,
  worklistJobRecord,
} from "./job_prefs_store.ts";

/**
 * The run id ties three things together: the draft, the request made from it and the confirmation
 * that must name the same run.
 */
const RUN = "a".repeat(32);
const REQ = "b".repeat(32);
const worker = { kind: "worker" as const, id: "w1" };
/**
 * Overrides are shallow: a `destination` given here replaces the whole object, so it needs both
 * kind and id.
 */
const draft = (overrides: Record<string, unknown> = {}) => ({
  jobId: "job-1",
  expectedRevision: 3,
  runId: RUN,
  destination: worker,
  ...overrides,
});
/**
 * Token and draft equal those of `goodReview` and `reviewRequest`, so after `reviewed` this
 * request counts as the dispatch of what was reviewed. Change one side and the other has to
 * follow.
 */
const dispatchRequest = (overrides: Record<string, unknown> = {}) => ({
  operation: "dispatch",
  draft: draft(),
  token: "tok",
  requestId: REQ,
  ...overrides,
});
/**
 * Overrides go in before the integrity is computed, so a record with a bad field still has a
 * matching integrity and gets as far as the check of that field. To fail the integrity itself, a
 * test must change the finished record.
 */
const record = (overrides: Record<string, unknown> = {}) =>
  worklistJobRecord({
    request: dispatchRequest(),
    taskCount: 3,
    jobName: "Forårstjek",
    targetLabel: "Mikkel",
    actor: "u1",
    role: "Manager",
    protocol: "legacy",
    ...overrides,
  });

describe("worklistJobCanonical", () => {
  // Keys are sorted at each depth while arrays keep their order. In the third case the code units
  // are Z 90, _ 95 and a 97, which gives Z, _, a; a locale-aware sort could order them differently
  // and break the integrity of records already stored.
  it.each([
    [{ b: 1, a: { d: [{ y: 2, x: 1 }], c: "s" } }, '{"a":{"c":"s","d":[{"x":1,"y":2}]},"b":1}'],
    [
      [
        { b: 1, a: 2 },
        { d: null, c: true },
      ],
      '[{"a":2,"b":1},{"c":true,"d":null}]',
    ],
    [{ a: 1, Z: 2, _: 3 }, '{"Z":2,"_":3,"a":1}'],
    ["text", '"text"'],
  ])("%j → %s", (value, text) => {
    expect(worklistJobCanonical(value)).toBe(text);
  });
});

describe("the record's key", () => {
  // The uid is percent-encoded, so a blank becomes %20. A null role is written as the empty
  // string, which leaves the key ending in the dot before it.
  it.each([
    ["u1", "Manager", "worklist.jobDispatch.v1.tavrun-bolig-q8vnse.prod.u1.Manager"],
    ["a b", "Admin", "worklist.jobDispatch.v1.tavrun-bolig-q8vnse.prod.a%20b.Admin"],
    ["u1", null, "worklist.jobDispatch.v1.tavrun-bolig-q8vnse.prod.u1."],
  ])("%s as %s", (uid, role, key) => {
    expect(worklistJobKey(uid, role)).toBe(key);
  });
});

describe("checks of a stored record", () => {
  const altered = JOB_STORE_TEXTS.altered;
  const incomplete = JOB_STORE_TEXTS.incomplete;
  // The changed request passes through `record`, so its integrity fits and the failure comes from
  // the request checks, not from the integrity.
  const withRequest = (change: Record<string, unknown>) => record({ request: { ...dispatchRequest(), ...change } });
  // Integrity is taken out and put first, and the other members are reversed. The check sorts keys
  // before it compares, so the order in which a record was written must not matter.
  const reordered = () => {
    const { integrity, ...rest } = record();
    return { integrity, ...Object.fromEntries(Object.entries(rest).reverse()) };
  };
  // The third column is the expected error text, null for a record that passes. The pairs around a
  // limit pin both sides of it: task counts 1 and 40 pass while 0 and 41 fail, and a request id of
  // 80 characters passes while 81 fail.
  it.each<[string, () => Record<string, unknown>, string | null]>([
    ["a sound record", () => record(), null],
    ["members in another order", reordered, null],
    [
      "integrity changed by one character",
      () => ({ ...record(), integrity: `${record().integrity as string} ` }),
      altered,
    ],
    ["content changed after the integrity", () => ({ ...record(), jobName: "Andet" }), altered],
    ["another actor", () => record({ actor: "u2" }), incomplete],
    ["another role", () => record({ role: "Admin" }), incomplete],
    ["another protocol", () => record({ protocol: "v3" as "legacy" }), incomplete],
    ["taskCount 0", () => record({ taskCount: 0 }), incomplete],
    ["taskCount 1", () => record({ taskCount: 1 }), null],
    ["taskCount 40", () => record({ taskCount: 40 }), null],
    ["taskCount 41", () => record({ taskCount: 41 }), incomplete],
    ["taskCount 2.5", () => record({ taskCount: 2.5 }), incomplete],
    ["requestId of 80", () => withRequest({ requestId: "x".repeat(80) }), null],
    ["requestId of 81", () => withRequest({ requestId: "x".repeat(81) }), incomplete],
    ["empty requestId", () => withRequest({ requestId: "" }), incomplete],
    ["requestId with a dot", () => withRequest({ requestId: "a.b" }), incomplete],
    ["requestId with a blank", () => withRequest({ requestId: "a b" }), incomplete],
    ["another operation", () => withRequest({ operation: "previewDispatch" }), incomplete],
    ["kind case", () => withRequest({ draft: draft({ destination: { kind: "case", id: "c1" } }) }), incomplete],
    ["no token", () => withRequest({ token: 7 }), incomplete],
  ])("%s", (_, make, failure) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const check = () => checkWorklistJobRecord(make(), "u1", "Manager");
    if (failure === null) expect(check).not.toThrow();
    else expect(check).toThrow(failure);
  });
});

/** Storage whose writes can be made to fail, as a full localStorage does. */
function deviceStorage() {
  const backend = memoryBackend();
  // Blocks writes only; reading and removing go on working, so a test can still look at what is
  // stored after a refused write.
  let full = false;
  const prefs: Prefs = createPrefs({
    ...backend,
    // Spelled out as calls on `backend`, so that they work whether or not its methods sit on a
    // prototype, which a spread does not copy, or rely on `this`.
    getItem: (key) => backend.getItem(key),
    setItem: (key, value) => {
      if (full) throw new Error("QuotaExceededError");
      backend.setItem(key, value);
    },
    removeItem: (key) => backend.removeItem(key),
    key: (index) => backend.key(index),
    // A getter, because a spread could at best copy the length of that moment, which would go
    // stale with the next write.
    get length() {
      return backend.length;
    },
  });
  return { prefs, fill: (on: boolean) => (full = on) };
}

/**
 * `reviews` and `sends` log the requests in order; `review` and `send` give the replies and are
 * what a test replaces to script an answer or a failure.
 */
interface FakeTransport {
  reviews: Array<Record<string, unknown>>;
  sends: Array<[unknown, Record<string, unknown>]>;
  review: () => Promise<PlanningReply>;
  send: (request: Record<string, unknown>) => Promise<PlanningReply>;
}

/**
 * The first person has the id of `worker`, so `people(1)` fits a worker review, while `people(2)`
 * gives w1 and p1 and so names someone besides the destination.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i === 0 ? "w1" : `p${i}`, name: `P${i}` }));
/**
 * The task count of 3 matches the three case ids of `confirmation`, and the protocol is the road
 * the controller is expected to use for the send that follows.
 */
const goodReview = (overrides: Record<string, unknown> = {}): PlanningReply => ({
  canApply: true,
  token: "tok",
  taskCount: 3,
  recipients: people(1),
  _worklistProtocol: "legacy",
  ...overrides,
});
const confirmation = (ids = ["c1", "c2", "c3"]) => ({ confirmed: true, runId: RUN, caseIds: ids });

/**
 * Given `prefs`, the fixture works over storage another one has used, which is how a reload is
 * played; `fill` then does nothing. Without it, each fixture gets empty storage of its own.
 */
function fixture(options: { destination?: { kind: "worker" | "team"; id: string }; prefs?: Prefs } = {}) {
  const storage = options.prefs ? { prefs: options.prefs, fill: () => {} } : deviceStorage();
  let canUse = true;
  const transport: FakeTransport = {
    reviews: [],
    sends: [],
    review: async () => goodReview(),
    send: async () => confirmation(),
  };
  // The clock stands at 1700, so the key a record is set aside under can be named exactly: it ends
  // in ".unreadable.1700".
  const store = new WorklistJobPrefsStore("u1", "Manager", storage.prefs, () => 1700);
  const controller = new WorklistJobDispatchController({
    // Asked through a closure, so `stop` can withdraw access in the middle of a send.
    canUse: () => canUse,
    destination: options.destination ?? worker,
    store,
    targetLabel: "Mikkel",
    transport: {
      // `transport.review` is looked up at the time of the call, so a test may replace it after
      // the fixture is built. `send` below works the same way.
      call: (request) => {
        transport.reviews.push(request);
        return transport.review();
      },
      callUsing: (protocol, request) => {
        // The record is on the device before anything is sent.
        expect(storage.prefs.getString(store.key)).not.toBeNull();
        // Logged before the reply is asked for, so a send that fails still counts as sent.
        transport.sends.push([protocol, request]);
        return transport.send(request);
      },
    },
  });
  // The name goes into the stored record, and the reload tests expect to find it there again.
  controller.jobName = "Forårstjek";
  return { controller, transport, store, prefs: storage.prefs, fill: storage.fill, stop: () => (canUse = false) };
}

/**
 * Overrides change the draft here, whereas those of `dispatchRequest` change the request around
 * it.
 */
const reviewRequest = (overrides: Record<string, unknown> = {}) => ({
  operation: "previewDispatch",
  draft: draft(overrides),
});

beforeEach(() => setPlanningUserForTest({ uid: "u1", role: "Manager" }));
afterEach(() => setPlanningUserForTest(null));

/**
 * The order matters: `initialize` reads what is stored and makes the controller ready, and a
 * review asked for after a failed load is refused.
 */
async function reviewed(f: ReturnType<typeof fixture>) {
  await f.controller.initialize();
  await f.controller.call(reviewRequest());
}

describe("the dispatch controller's reviews", () => {
  // The case of nine recipients has `canApply` false and still fails, so the recipients are
  // checked even when the review does not allow a dispatch. Two people in a worker review get a
  // different error from an incomplete reply, since the list is well formed but no longer fits the
  // destination.
  it.each<[string, PlanningReply, string | null]>([
    ["no recipients", goodReview({ recipients: [] }), T.incompleteReview],
    ["one recipient", goodReview(), null],
    ["nine recipients", goodReview({ recipients: people(9), canApply: false }), T.incompleteReview],
    ["a recipient without a name", goodReview({ recipients: [{ id: "w1" }] }), T.incompleteReview],
    ["taskCount 41", goodReview({ taskCount: 41 }), T.incompleteReview],
    ["an empty token", goodReview({ token: "" }), T.incompleteReview],
    ["a worker review naming two people", goodReview({ recipients: people(2) }), T.recipientChanged],
  ])("%s", async (_, reply, failure) => {
    const f = fixture();
    f.transport.review = async () => reply;
    await f.controller.initialize();
    const review = f.controller.call(reviewRequest());
    if (failure === null) await expect(review).resolves.toMatchObject({ canApply: true });
    else await expect(review).rejects.toThrow(failure);
  });

  it("accepts a team review of eight members", async () => {
    const f = fixture({ destination: { kind: "team", id: "t1" } });
    // Eight is the highest number accepted; the table above refuses nine. A team review may name
    // several people, and their ids need not equal the team's.
    f.transport.review = async () => goodReview({ recipients: people(8) });
    await f.controller.initialize();
    await expect(
      f.controller.call({ operation: "previewDispatch", draft: draft({ destination: { kind: "team", id: "t1" } }) }),
    ).resolves.toMatchObject({ canApply: true });
  });

  it("refuses a request for another destination as a rejected save", async () => {
    const f = fixture();
    await f.controller.initialize();
    // The controller was built for w1 and the draft asks for w2. Both expectations below await the
    // same promise, so the request is made once.
    const other = f.controller.call(reviewRequest({ destination: { kind: "worker", id: "w2" } }));
    await expect(other).rejects.toBeInstanceOf(PlanningSaveRejected);
    await expect(other).rejects.toThrow(T.recipientChanged);
  });

  it("remembers nothing of a review that does not allow the dispatch", async () => {
    const f = fixture();
    // The unusable task count does not make this review fail, because the reply does not allow a
    // dispatch. What counts is that the dispatch after it finds no review to rest on.
    f.transport.review = async () => goodReview({ canApply: false, taskCount: "?" });
    await reviewed(f);
    await expect(f.controller.call(dispatchRequest())).rejects.toThrow(T.reviewFirst);
    expect(f.prefs.containsKey(f.store.key)).toBe(false);
    expect(f.transport.sends).toEqual([]);
  });

  it("refuses a dispatch of another draft than the reviewed one, writing nothing", async () => {
    const f = fixture();
    await reviewed(f);
    // Only the revision differs, 3 reviewed and 4 sent, while token, run and request id agree.
    // That is enough to refuse it, so the whole draft has to stay as it was reviewed.
    const moved = f.controller.call(dispatchRequest({ draft: draft({ expectedRevision: 4 }) }));
    await expect(moved).rejects.toBeInstanceOf(PlanningSaveRejected);
    expect(f.prefs.containsKey(f.store.key)).toBe(false);
  });
});

describe("the dispatch controller's sends", () => {
  it("stores the record before it sends, then clears it on a confirmation", async () => {
    const f = fixture();
    await reviewed(f);
    await expect(f.controller.call(dispatchRequest())).resolves.toMatchObject({ confirmed: true });
    // The road comes from the review's reply and the request goes out as given. That the record
    // was stored first is asserted inside the fixture's `callUsing`.
    expect(f.transport.sends).toEqual([["legacy", dispatchRequest()]]);
    expect(f.prefs.containsKey(f.store.key)).toBe(false);
    expect(f.controller.pending).toBeNull();
  });

  it("sends nothing when the device refuses the record", async () => {
    const f = fixture();
    await reviewed(f);
    // Filled after the review, so the write of the record is what fails. Sending regardless would
    // leave a dispatch of unknown outcome with nothing on the device to resend it from.
    f.fill(true);
    await expect(f.controller.call(dispatchRequest())).rejects.toThrow(JOB_STORE_TEXTS.notSaved);
    expect(f.transport.sends).toEqual([]);
    expect(f.controller.pending).toBeNull();
  });

  // For 3 tasks a confirmation needs 3 different ids without a slash, the run that was sent and
  // `confirmed` as the boolean true. Anything less leaves the outcome unknown, so the record must
  // stay.
  it.each<[string, PlanningReply]>([
    ["2 ids for 3 tasks", confirmation(["c1", "c2"])],
    ["a repeated id", confirmation(["c1", "c1", "c2"])],
    ["an id with a slash", confirmation(["c1", "c/2", "c3"])],
    ["another run", { ...confirmation(), runId: "c".repeat(32) }],
    ["no confirmed flag", { ...confirmation(), confirmed: "yes" }],
  ])("keeps the record when the reply does not confirm: %s", async (_, reply) => {
    const f = fixture();
    await reviewed(f);
    f.transport.send = async () => reply;
    await expect(f.controller.call(dispatchRequest())).rejects.toThrow(T.notConfirmed);
    expect(f.controller.pending).not.toBeNull();
    expect(f.prefs.containsKey(f.store.key)).toBe(true);
    // Were it still busy, the kept record could not be sent again.
    expect(f.controller.busy).toBe(false);
  });

  // A rejected save or a conflict is an answer: the dispatch was refused and the record can go.
  // After a time-out or an unusable reply the server may have carried it out, so the record stays
  // for a resend.
  it.each<[string, Error, boolean]>([
    ["a rejected save", new PlanningSaveRejected("Nej."), false],
    ["a conflict", new PlanningActionConflict("Ændret."), false],
    ["a time-out", new Error("deadline-exceeded"), true],
    ["a reply that is no map", new PlanningStateError("Jobhandlingen blev ikke bekræftet."), true],
  ])("after %s the record is kept: %s", async (_, failure, kept) => {
    const f = fixture();
    await reviewed(f);
    f.transport.send = async () => {
      throw failure;
    };
    // `toBe` asks for the very same error object, so callers can still tell the failures apart by
    // class.
    await expect(f.controller.call(dispatchRequest())).rejects.toBe(failure);
    expect(f.prefs.containsKey(f.store.key)).toBe(kept);
    expect(f.controller.pending !== null).toBe(kept);
  });

  it("resends a pending record unchanged, and refuses a review or another dispatch meanwhile", async () => {
    const f = fixture();
    await reviewed(f);
    f.transport.send = async () => {
      throw new Error("lost");
    };
    await expect(f.controller.call(dispatchRequest())).rejects.toThrow("lost");
    await expect(f.controller.call(reviewRequest())).rejects.toThrow(T.closeReview);
    // The draft is unchanged, but a new request id makes it another dispatch, and the device holds
    // one pending record per user and role.
    await expect(f.controller.call(dispatchRequest({ requestId: "c".repeat(32) }))).rejects.toThrow(T.otherPending);
    f.transport.send = async () => confirmation();
    await expect(f.controller.call(dispatchRequest())).resolves.toMatchObject({ confirmed: true });
    // Two sends, both under the first id; the dispatch with the other id never reached the
    // transport.
    expect(f.transport.sends.map(([, request]) => request.requestId)).toEqual([REQ, REQ]);
  });

  it("passes on the access change of a send and keeps the record", async () => {
    const f = fixture();
    await reviewed(f);
    f.transport.send = async () => {
      // Access ends while the send is under way, so even a confirming reply is not acted on and
      // the record remains.
      f.stop();
      return confirmation();
    };
    await expect(f.controller.call(dispatchRequest())).rejects.toThrow(T.accessChanged);
    expect(f.prefs.containsKey(f.store.key)).toBe(true);
  });

  it("tells nobody of a reply that comes after dispose", async () => {
    const f = fixture();
    await reviewed(f);
    let answer: (reply: PlanningReply) => void = () => {};
    // The reply is held back until the test calls `answer`, which leaves room to dispose the
    // controller in between.
    f.transport.send = () => new Promise((resolve) => (answer = resolve));
    const heard = vi.fn();
    f.controller.subscribe(heard);
    const sent = f.controller.call(dispatchRequest());
    // The send starts some asynchronous steps after the call. Before it does, `answer` is still
    // the empty placeholder and calling it would settle nothing.
    await vi.waitFor(() => expect(f.transport.sends).toHaveLength(1));
    // Forgets the notifications from starting the send, so that the last expectation covers just
    // the time after `dispose`.
    heard.mockClear();
    f.controller.dispose();
    answer(confirmation());
    await expect(sent).rejects.toThrow(T.accessChanged);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("the pending record after a reload", () => {
  // Leaves a record behind as a lost connection does: the send throws, the error is swallowed and
  // the controller is disposed. The returned fixture gives the key the record lies under.
  async function leftPending(prefs: Prefs) {
    const f = fixture({ prefs });
    await reviewed(f);
    f.transport.send = async () => {
      throw new Error("lost");
    };
    await f.controller.call(dispatchRequest()).catch(() => {});
    f.controller.dispose();
    return f;
  }

  it("is found by a new controller over a new store, and offered, not sent", async () => {
    const { prefs } = deviceStorage();
    await leftPending(prefs);
    const again = fixture({ prefs });
    await again.controller.initialize();
    expect(again.controller.ready).toBe(true);
    expect(again.controller.pending).toMatchObject({ jobName: "Forårstjek", targetLabel: "Mikkel", taskCount: 3 });
    expect(again.transport.sends).toEqual([]);
    await expect(again.controller.retryPending()).resolves.toMatchObject({ confirmed: true });
    expect(again.transport.sends.map(([, request]) => request.requestId)).toEqual([REQ]);
  });

  it("is not found in another role", async () => {
    const { prefs } = deviceStorage();
    await leftPending(prefs);
    setPlanningUserForTest({ uid: "u1", role: "Admin" });
    // Same user and same storage, but the role is part of the key, so this store looks in another
    // place and finds nothing.
    const admin = new WorklistJobDispatchController({
      canUse: () => true,
      destination: worker,
      store: new WorklistJobPrefsStore("u1", "Admin", prefs),
      targetLabel: "Mikkel",
      transport: { call: async () => goodReview(), callUsing: async () => confirmation() },
    });
    await admin.initialize();
    expect(admin.ready).toBe(true);
    expect(admin.pending).toBeNull();
  });

  it("gives the load error for a hand-edited record, never sends it, and removes it only when asked", async () => {
    const { prefs } = deviceStorage();
    const first = await leftPending(prefs);
    const text = prefs.getString(first.store.key) as string;
    // `replace` changes the first match only, so the job name and its copy inside the integrity no
    // longer agree, while the text is still valid JSON.
    prefs.setString(first.store.key, text.replace("Forårstjek", "Forårstjel"));
    const again = fixture({ prefs });
    await again.controller.initialize();
    expect(again.controller.ready).toBe(false);
    expect(again.controller.error).toBe(T.loadFailed);
    await expect(again.controller.call(reviewRequest())).rejects.toThrow(T.settleFirst);
    await expect(again.controller.retryPending()).rejects.toThrow(T.nothingPending);
    expect(again.transport.sends).toEqual([]);
    expect(prefs.containsKey(again.store.key)).toBe(true);
    await again.controller.removeSaved();
    expect(prefs.containsKey(again.store.key)).toBe(false);
    // Removing keeps the edited text under a second key, so nothing is lost, and the controller
    // becomes ready again.
    expect(prefs.getString(`${again.store.key}.unreadable.1700`)).toContain("Forårstjel");
    expect(again.controller.ready).toBe(true);
    expect(again.controller.error).toBe("");
  });

  it("gives the load error for text that is no JSON", async () => {
    const { prefs } = deviceStorage();
    const f = fixture({ prefs });
    // `JSON.parse` throws a SyntaxError on this, not one of the store's own errors; the controller
    // has to show the same load error for both.
    prefs.setString(f.store.key, "{half");
    await f.controller.initialize();
    expect(f.controller.error).toBe(T.loadFailed);
  });
});

describe("the transport", () => {
  // `call` answers even when `available` says false, so the tests can show that a resend does not
  // ask for availability. `requestId` adds its prefix only where it is missing.
  const gateway = (available: boolean) => {
    const calls: Array<Record<string, unknown>> = [];
    return {
      calls,
      available: async () => available,
      call: async (request: Record<string, unknown>) => {
        calls.push(request);
        return {};
      },
      requestId: (id: string) => (id.startsWith("pd2_") ? id : `pd2_${id}`),
    };
  };
  const repository = () => {
    const calls: Array<Record<string, unknown>> = [];
    return {
      calls,
      call: async (request: Record<string, unknown>) => {
        calls.push(request);
        return {};
      },
    };
  };

  it("reviews over the desk when it is offered, and says so", async () => {
    const desk = gateway(true);
    const transport = new WorklistPlanningDispatchTransport(desk, repository());
    // The fake desk replies with an empty object, so the protocol is the one member added by the
    // transport.
    await expect(transport.call(reviewRequest())).resolves.toEqual({ _worklistProtocol: "desktopV2" });
    expect(desk.calls).toEqual([{ ...reviewRequest(), operation: "prepareDispatch" }]);
  });

  it("resends a desk record over the desk when the desk is no longer offered, with pd2_ once", async () => {
    const desk = gateway(false);
    const transport = new WorklistPlanningDispatchTransport(desk, repository());
    await transport.callUsing("desktopV2", dispatchRequest());
    // This id already has its prefix; both sends must arrive under one id, or the server could
    // take them for two dispatches.
    await transport.callUsing("desktopV2", dispatchRequest({ requestId: `pd2_${REQ}` }));
    expect(desk.calls.map((call) => [call.operation, call.requestId])).toEqual([
      ["dispatch", `pd2_${REQ}`],
      ["dispatch", `pd2_${REQ}`],
    ]);
  });

  it("sends the legacy id unchanged, refuses a dispatch by call and an unknown road", async () => {
    const legacy = repository();
    const transport = new WorklistPlanningDispatchTransport(gateway(false), legacy);
    await transport.callUsing("legacy", dispatchRequest());
    expect(legacy.calls).toEqual([dispatchRequest()]);
    await expect(transport.call(dispatchRequest())).rejects.toThrow(T.reviewFirst);
    // A road that is not known is refused instead of falling back to one of the two.
    await expect(transport.callUsing("v3", dispatchRequest())).rejects.toThrow(
      "Den gemte udsendelse kunne ikke læses.",
    );
  });
});
