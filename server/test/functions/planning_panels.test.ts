// The callables' answers the planning panels read, on the seeded data: the group and separate reviews
// (members, personal cases, affected cases, the retained running registration), the case panel's
// drafts, the history list and undo review, and the dispatch review and its run check.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../src/docstore/api.ts";
import { danishDateOf } from "../../src/functions/danish_calendar.ts";
import { PLANNING_DEMO, PLANNING_DESK } from "../../src/seed/planning.ts";
import { PLANNING_JOBS } from "../../src/seed/planning_jobs.ts";
import { PLANNING_PANELS } from "../../src/seed/planning_panels.ts";
import { type Desk, deskOver } from "./planning/desk.ts";
import { type PlanningServer, startPlanningServer } from "./planning/seeded.ts";

type Plain = Record<string, unknown>;

let s: PlanningServer;
let desk: Desk;
beforeAll(async () => {
  s = await startPlanningServer();
  // The desk helper works on the same server, so workers and cases it makes are seen by the calls
  // made through `s`.
  desk = deskOver(s);
});
afterAll(() => s.close());

const worker = (id: string) => ({ kind: "worker" as const, id });
const team = (id: string) => ({ kind: "team" as const, id });
const ids = (list: unknown) => ((list ?? []) as Plain[]).map((entry) => entry.id);
let serial = 0;
/**
 * Padding and cutting bring every id to exactly 32 characters, whatever the length of the serial.
 */
const requestId = () => `panel${Date.now().toString(16)}${++serial}`.padEnd(32, "0").slice(0, 32);

describe("the team panel's reviews", () => {
  it.each(["planningTeams", "planningDesktopV2"])(
    "%s: a group names the combined members and only their cases",
    async (name) => {
      // Both workers are made for this run, and the test runs once per function on the shared
      // server, so neither round meets the other's cases.
      const [a, b] = [desk.worker("Gruppe"), desk.worker("Gruppe")];
      const [personal, other] = [desk.case(), desk.case()];
      await desk.give(a, personal);
      // Gives the second case to a worker who is not part of the group. Without it, the check that
      // outside cases are left out would have nothing to leave out.
      await desk.give(desk.worker("Udenfor"), other);
      const draft = {
        kind: "group",
        source: worker(a),
        destination: worker(b),
        teamId: "a".repeat(32),
        shareCaseIds: [],
      };
      const reply = await s.call(name, "Manager", { operation: "preview", draft });
      expect(reply.code).toBeUndefined();
      // Compared as sets, since the order in which members are named does not matter.
      expect(new Set(ids(reply.result?.members))).toEqual(new Set([a, b]));
      // Only the source worker was given a case, so the list must hold that one and nothing from
      // the empty-handed destination.
      expect(ids(reply.result?.personalCases)).toEqual([personal]);
      expect(reply.result?.affectedCaseIds).not.toContain(other);
    },
  );

  it("a separation of the member whose registration runs on a shared case keeps it for them", async () => {
    const draft = {
      kind: "separate",
      source: team(PLANNING_PANELS.team),
      departingId: PLANNING_PANELS.middle,
      retention: "remaining",
    };
    const reply = await s.call("planningTeams", "Manager", { operation: "preview", draft });
    // The review still names the whole team, the departing member included.
    expect(new Set(ids(reply.result?.members))).toEqual(new Set(PLANNING_PANELS.members));
    // An exact list with one entry: the departing member's own running registration. The shared
    // case goes to the remaining members by `retention`, yet this registration is reported as kept
    // for its worker.
    expect(reply.result?.retainedActiveAssignments).toEqual([
      {
        caseId: PLANNING_PANELS.runningCase,
        workerId: PLANNING_PANELS.middle,
        workerName: "Maja Krog",
        caseTitle: expect.any(String),
      },
    ]);
  });
});

describe("the case panel's drafts", () => {
  it("previews and applies an assign and a remove as the panel sends them", async () => {
    const caseId = PLANNING_DESK.unassigned[2] as string;
    // The order matters: the assign puts the case on the worker, and the remove then has something
    // to take away. Afterwards the case is off that worker's list again.
    for (const kind of ["assign", "remove"]) {
      const draft = { kind, destination: worker("demo-worker-ida"), caseId };
      // Each round needs a preview of its own, since the token handed to apply belongs to this
      // draft and to the plan as the previous round left it.
      const preview = await s.call("planningTeams", "Manager", { operation: "preview", draft });
      expect(preview.result).toMatchObject({ canApply: true, token: expect.any(String) });
      const applied = await s.call("planningTeams", "Manager", {
        operation: "apply",
        draft,
        token: preview.result?.token,
        requestId: requestId(),
      });
      expect(applied.result?.success).toBe(true);
    }
  });
});

describe("the history panel's answers", () => {
  it("lists entries with a numeric time and reviews an undo with its kind and count", async () => {
    const page = await s.call("planningHistory", "Manager", { operation: "list" });
    const items = (page.result?.items ?? []) as Plain[];
    // Without this an empty history would pass, as the loop below would check nothing.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      // The sorted key list is compared exactly, so a field added to or dropped from an entry
      // shows up here.
      expect(Object.keys(item).sort()).toEqual(["affectedCount", "canReviewUndo", "createdAt", "id", "kind", "undone"]);
      expect(typeof item.createdAt).toBe("number");
    }
    const review = await s.call("planningHistory", "Manager", {
      operation: "previewUndo",
      operationId: PLANNING_JOBS.undoableId,
    });
    // The undo review reports the kind of the operation to be undone, "remove", and counts one
    // affected case or worker entry.
    expect(review.result).toMatchObject({ canApply: true, kind: "remove", affectedCount: 1 });
  });
});

describe("the dispatch panel's answers", () => {
  // The revision 1 is only a starting value; the test below replaces it with the stored one before
  // sending.
  const draft = (runId: string, destination: Plain) => ({
    jobId: PLANNING_JOBS.ready,
    expectedRevision: 1,
    runId,
    destination,
  });

  it("reviews with the counts, recipients, capacity, open runs and season; a landed run answers only its own draft", async () => {
    // Reads the job directly from the store, so the expected revision and months do not come from
    // the function being tested.
    const stored = fromFields(s.server.ctx.store?.get(`planningJobs/${PLANNING_JOBS.ready}`)?.fields ?? {});
    const months = stored.availabilityMonths as number[];
    // The calendar takes seconds, hence the division. From a date such as 2025-03-14 characters 5
    // and 6 are "03", which becomes month 3.
    const month = Number(danishDateOf(Math.floor(Date.now() / 1000)).slice(5, 7));
    const runId = "b".repeat(32);
    const first = draft(runId, team(PLANNING_DEMO.firstTeam));
    first.expectedRevision = Number(stored.revision);
    const review = await s.call("planningDesktopV2", "Manager", { operation: "prepareDispatch", draft: first });
    expect(review.code).toBeUndefined();
    // The season is worked out from today's date, so the test holds all year. No months means
    // never out of season; months 4 and 5 with a dispatch in March give true.
    expect(review.result).toMatchObject({
      canApply: true,
      taskCount: 3,
      capacity: { existingCaseCount: expect.any(Number), newCaseCount: 3, maxCases: 40 },
      activeRunIds: expect.any(Array),
      outOfSeason: months.length > 0 && !months.includes(month),
    });
    for (const recipient of (review.result?.recipients ?? []) as Plain[]) {
      expect(recipient).toMatchObject({ id: expect.any(String), name: expect.any(String) });
    }
    // The review came from `planningDesktopV2` and the dispatch goes to `planningJobDispatch`, so
    // a token from one road has to be good on the other.
    const sent = await s.call("planningJobDispatch", "Manager", {
      operation: "dispatch",
      draft: first,
      token: review.result?.token,
      requestId: requestId(),
    });
    expect(sent.result).toMatchObject({ confirmed: true, runId });
    expect(sent.result?.caseIds).toHaveLength(3);

    // Keeps the run id but changes the team. With its own review and a fresh request id, the draft
    // can only clash over the run that has already landed.
    const other = { ...first, destination: team(PLANNING_DEMO.secondTeam) };
    const otherReview = await s.call("planningJobDispatch", "Manager", { operation: "previewDispatch", draft: other });
    const refused = await s.call("planningJobDispatch", "Manager", {
      operation: "dispatch",
      draft: other,
      token: otherReview.result?.token,
      requestId: requestId(),
    });
    expect(refused.code).toBe("already-exists");
    // The panel shows this text to the user, so it is compared word for word.
    expect(refused.message).toBe("Jobbet er allerede udsendt i denne udsendelse. Luk og åbn udsendelsen igen.");
  });
});
