/*
 * Runs the assignment controller against an in-memory device store and a scripted server, and
 * checks both its fields and the exact requests that went out. The central path is load, toggle,
 * review, save, with failures put in at the apply, at the storage write or at the storage clear.
 * Controllers made from one setup share the preferences and the server, so a request left by the
 * first is found by the second. Controller actions do not reject, so failures are read from
 * `error` after the await. The later groups cover change lists, strict parsing of view replies,
 * request ids and the storage key.
 */
import { describe, expect, it, vi } from "vitest";
import { createPrefs, type KeyValueBackend, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { PrefsReportAssignmentPendingStore, reportCaseAssignmentKey } from "./pending_store.ts";
import {
  type AssignmentRequest,
  ReportAssignmentController,
  ReportAssignmentView,
  reportCaseAssignmentRequestId,
} from "./report_assignment_controller.ts";

const CASE = "case1";
/**
 * Version and token must be 64 lowercase hex characters, because both the view parser and the
 * preview step refuse anything else.
 */
const VERSION = "a".repeat(64);
const TOKEN = "b".repeat(64);

/** A view reply: Ida holds the case personally, Ole through team t1 only. */
function viewReply(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level fields, with no merging inside lists. An override of
  // `undefined` also replaces the default, which is how a test makes a field count as absent.
  return {
    caseId: CASE,
    version: VERSION,
    readOnly: false,
    canEditTeams: true,
    workers: [
      { id: "ida", name: "Ida", role: "Medarbejder" },
      { id: "ole", name: "Ole", role: "Medarbejder" },
      { id: "per", name: "Per", role: "Manager" },
    ],
    teams: [
      { id: "t1", assigned: true, memberIds: ["ole", "per"] },
      { id: "t2", assigned: false, memberIds: ["ida"] },
    ],
    assignments: [
      { id: "ida", personal: true, teamIds: [] },
      { id: "ole", personal: false, teamIds: ["t1"] },
    ],
    ...overrides,
  };
}

/**
 * A handler may answer with a plain map or a promise; the async `call` that returns it turns both
 * into a promise.
 */
type Handler = (request: AssignmentRequest) => Promise<Record<string, unknown>> | Record<string, unknown>;

/** A server that answers view and preview as the real one does, and applies with `onApply`. */
function fakeServer(onApply: Handler = (r) => ({ operationId: r.requestId, caseId: CASE, success: true })) {
  const calls: AssignmentRequest[] = [];
  let view: Record<string, unknown> = viewReply();
  return {
    calls,
    setView(next: Record<string, unknown>) {
      view = next;
    },
    repository: {
      async call(request: AssignmentRequest) {
        // The record is a copy, so a later change to the controller's draft or pending request
        // cannot alter what a test compares afterwards.
        calls.push(structuredClone(request));
        if (request.operation === "view") return structuredClone(view);
        if (request.operation === "preview") return { token: TOKEN, caseId: CASE };
        return onApply(request);
      },
    },
  };
}

/**
 * Everything made from one call shares the preferences, the server and the id counter. Calling
 * `make` twice therefore models closing and reopening the editor on the same device.
 */
function setUp(options: { onApply?: Handler; prefs?: Prefs; actor?: () => boolean } = {}) {
  const prefs = options.prefs ?? createPrefs(memoryBackend());
  const server = fakeServer(options.onApply);
  let counter = 0;
  const make = () =>
    new ReportAssignmentController({
      caseId: CASE,
      repository: server.repository,
      store: new PrefsReportAssignmentPendingStore("u1", CASE, prefs),
      actorCheck: options.actor ?? (() => true),
      // Ids are predictable: the first is `rca_1000_` followed by 31 zeros and a 1. A retry that
      // wrongly made a new id would end in 2 and show up in the comparison.
      requestIdMaker: () => `rca_1000_${String(++counter).padStart(32, "0")}`,
    });
  // Reads the raw text under the key instead of going through the pending store, so the assertions
  // do not depend on the code that wrote it.
  const stored = () => {
    const text = prefs.getString(reportCaseAssignmentKey("u1", CASE));
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  };
  return { prefs, server, make, stored };
}

/** Loads, ticks Per and reviews: ready to save. */
async function reviewed(controller: ReportAssignmentController) {
  // The order matters: `toggle` is ignored until a view is loaded, and `review` sends nothing
  // without a change. The closing check matters too, since `save` without a preview returns
  // quietly and a test could then pass without sending anything.
  await controller.load();
  controller.toggle("worker", "per", true);
  await controller.review();
  expect(controller.preview).not.toBeNull();
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

describe("ReportAssignmentController saving", () => {
  it("keeps a save that timed out on the device, opens it again unresolved, and retries the very same request", async () => {
    let answer: Handler = () => Promise.reject(new Error("time-out"));
    // The handler looks up `answer` at each call, so reassigning it later changes the reply for
    // controllers that already exist.
    const { server, make, stored } = setUp({ onApply: (request) => answer(request) });
    const first = make();
    await reviewed(first);
    await first.save();
    expect(message(first.error)).toBe("time-out");
    expect(first.pending).toEqual(stored());
    const sent = server.calls.at(-1);
    expect(sent).toEqual({
      operation: "apply",
      draft: { caseId: CASE, version: VERSION, changes: [{ kind: "worker", id: "per", assigned: true }] },
      token: TOKEN,
      requestId: `rca_1000_${"1".padStart(32, "0")}`,
    });

    // After a restart: the request is found before any view is asked for.
    const second = make();
    const callsBefore = server.calls.length;
    await second.load();
    // A stored request with a text id ends the load before the view call. That is why `loaded`
    // stays false and editing stays blocked until the request is settled.
    expect(server.calls.length).toBe(callsBefore);
    expect([second.pending, second.loaded, second.canEdit]).toEqual([stored(), false, false]);

    answer = (request) => ({ operationId: request.requestId, caseId: CASE, success: true });
    await second.save();
    // The whole request is compared, id included. The same id on both attempts lets the server
    // recognise the second as the same operation, not a new one.
    expect(server.calls.at(-1)).toEqual(sent);
    expect([second.confirmed, second.pending, stored()]).toEqual([true, null, null]);
  });

  it.each([
    ["another operation id", { operationId: "rca_other", caseId: CASE, success: true }],
    ["another case", { caseId: "case2", success: true }],
    ["neither success nor cancelled", { caseId: CASE }],
    ["success false", { caseId: CASE, success: false }],
  ])("keeps the request pending on a reply with %s", async (_name, reply) => {
    // The table's reply is spread last, so its `operationId` wins in the first row, while the
    // other rows keep the matching id. Each row thus breaks just one of the conditions for
    // accepting a result.
    const { make, stored } = setUp({ onApply: (request) => ({ operationId: request.requestId, ...reply }) });
    const controller = make();
    await reviewed(controller);
    await controller.save();
    expect(message(controller.error)).toBe("Unconfirmed assignment result");
    expect(controller.pending).not.toBeNull();
    expect(stored()).toEqual(controller.pending);
    expect(controller.confirmed).toBe(false);
  });

  it("keeps the request pending when the device cannot clear it after a confirmed apply", async () => {
    const backend = memoryBackend();
    const { make, stored } = setUp({ prefs: createPrefs(backend) });
    const controller = make();
    await reviewed(controller);
    const removeItem = backend.removeItem;
    // Removal is disabled only after the review and only for the save, so the write succeeds and
    // the clear is what fails. The controller clears storage before it sets `confirmed` or drops
    // `pending`, hence both still show an unsettled request.
    backend.removeItem = () => {};
    await controller.save();
    backend.removeItem = removeItem;
    expect(message(controller.error)).toBe("assignment-request-storage-failed");
    expect([controller.confirmed, controller.pending !== null, stored() !== null]).toEqual([false, true, true]);
  });

  it.each<[string, (backend: KeyValueBackend) => void]>([
    [
      "throws",
      (backend) => {
        backend.setItem = () => {
          throw new DOMException("full", "QuotaExceededError");
        };
      },
    ],
    [
      "drops the value without a word",
      (backend) => {
        // A write can fail without throwing. The store has to notice that the value is not there
        // afterwards, otherwise the request would go out with no copy on the device.
        backend.setItem = () => {};
      },
    ],
  ])("sends nothing when the device storage %s", async (_name, breakIt) => {
    const backend = memoryBackend();
    const { server, make } = setUp({ prefs: createPrefs(backend) });
    const controller = make();
    await reviewed(controller);
    // Storage breaks after the review, so the view and preview calls have already been made. The
    // missing third call shows that the write is awaited before the apply is sent, and `pending`
    // stays null because it is set only after the write.
    breakIt(backend);
    await controller.save();
    expect(message(controller.error)).toBe("assignment-request-storage-failed");
    expect(server.calls.map((call) => call.operation)).toEqual(["view", "preview"]);
    expect(controller.pending).toBeNull();
  });

  it("resolves a cancelled request by reloading a changed view with its changes ticked again", async () => {
    const { server, make, stored } = setUp({ onApply: () => Promise.reject(new Error("lost")) });
    const first = make();
    await reviewed(first);
    await first.save();
    // This controller finds the stored request and never loads a view, so it has no ticks of its
    // own. The changes to tick again can come only from the cancelled request's draft.
    const opened = make();
    await opened.load();
    server.repository.call = async (request) => {
      server.calls.push(request);
      if (request.operation === "cancel") return { operationId: request.requestId, caseId: CASE, cancelled: true };
      // The new view has another version and no holders, so Ida is no longer ticked.
      return viewReply({ version: "c".repeat(64), assignments: [] });
    };
    await opened.resolve();
    expect(server.calls.at(-1)).toMatchObject({
      operation: "cancel",
      token: TOKEN,
      requestId: first.pending?.requestId,
    });
    expect([opened.cancelled, opened.pending, stored()]).toEqual([true, null, null]);
    // With no view yet, `changes` is empty and the load falls back to `keptChanges`. Only the edit
    // is replayed, not the old selection: Per is added to an empty base, giving `per` alone and
    // not `ida` as well.
    await opened.load({ keepChanges: true });
    expect(opened.view?.version).toBe("c".repeat(64));
    expect([...opened.selectedWorkerIds]).toEqual(["per"]);
    expect(opened.changes).toEqual([{ kind: "worker", id: "per", assigned: true }]);
  });

  it("stops with assignment-session-changed when the user changes while it waits, and calls no further", async () => {
    let same = true;
    const { server, make } = setUp({ actor: () => same });
    const controller = make();
    await controller.load();
    controller.toggle("worker", "per", true);
    server.repository.call = async (request) => {
      server.calls.push(request);
      // The actor is still valid when `run` starts and changes during the call, so it is the check
      // after the await that fails. The reply is thrown away unread, which is why no preview
      // appears.
      same = false;
      return { token: TOKEN };
    };
    await controller.review();
    expect(message(controller.error)).toBe("assignment-session-changed");
    expect(controller.preview).toBeNull();
    const calls = server.calls.length;
    // Both calls now stop at the actor check at the start of `run`, before their own steps, so the
    // call count cannot grow.
    await controller.save();
    await controller.load();
    expect(server.calls.length).toBe(calls);
    expect(controller.canEdit).toBe(false);
  });

  it("runs one action at a time: a second press while busy is dropped", async () => {
    let release: (() => void) | undefined;
    const { server, make } = setUp({
      onApply: (request) =>
        new Promise((resolve) => {
          release = () => resolve({ operationId: request.requestId, caseId: CASE, success: true });
        }),
    });
    const controller = make();
    await reviewed(controller);
    const first = controller.save();
    // `busy` is set before the first await inside `save`, so this second press is dropped even
    // though the first has not yet reached the server.
    await controller.save();
    // The apply goes out only after the storage write, so `release` is not set at once. Waiting
    // for it makes the third press land while the server call is open.
    await vi.waitFor(() => expect(release).toBeDefined());
    await controller.save();
    release?.();
    await first;
    expect(server.calls.filter((call) => call.operation === "apply")).toHaveLength(1);
  });
});

describe("ReportAssignmentController stored requests it cannot send", () => {
  const key = reportCaseAssignmentKey("u1", CASE);

  it("never resends a request that fails the checks, and settles it by its id on this case", async () => {
    const { prefs, server, make, stored } = setUp();
    // The request has a usable id but no token, and its draft names another case. The controller
    // therefore keeps it as pending but refuses to send it as an apply.
    prefs.setString(key, JSON.stringify({ operation: "apply", requestId: "rca_9_x", draft: { caseId: "other" } }));
    const controller = make();
    await controller.load();
    expect(message(controller.error)).toBe("Invalid saved assignment request");
    expect([controller.canRetry, server.calls.length]).toEqual([false, 0]);
    await controller.save();
    expect(server.calls).toEqual([]);
    server.repository.call = async (request) => {
      server.calls.push(request);
      return { operationId: "rca_9_x", caseId: CASE, cancelled: true };
    };
    await controller.resolve();
    // The cancel is built from the id and this editor's case alone; nothing from the unusable
    // draft is passed on. For the same reason `keptChanges` stays empty afterwards.
    expect(server.calls).toEqual([{ operation: "cancel", draft: { caseId: CASE }, requestId: "rca_9_x" }]);
    expect([controller.cancelled, controller.keptChanges, stored()]).toEqual([true, [], null]);
  });

  // The first row is a readable map that nothing can settle, as it has no id; the other two cannot
  // be read as a request at all. All three are cleared and loading goes on to the view.
  it.each([
    ["without a request id", JSON.stringify({ operation: "apply", draft: { caseId: CASE } })],
    ["that is not a map", JSON.stringify(["apply"])],
    ["that is not JSON", "{apply"],
  ])("drops a stored value %s, loads the view and shows the general error once", async (_name, text) => {
    const { prefs, server, make, stored } = setUp();
    prefs.setString(key, text);
    const controller = make();
    await controller.load();
    expect(stored()).toBeNull();
    expect([controller.loaded, message(controller.error)]).toEqual([true, "Invalid saved assignment request"]);
    // The bad value was removed by the first load and each action resets `error` when it starts,
    // so the message does not come back.
    await controller.load();
    expect(controller.error).toBeNull();
    expect(server.calls.map((call) => call.operation)).toEqual(["view", "view"]);
  });
});

describe("ReportAssignmentController edits", () => {
  it("lists workers before teams, each by id, and toggling back and forth is no change", async () => {
    const { make } = setUp();
    const controller = make();
    await controller.load();
    // The starting selection is worker `ida` and team `t1`, and the ticks are made out of order on
    // purpose. Ole holds the case only through a team, so he starts unticked, and ticking then
    // unticking him leaves no difference to list.
    controller.toggle("team", "t2", true);
    controller.toggle("worker", "per", true);
    controller.toggle("worker", "ida", false);
    controller.toggle("team", "t1", false);
    controller.toggle("worker", "ole", true);
    controller.toggle("worker", "ole", false);
    expect(controller.changes).toEqual([
      { kind: "worker", id: "ida", assigned: false },
      { kind: "worker", id: "per", assigned: true },
      { kind: "team", id: "t1", assigned: false },
      { kind: "team", id: "t2", assigned: true },
    ]);
  });

  it("ignores team ticks without team rights and every tick on a solved case; review of no change sends nothing", async () => {
    const { server, make } = setUp();
    const controller = make();
    server.setView(viewReply({ canEditTeams: false }));
    await controller.load();
    controller.toggle("team", "t2", true);
    expect(controller.changes).toEqual([]);
    // With no changes the review returns before it builds a draft, so the final list of calls
    // holds two views and no preview.
    await controller.review();
    server.setView(viewReply({ readOnly: true }));
    await controller.load();
    controller.toggle("worker", "per", true);
    expect(controller.changes).toEqual([]);
    expect(server.calls.map((call) => call.operation)).toEqual(["view", "view"]);
  });

  it("leaves the review with its ticks kept", async () => {
    const { make } = setUp();
    const controller = make();
    await reviewed(controller);
    // Leaving the review drops the draft and its token but not the selections, so another save
    // needs a new review first.
    controller.editAgain();
    expect([controller.preview, controller.draft]).toEqual([null, null]);
    expect(controller.changes).toEqual([{ kind: "worker", id: "per", assigned: true }]);
  });
});

describe("ReportAssignmentView.parse", () => {
  it("reads personal holders, assigned teams and coverage", () => {
    const view = ReportAssignmentView.parse(viewReply(), CASE);
    expect([...view.personalWorkerIds]).toEqual(["ida"]);
    expect([...view.assignedTeamIds]).toEqual(["t1"]);
    expect([...(view.coverage.get("ole") ?? [])]).toEqual(["t1"]);
    expect([...view.workers.keys()]).toEqual(["ida", "ole", "per"]);
  });

  // Each override spoils one field of a valid reply. Case, version and flags are checked first,
  // then the identities in all three lists, then the fields of teams and coverage. Row ids may
  // have 1 to 80 letters, digits, underscores or hyphens, so 81 characters is just over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ["another case", { caseId: "case2" }, "Incomplete assignment view"],
    ["a short version", { version: "abc" }, "Incomplete assignment view"],
    ["readOnly as text", { readOnly: "false" }, "Incomplete assignment view"],
    ["no canEditTeams", { canEditTeams: undefined }, "Incomplete assignment view"],
    ["no workers", { workers: undefined }, "Missing workers"],
    ["no teams list", { teams: {} }, "Missing teams"],
    ["no assignments", { assignments: null }, "Missing assignments"],
    ["a repeated worker", { workers: [{ id: "ida" }, { id: "ida" }] }, "Invalid assignment identity"],
    ["an id with a slash", { workers: [{ id: "a/b" }] }, "Invalid assignment identity"],
    [
      "an id of 81 characters",
      { teams: [{ id: "x".repeat(81), assigned: true, memberIds: [] }] },
      "Invalid assignment identity",
    ],
    ["a team without assigned", { teams: [{ id: "t1", memberIds: [] }] }, "Invalid team"],
    ["a member id that is a number", { teams: [{ id: "t1", assigned: true, memberIds: [1] }] }, "Invalid team"],
    ["coverage without personal", { assignments: [{ id: "ida", teamIds: [] }] }, "Invalid coverage"],
    [
      "coverage with a team that is no text",
      { assignments: [{ id: "ida", personal: true, teamIds: [null] }] },
      "Invalid coverage",
    ],
  ])("refuses %s", (_name, overrides, text) => {
    expect(() => ReportAssignmentView.parse(viewReply(overrides), CASE)).toThrow(text);
  });

  it("refuses a row that is no map with a type failure", () => {
    // The row fails as a `TypeError`, not as the format error used for the other refusals, so code
    // that tells the two apart must not expect one class for every bad reply.
    expect(() => ReportAssignmentView.parse(viewReply({ workers: ["ida"] }), CASE)).toThrow(TypeError);
  });
});

describe("request ids and the device key", () => {
  it("makes rca_, whole microseconds, _ and 32 hex digits, a new one each time", () => {
    // Time and random bytes are passed in to fix the result: 1760000000123 ms times 1000 gives
    // 1760000000123000, and byte 171 is `ab` in hex, repeated 16 times.
    expect(reportCaseAssignmentRequestId(1_760_000_000_123, (n) => new Uint8Array(n).fill(171))).toBe(
      `rca_1760000000123000_${"ab".repeat(16)}`,
    );
    const ids = new Set(Array.from({ length: 100 }, () => reportCaseAssignmentRequestId()));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^rca_\d+_[a-f0-9]{32}$/);
  });

  // Both parts are percent-encoded as UTF-8, so `å` becomes `%C3%A5`, while letters, digits and
  // marks such as `!*'()-_.~` stay as they are. The exact text matters: with a different key, a
  // request already stored on a device would no longer be found.
  it.each([
    ["u1", "c1", "reportCaseAssignment.v1.u1.c1"],
    ["a/b", "c d", "reportCaseAssignment.v1.a%2Fb.c%20d"],
    ["æøå", "Å", "reportCaseAssignment.v1.%C3%A6%C3%B8%C3%A5.%C3%85"],
    ["!*'()", "-_.~", "reportCaseAssignment.v1.!*'().-_.~"],
    ["a.b", "x+y@z", "reportCaseAssignment.v1.a.b.x%2By%40z"],
  ])("keys %s and %s as %s", (uid, caseId, key) => {
    expect(reportCaseAssignmentKey(uid, caseId)).toBe(key);
  });
});
