/*
 * Checks that a desk request takes effect once however often it is sent: twice at the same moment,
 * again after a failure inside the transaction, and again after success. Each test builds one
 * request with a fixed id, sends that same object several times and compares the log, the guests
 * or the hash of the whole state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { planFaults } from "../../../src/functions/callable/planning/plan_engine.ts";
import { type Desk, deskOver } from "./desk.ts";
import { type PlanningServer, startPlanningServer } from "./seeded.ts";

let s: PlanningServer;
let desk: Desk;
beforeAll(async () => {
  s = await startPlanningServer();
  desk = deskOver(s);
});
afterAll(() => s.close());
// The fault is shared by the module: if a test failed before clearing it, the applies of later
// tests would throw too.
afterEach(() => {
  planFaults.beforeCommit = null;
});

const worker = (id: string) => ({ kind: "worker", id });
const logEntries = () => s.ids("", "planOperations").length;

async function assignRequest(w: string, caseId: string) {
  const view = desk.viewIn(await desk.context(worker(w)), worker(w));
  return {
    operation: "assign",
    draft: { kind: "assign", caseId, destination: worker(w) },
    basis: view.basis,
    requestId: desk.requestId(),
  };
}

describe("one request, one change", () => {
  it("applies two concurrent sends of one request once: one entry each in guests and the log, equal outcomes", async () => {
    const [w, caseId] = [desk.worker(), desk.case()];
    const request = await assignRequest(w, caseId);
    // The log is not empty at the start, so the test counts from here.
    const entries = logEntries();
    const [first, second] = await Promise.all([desk.call("Manager", request), desk.call("Manager", request)]);
    expect([first.result?.status, second.result?.status]).toEqual(["confirmed", "confirmed"]);
    expect(first.result?.state).toEqual(second.result?.state);
    expect(logEntries()).toBe(entries + 1);
    expect(s.ids(`cases/${caseId}`, "guests")).toEqual([w]);
  });

  it("writes nothing when the apply fails inside its transaction; the resend then applies once", async () => {
    const [w, caseId] = [desk.worker(), desk.case()];
    const request = await assignRequest(w, caseId);
    const before = s.state();
    planFaults.beforeCommit = () => {
      throw new Error("the server stopped mid-apply");
    };
    expect((await desk.call("Manager", request)).code).toBe("internal");
    planFaults.beforeCommit = null;
    expect(s.state()).toBe(before);
    // Asks what became of the request. The answer notCommitted means its id is still unused, so
    // the same request can be sent again.
    expect((await desk.call("Manager", { operation: "resolve", request })).result?.status).toBe("notCommitted");
    expect((await desk.call("Manager", request)).result?.status).toBe("confirmed");
    // Taken after the apply that succeeded; the third send must be answered without a write.
    const after = s.state();
    expect((await desk.call("Manager", request)).result?.status).toBe("confirmed");
    expect(s.state()).toBe(after);
  });
});
