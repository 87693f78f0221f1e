// What the worklist's job tab counts on from the job bank and the two dispatch roads, on the demo data:
// the ready jobs listed, a review naming exactly its recipients with the list's capacity and the job's
// open runs, and a dispatch that makes exactly the job's cases once per request id.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DISPATCH_TEXTS } from "../../../src/functions/callable/planning/dispatch_engine.ts";
import { PLANNING_DEMO } from "../../../src/seed/planning.ts";
import { PLANNING_JOBS } from "../../../src/seed/planning_jobs.ts";
import { type PlanningServer, startPlanningServer } from "./seeded.ts";

type Plain = Record<string, unknown>;

let s: PlanningServer;
// One server is started for the whole file and the tests share its data, so cases dispatched by
// one test are still there for the next. That is why the tests read revisions, counts and list
// positions just before they act.
beforeAll(async () => {
  s = await startPlanningServer();
});
afterAll(() => s.close());

let serial = 0;
/**
 * Gives a 32-character hex id: the time in hex, then a serial that sets apart calls within one
 * millisecond, padded with zeros on the left. An 11-digit time and serial 1 make 20 zeros followed
 * by 12 digits.
 */
const hex = () => `${Date.now().toString(16)}${(++serial).toString(16)}`.padStart(32, "0").slice(-32);

/**
 * Reads the job's revision as it stands now, for use as a draft's `expectedRevision`. A number
 * written into the tests would break as soon as the seed or an earlier test saved the job again.
 */
async function revisionOf(jobId: string): Promise<number> {
  const reply = await s.call("zovudorAuthoring", "Manager", { operation: "getJob", id: jobId });
  return reply.result?.revision as number;
}

/**
 * Each entry hides what differs between the two functions, so the same tests run over both: the
 * name of the review operation and the form of the request id. Both send as Manager; a test that
 * needs another caller has to go through `s.call` itself.
 */
const roads = [
  {
    name: "planningJobDispatch",
    review: (draft: Plain) => s.call("planningJobDispatch", "Manager", { operation: "previewDispatch", draft }),
    send: (body: Plain) => s.call("planningJobDispatch", "Manager", { operation: "dispatch", ...body }),
    requestId: (id: string) => id,
  },
  {
    name: "planningDesktopV2",
    review: (draft: Plain) => s.call("planningDesktopV2", "Manager", { operation: "prepareDispatch", draft }),
    send: (body: Plain) => s.call("planningDesktopV2", "Manager", { operation: "dispatch", ...body }),
    // This road's request ids carry a prefix, while the other takes the bare hex. Tests must
    // therefore pass their ids through `road.requestId`.
    requestId: (id: string) => `pd2_${id}`,
  },
];

/**
 * Finds a user's cases from the stored guest documents instead of from a function's answer. The
 * query goes over the `guests` collections under all parents and matches on the user reference; in
 * a path such as `cases/abc/guests/uid` the second segment, `abc`, is the case id.
 */
function caseIdsOnList(uid: string): string[] {
  return (
    s.server.ctx.store?.query({
      parent: "",
      collectionId: "guests",
      allDescendants: true,
      where: { field: ["userRef"], op: "==", value: { referenceValue: `users/${uid}` } },
    }) ?? []
  ).map((doc) => doc.path.split("/")[1] as string);
}

describe("the job list's jobs", () => {
  it("lists the two ready jobs beside the paused, draft and archived ones, and gets one fresh", async () => {
    const page = await s.call("zovudorAuthoring", "Manager", { operation: "list", kind: "jobs", after: null });
    const items = (page.result?.items as Plain[]) ?? [];
    // Lifecycle alone is not enough, since a paused job can still be stored as "ready"; the flag
    // has to be checked too.
    const ready = items.filter((job) => job.lifecycle === "ready" && job.paused !== true).map((job) => job.id);
    // Asks only that these ids are among the ready ones, so the seed can hold more jobs and list
    // them in another order.
    expect(ready).toEqual(expect.arrayContaining([PLANNING_JOBS.ready, PLANNING_JOBS.secondReady]));
    const ids = items.map((job) => job.id);
    expect(ids).toEqual(expect.arrayContaining([PLANNING_JOBS.paused, PLANNING_JOBS.draft, PLANNING_JOBS.archived]));
    const fresh = await s.call("zovudorAuthoring", "Manager", { operation: "getJob", id: PLANNING_JOBS.secondReady });
    // Here order and repeats count: two tasks at the same address stay two entries and are not
    // merged.
    expect(((fresh.result?.tasks ?? []) as Plain[]).map((task) => task.locationText)).toEqual([
      "Parkvej 3",
      "Parkvej 3",
      "Skovbrynet 5",
    ]);
  });
});

describe.each(roads)("a worklist dispatch over $name", (road) => {
  it("reviews a worker alone, with the list's capacity; a team with its members", async () => {
    const worker = s.uid("Medarbejder");
    const expectedRevision = await revisionOf(PLANNING_JOBS.ready);
    const draft = {
      jobId: PLANNING_JOBS.ready,
      expectedRevision,
      runId: hex(),
      destination: { kind: "worker", id: worker },
    };
    const review = await road.review(draft);
    // Counts the worker's open cases straight from the store, leaving out those with category 6. A
    // list of five cases with one in category 6 gives 4, and the review has to report the same
    // number.
    const open = caseIdsOnList(worker).filter((id) => s.fields(`cases/${id}`)?.category !== 6).length;
    expect(review.result).toMatchObject({
      canApply: true,
      taskCount: 3,
      token: expect.stringMatching(/^[a-f0-9]{64}$/),
      recipients: [{ id: worker, name: expect.any(String) }],
      capacity: { existingCaseCount: expect.any(Number), newCaseCount: 3, maxCases: 40 },
      activeRunIds: [],
    });
    // The match above accepts any number here, so this line is what ties the review's count to the
    // stored cases.
    expect(((review.result?.capacity ?? {}) as Plain).existingCaseCount).toBe(open);
    // Same job and revision, but a fresh run id and a team as the destination, so a difference in
    // recipients comes from the destination.
    const team = await road.review({
      ...draft,
      runId: hex(),
      destination: { kind: "team", id: PLANNING_DEMO.secondTeam },
    });
    const members = s.fields(`teams/${PLANNING_DEMO.secondTeam}`)?.memberIds as string[];
    // With fewer than two members the comparison below would say little about how a team is spread
    // out to its people.
    expect(members.length).toBeGreaterThanOrEqual(2);
    // Both sides are sorted because the order of recipients is not part of the contract. Equal
    // lists also rule out a missing, extra or repeated member.
    expect(((team.result?.recipients as Plain[]) ?? []).map((entry) => entry.id).sort()).toEqual([...members].sort());
  });

  it("names the job's earlier runs that still have open cases", async () => {
    const expectedRevision = await revisionOf(PLANNING_JOBS.dispatched);
    const review = await road.review({
      jobId: PLANNING_JOBS.dispatched,
      expectedRevision,
      runId: hex(),
      destination: { kind: "worker", id: s.uid("Medarbejder") },
    });
    // An exact list: a run too many fails as well as a missing one.
    expect(review.result?.activeRunIds).toEqual([PLANNING_JOBS.run]);
  });

  it("makes exactly the job's cases once per request id, each on every recipient's list with its job group", async () => {
    const team = PLANNING_DEMO.firstTeam;
    const members = s.fields(`teams/${team}`)?.memberIds as string[];
    const expectedRevision = await revisionOf(PLANNING_JOBS.secondReady);
    const draft = {
      jobId: PLANNING_JOBS.secondReady,
      expectedRevision,
      runId: hex(),
      destination: { kind: "team", id: team },
    };
    const review = await road.review(draft);
    expect(review.result?.canApply).toBe(true);
    // Built once and sent twice below. The second send must carry the same draft, token and
    // request id, or it would be a new request and not a repeat.
    const body = { draft, token: review.result?.token, requestId: road.requestId(hex()) };
    // List lengths are taken before the dispatch, per member, since members may start with
    // different numbers of cases.
    const before = new Map(members.map((uid) => [uid, caseIdsOnList(uid).length]));
    const first = members[0] as string;
    const indexOf = (caseId: string) => Number(s.fields(`cases/${caseId}/guests/${first}`)?.priority_index);
    // The -1 covers an empty list: the first new case is then expected at index 0. If the highest
    // index held is 4, the three new cases must get 5, 6 and 7.
    const lastBefore = Math.max(-1, ...caseIdsOnList(first).map(indexOf));
    const reply = await road.send(body);
    expect(reply.result).toMatchObject({ confirmed: true, runId: draft.runId });
    const caseIds = reply.result?.caseIds as string[];
    expect(caseIds).toHaveLength(3);
    // The position in `caseIds` doubles as the expected `order` in the job group, so the reply
    // must name the cases in task order: 0, 1, 2.
    for (const [order, caseId] of caseIds.entries()) {
      expect(s.fields(`cases/${caseId}`)?.jobGroup).toEqual({
        id: draft.runId,
        name: "Eftersyn af legepladser",
        order,
      });
      for (const uid of members) {
        const guest = s.fields(`cases/${caseId}/guests/${uid}`);
        expect(guest).toMatchObject({ caseCategory: 3, priority_index: expect.any(Number) });
      }
    }
    // Exactly three more per member; a case put twice on a list, or left off one, changes the
    // count.
    for (const uid of members) expect(caseIdsOnList(uid).length).toBe((before.get(uid) ?? 0) + 3);
    // Appended, in task order, after what the list held.
    expect(caseIds.map(indexOf)).toEqual([lastBefore + 1, lastBefore + 2, lastBefore + 3]);

    // Taken after the first dispatch, so the comparison below shows that the repeat wrote nothing,
    // while its reply still names the same cases.
    const state = s.state();
    const again = await road.send(body);
    expect(again.result).toMatchObject({ confirmed: true, runId: draft.runId, caseIds });
    expect(s.state()).toBe(state);
  });

  it("takes a review's token from its own caller only", async () => {
    const draft = {
      jobId: PLANNING_JOBS.ready,
      expectedRevision: await revisionOf(PLANNING_JOBS.ready),
      runId: hex(),
      destination: { kind: "worker", id: s.uid("Medarbejder") },
    };
    const token = (await road.review(draft)).result?.token;
    // Taken after the review, so that only what the refused dispatch might write can make a
    // difference.
    const state = s.state();
    const operation = "dispatch";
    // Draft and token are the reviewed ones and only the caller differs. Admin gets the same
    // answer as for a review that has moved, not a permission error.
    const other = await s.call(road.name, "Admin", { operation, draft, token, requestId: road.requestId(hex()) });
    expect([other.code, other.message]).toEqual(["aborted", DISPATCH_TEXTS.reviewMoved]);
    expect(s.state()).toBe(state);
  });

  it("refuses a moved revision as aborted and creates nothing", async () => {
    const expectedRevision = await revisionOf(PLANNING_JOBS.ready);
    // One above the stored revision, so it cannot match. Here the review itself refuses, before
    // there is a token to dispatch with.
    const draft = {
      jobId: PLANNING_JOBS.ready,
      expectedRevision: expectedRevision + 1,
      runId: hex(),
      destination: { kind: "worker", id: s.uid("Medarbejder") },
    };
    const state = s.state();
    const review = await road.review(draft);
    expect([review.code, review.message]).toEqual(["aborted", DISPATCH_TEXTS.jobMoved]);
    expect(s.state()).toBe(state);
  });

  it("is refused to a worker's token, and reads the caller from the token alone", async () => {
    const draft = {
      jobId: PLANNING_JOBS.ready,
      expectedRevision: await revisionOf(PLANNING_JOBS.ready),
      runId: hex(),
      destination: { kind: "worker", id: s.uid("Medarbejder") },
    };
    const name = road.name;
    // `road.review` calls as Manager, so the operation's name is written out here to let other
    // users send the same draft.
    const operation = name === "planningJobDispatch" ? "previewDispatch" : "prepareDispatch";
    expect((await s.call(name, "Medarbejder", { operation, draft })).code).toBe("permission-denied");
    expect((await s.call(name, "Erhvervspartner", { operation, draft })).code).toBe("permission-denied");
    // A call with no user is told apart from one by a user without the right: "unauthenticated"
    // against "permission-denied".
    expect((await s.call(name, null, { operation, draft })).code).toBe("unauthenticated");
  });
});
