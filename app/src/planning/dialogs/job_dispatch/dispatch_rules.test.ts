/*
 * Checks the dispatch rules as plain functions, with no panel, session or server. The cases follow
 * a send from start to end: a receiver key is chosen, turned into a draft and a request, given a
 * request id, shown as placeholder cases and finally matched against the reply. Ids come from a
 * counter in the test, so the expected values show exactly when a new one was drawn.
 */
import { describe, expect, it } from "vitest";
import {
  dispatchConfirmed,
  dispatchDraft,
  dispatchPlaceholders,
  dispatchRequest,
  dispatchRequestId,
  firstDispatchReceiver,
} from "./dispatch_rules.ts";

describe("the first receiver", () => {
  // Each row adds a stronger source or an empty one. The preselected "w2" is missing from
  // workerIds and is still chosen, because the roster is only consulted when nothing is
  // preselected.
  it.each<[string, Parameters<typeof firstDispatchReceiver>[0], string | null]>([
    ["empty roster", { workerIds: [] }, null],
    ["first worker", { workerIds: ["w1", "w2"] }, "worker:w1"],
    ["a preselected team", { selectedWorker: "team:x", workerIds: ["w1"] }, "team:x"],
    ["a preselected worker", { selectedWorker: "w2", workerIds: ["w1"] }, "worker:w2"],
    ["a destination", { destination: { kind: "team", id: "t1" }, selectedWorker: "w2", workerIds: ["w1"] }, "team:t1"],
    ["an empty preselection", { selectedWorker: "", workerIds: ["w1"] }, "worker:w1"],
  ])("%s", (_name, options, key) => {
    expect(firstDispatchReceiver(options)).toBe(key);
  });
});

describe("the draft and its request", () => {
  const job = { id: "job1", revision: 4 };

  it("splits the key at its colons", () => {
    // The key splits into "team", "t1" and "extra", and the third part is dropped.
    expect(dispatchDraft(job, "run1", "team:t1:extra")).toEqual({
      jobId: "job1",
      expectedRevision: 4,
      runId: "run1",
      destination: { kind: "team", id: "t1" },
    });
  });

  it("reuses the request id for the same request and draws a new one after another review or receiver", () => {
    let drawn = 0;
    const draw = () => `r${++drawn}`;
    const request = dispatchRequest(dispatchDraft(job, "run1", "worker:w1"), "tok1");
    const first = dispatchRequestId({ json: null, requestId: null }, request, draw);
    expect(first.requestId).toBe("r1");
    expect(
      dispatchRequestId(first, dispatchRequest(dispatchDraft(job, "run1", "worker:w1"), "tok1"), draw).requestId,
    ).toBe("r1");
    // Getting "r2" here also proves that the repeat above drew nothing. Only the token differs
    // from the first request.
    expect(
      dispatchRequestId(first, dispatchRequest(dispatchDraft(job, "run1", "worker:w1"), "tok2"), draw).requestId,
    ).toBe("r2");
    // Still compared with the first request, now with its token but another receiver, so the third
    // id is drawn.
    expect(
      dispatchRequestId(first, dispatchRequest(dispatchDraft(job, "run1", "team:t1"), "tok1"), draw).requestId,
    ).toBe("r3");
  });
});

describe("placeholder cases", () => {
  it("makes one per task, in task order, under the run's key", () => {
    const tasks = [
      { taskId: "a", title: "Maling", locationText: "Trappe 2", caseCategory: 3, urgent: false },
      { taskId: "b", title: "Lås", locationText: "", caseCategory: 1, urgent: true },
    ];
    const cases = dispatchPlaceholders("run1", tasks);
    // The empty location of the second task passes through as an empty address, with no filler
    // text.
    expect(cases.map((item) => [item.id, item.uid, item.summary, item.address, item.category, item.urgent])).toEqual([
      ["planning-pending:run1:a", "", "Maling", "Trappe 2", 3, false],
      ["planning-pending:run1:b", "", "Lås", "", 1, true],
    ]);
  });
});

describe("a dispatch reply", () => {
  const good = { confirmed: true, runId: "run1", caseIds: ["c1", "c2"] };
  // Each altered reply breaks one condition against a run of two tasks. The repeated id has the
  // right length, 2, and fails only because one distinct id is left.
  it.each<[string, unknown, boolean]>([
    ["confirmed", good, true],
    ["not confirmed", { ...good, confirmed: false }, false],
    ["another run", { ...good, runId: "run2" }, false],
    ["one id fewer", { ...good, caseIds: ["c1"] }, false],
    ["a repeated id", { ...good, caseIds: ["c1", "c1"] }, false],
    ["an id with /", { ...good, caseIds: ["c1", "cases/c2"] }, false],
    ["ids not a list", { ...good, caseIds: "c1,c2" }, false],
    ["no reply", null, false],
  ])("%s", (_name, reply, confirmed) => {
    expect(dispatchConfirmed(reply, "run1", 2)).toBe(confirmed);
  });

  it("an empty list never confirms, even for no tasks", () => {
    // The count matches here, 0 and 0, so it is the separate check for an empty list that refuses.
    expect(dispatchConfirmed({ ...good, caseIds: [] }, "run1", 0)).toBe(false);
  });
});
