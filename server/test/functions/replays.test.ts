// A request sent again under its request id (a retry while the first is on its way, or long after)
// makes one change, and every reply it gets works: an address downloads, an id names what was made.
// One row per function that takes a request id; a function added with one and no row fails below.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Ref } from "../../src/docstore/api.ts";
import { categoryPath } from "../../src/functions/callable/planning/job_bank.ts";
import { FUNCTION_MODULES } from "../../src/functions/modules.ts";
import { formsOf } from "../fuzz/inputs.ts";
import { startArticlesServer } from "./articles/fixture.ts";
import type { CaseServer } from "./cases/seeded.ts";
import { type Desk, deskOver } from "./planning/desk.ts";
import { type PlanningServer, startPlanningServer } from "./planning/seeded.ts";
import { startTimeServer, type TimeServer, WORK } from "./time/fixture.ts";

type Plain = Record<string, unknown>;

let planning: PlanningServer;
let desk: Desk;
let articles: CaseServer;
let time: TimeServer;
beforeAll(async () => {
  // The three fixtures do not depend on each other and start side by side; the desk needs the
  // planning server and comes after.
  [planning, articles, time] = await Promise.all([startPlanningServer(), startArticlesServer(), startTimeServer()]);
  desk = deskOver(planning);
});
afterAll(() => Promise.all([planning.close(), articles.server.close(), time.server.close()]));

let serial = 0;
/**
 * Makes a fresh 32-character id. The rows fix it once per prepared request, since a new id at each
 * send would make every send a new request.
 */
const hex = () => `${Date.now().toString(16)}${(++serial).toString(16)}`.padStart(32, "0").slice(-32);
const worker = (id: string) => ({ kind: "worker", id });
/**
 * Counts the stored plan operations. Rows compare it with a count taken earlier, as the server is
 * shared and its log keeps growing.
 */
const planLog = () => planning.ids("", "planOperations").length;

/** One fresh request: how to send it, how many changes it has made so far, and whether a reply works. */
interface Prepared {
  send(): Promise<unknown>;
  /**
   * Counted from stored data and not from replies, so a change made twice shows even when both
   * replies look alike.
   */
  changes(): number;
  /**
   * Fails the test by throwing when the reply is of no use, for instance a link that does not
   * download.
   */
  works(reply: unknown): Promise<void>;
}

/** A case of the articles fixture with a line of three copper pipes. */
function articleCase(): string {
  const id = `replay${++serial}`;
  // The case starts with three pipes, which the expected quantities of the article rows build on.
  articles.put({
    [`cases/${id}`]: { uid: `${5000 + serial}`, category: 3 },
    [`cases/${id}/CaseArticles/pipe`]: { articleRef: new Ref("Articles/pipe"), quantity: 3 },
  });
  return id;
}
const usageOf = (caseId: string) =>
  articles.server.ctx.store!.query({ parent: "Articles/pipe", collectionId: "UsageEvents" }).filter((doc) => {
    // The usage events of all cases lie under the same article, so they are narrowed to this one.
    // The field can hold several kinds of value, and only a reference can point to a case.
    const ref = doc.fields.caseRef;
    return ref !== undefined && "referenceValue" in ref && ref.referenceValue === `cases/${caseId}`;
  }).length;
const byWorker = () => ({ byName: "Navn", byUid: articles.uid.worker, requestId: `press-${hex()}` });

/**
 * `line` is the quantity the case should end with, or null when the line should be gone. From
 * three pipes, adding 2 gives 5, setting 7 gives 7 and deleting gives null.
 */
function articleRow(fn: string, body: (caseId: string) => Plain, line: number | null): () => Promise<Prepared> {
  return async () => {
    const caseId = articleCase();
    // The body and request id are put together once, outside `send`, so each send repeats the very
    // same request.
    const request = { ...body(caseId), ...byWorker() };
    return {
      send: () => articles.call(fn, "worker", request),
      changes: () => usageOf(caseId),
      async works(reply) {
        expect(reply).toMatchObject({ status: 200 });
        // A deleted line has no quantity to read, and `?? null` turns that into the null the
        // delete row expects.
        expect(articles.fields(`cases/${caseId}/CaseArticles/pipe`)?.quantity ?? null).toBe(line);
      },
    };
  };
}

/** A reviewed assignment of a fresh case to a fresh worker, and what it left. */
async function assignment(send: (caseId: string, w: string) => Promise<() => Promise<unknown>>): Promise<Prepared> {
  const [w, caseId] = [desk.worker(), desk.case()];
  // The log is read before the caller's setup runs, so a view or preview that wrote an operation
  // of its own would count as a change too.
  const log = planLog();
  return {
    send: await send(caseId, w),
    changes: () => planLog() - log,
    async works(reply) {
      // An error reply also compares equal to itself when repeated, so a reply carrying a code has
      // to be refused here.
      expect(JSON.stringify(reply)).not.toMatch(/"code"/);
      expect(planning.fields(`cases/${caseId}/guests/${w}`)).not.toBeNull();
    },
  };
}

/**
 * One buffer serves both as the upload and as the measure for the download, which is compared with
 * it byte for byte.
 */
const PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), Buffer.alloc(64, 1)]);

/**
 * Keys are the functions' names and are checked against the registry below. Each value prepares a
 * fresh request, so no two tests share a request id.
 */
const ROWS: Record<string, () => Promise<Prepared>> = {
  updatecasearticles: articleRow(
    "updatecasearticles",
    (caseId) => ({ caseId, articles: [{ articleRef: "Articles/pipe", quantity: 2 }] }),
    5,
  ),
  updatecasearticlequantity: articleRow(
    "updatecasearticlequantity",
    (caseId) => ({ caseId, articleRef: "pipe", newQuantity: 7 }),
    7,
  ),
  deletecasearticle: articleRow("deletecasearticle", (caseId) => ({ caseId, articleRef: "pipe" }), null),
  async addtasktomonthlyoverview() {
    // The title is unique to this request, and it is how the row finds its own registrations among
    // all that are stored.
    const title = `Én gang ${hex()}`;
    // An hour three days back that stays within one Danish day (one past midnight is stored as two).
    const startTime = Math.floor(Date.now() / 86_400_000) * 86_400 - 3 * 86_400 + 19 * 3600;
    // The start is 19:00 UTC three days ago, which is 20:00 or 21:00 in Denmark, so the hour ends
    // by 22:00 and stays within the day.
    const request = {
      userId: time.uid.worker,
      endTime: String(startTime + 3600),
      description: "",
      address: "",
      title,
      taskTypeRef: WORK,
      startTime: String(startTime),
      caseId: null,
      middleDayEndTime: 57600,
      middleDayStartTime: 25200,
      language: "da",
      requestId: `req-${hex()}`,
    };
    const mine = () =>
      time.server.ctx.store!.query({ parent: "", collectionId: "timeRegistrations" }).filter((doc) => {
        const value = doc.fields.title;
        return value !== undefined && "stringValue" in value && value.stringValue === title;
      });
    return {
      send: () => time.send("POST", "addtasktomonthlyoverview", "worker", request),
      changes: () => mine().length,
      async works(reply) {
        const taskId = (reply as { body?: { taskId?: string } }).body?.taskId;
        // One comparison checks two things: exactly one registration exists, and its path ends
        // with the task id in the reply.
        expect(mine().map((doc) => doc.path.endsWith(`_${taskId}`))).toEqual([true]);
      },
    };
  },
  async zovudorAttachmentUpload() {
    const requestId = `upload${hex()}`;
    // The path holds both the user and the request id, so counting the files below it counts this
    // request's uploads alone.
    const folder = `planningJobs/${planning.uid("Manager")}/${requestId}/`;
    const stored = () =>
      (
        planning.server.ctx.db
          .prepare("SELECT count(*) AS n FROM storage_objects WHERE path LIKE ?")
          .get(`${folder}%`) as {
          n: number;
        }
      ).n;
    const data = { operation: "upload", requestId, name: "tag.png", base64: PNG.toString("base64") };
    return {
      send: () => planning.call("zovudorAttachmentUpload", "Manager", data),
      changes: stored,
      async works(reply) {
        const url = String(((reply as { result?: Plain }).result?.attachment as Plain | undefined)?.url);
        // Run for a reply from the first round and again for the later one, so the address in a
        // repeated reply has to download as well.
        const served = await fetch(url);
        expect(served.status).toBe(200);
        expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
      },
    };
  },
  async zovudorAuthoring() {
    const id = hex();
    // Here the `mutationKey` plays the part of the request id. The expected revision 0 stands for
    // a category that does not exist yet.
    const request = {
      operation: "saveCategory",
      id,
      expectedRevision: 0,
      mutationKey: hex(),
      value: { name: `Kategori ${id}`, archived: false },
    };
    // Each save of a category moves its revision by one.
    const revision = () => Number(planning.fields(categoryPath(id))?.revision ?? 0);
    // A missing category counts as 0 and the first save makes it 1. If the repeats were saved
    // again, the revision and so the count would rise to 2 or more.
    return {
      send: () => planning.call("zovudorAuthoring", "Manager", request),
      changes: revision,
      async works(reply) {
        expect((reply as { result?: Plain }).result).toMatchObject({ id, revision: 1 });
        const listed = await planning.call("zovudorAuthoring", "Manager", {
          operation: "list",
          kind: "categories",
          after: null,
        });
        expect(((listed.result?.items ?? []) as Plain[]).map((item) => item.id)).toContain(id);
      },
    };
  },
  planningCaseAssignments: () =>
    assignment(async (caseId, w) => {
      // The view gives the version the draft must name, and the preview gives the token. Both are
      // fetched once; only the apply is sent again.
      const view = await planning.call("planningCaseAssignments", "Manager", { operation: "view", caseId });
      const draft = {
        caseId,
        version: String(view.result?.version),
        changes: [{ kind: "worker", id: w, assigned: true }],
      };
      const preview = await planning.call("planningCaseAssignments", "Manager", { operation: "preview", draft });
      const apply = { operation: "apply", draft, token: preview.result?.token, requestId: `rca_${hex()}` };
      return () => planning.call("planningCaseAssignments", "Manager", apply);
    }),
  planningTeams: () =>
    assignment(async (caseId, w) => {
      const draft = { kind: "assign", caseId, destination: worker(w) };
      const preview = await desk.teams("Manager", { operation: "preview", draft });
      const apply = { operation: "apply", draft, token: preview.result?.token, requestId: hex() };
      // Only the apply is repeated. By the second send the worker already has the case, and the
      // reply must still be the first one.
      return () => desk.teams("Manager", apply);
    }),
  planningDesktopV2: () =>
    assignment(async (caseId, w) => {
      // The basis is read once, before the assignment. A later send carries it unchanged although
      // the plan has moved on by then, and must still get the first outcome.
      const view = desk.viewIn(await desk.context(worker(w)), worker(w));
      const request = {
        operation: "assign",
        draft: { kind: "assign", caseId, destination: worker(w) },
        basis: view.basis,
        requestId: desk.requestId(),
      };
      // The bundle of a reply tells the plan as it stands then; the outcome is what must agree.
      return async () => {
        const reply = await desk.call("Manager", request);
        // Keeps only the parts that must be equal between sends; comparing the whole reply would
        // fail on a bundle read at another moment.
        return { status: reply.status, outcome: reply.result?.status, operationId: reply.result?.operationId };
      };
    }),
  async planningWorkerReorderWorklist() {
    const w = desk.worker();
    const cases = [desk.case(), desk.case(), desk.case()];
    await desk.give(w, ...cases);
    // Read after the cases were given, so that giving them does not count and only the reordering
    // does.
    const log = planLog();
    const body = {
      workerId: w,
      scope: "personal",
      teamId: null,
      beforeIds: cases,
      caseIds: [...cases].reverse(),
      requestId: `wwr${hex()}`,
    };
    return {
      send: () => planning.call("planningWorkerReorderWorklist", "Manager", body),
      changes: () => planLog() - log,
      async works(reply) {
        expect((reply as { result?: Plain }).result).toEqual({ success: true, operationId: body.requestId });
        // Sorting by the stored priority, lowest first, gives the list as the worker has it. Cases
        // a, b, c must now read c, b, a.
        const order = Object.entries(desk.priorities(w))
          .sort((a, b) => a[1] - b[1])
          .map(([id]) => id);
        expect(order).toEqual([...cases].reverse());
      },
    };
  },
  async planningJobDispatch() {
    // The row saves a job of its own and does not use a seeded one, so its revision and open runs
    // are untouched by other tests.
    const jobId = hex();
    // The id is "t", the number and 32 hex digits, 34 characters for a one-digit number, so the
    // cut at 40 leaves it whole.
    const task = (n: number) => ({
      taskId: `t${n}${hex()}`.slice(0, 40),
      title: `Opgave ${n}`,
      instructions: "",
      locationText: `Vestergade ${n}`,
      addressRef: null,
      taskTypeRef: null,
      taskTypeLabel: "",
      equipmentOverride: "",
      checklist: [],
      zip: "8000",
      city: "Aarhus C",
      tenant_name: "",
      tenant_email: "",
      tenant_phone: "",
      canEnter: false,
      urgent: false,
      caseCategory: 3,
      materials: [],
    });
    const saved = await planning.call("zovudorAuthoring", "Manager", {
      operation: "saveJob",
      id: jobId,
      expectedRevision: 0,
      mutationKey: hex(),
      value: {
        name: "Forårstjek",
        categoryId: null,
        lifecycle: "ready",
        paused: false,
        commonInstructions: "",
        equipment: "",
        availabilityMonths: [],
        tasks: [task(1), task(2)],
      },
    });
    // The revision comes from the save's reply, so the draft names the job exactly as it was just
    // stored.
    const draft = { jobId, expectedRevision: saved.result?.revision, runId: hex(), destination: worker(desk.worker()) };
    const review = await planning.call("planningJobDispatch", "Manager", { operation: "previewDispatch", draft });
    const request = { operation: "dispatch", draft, token: review.result?.token, requestId: hex() };
    // Finds the cases whose job group mentions this run. The run id is fresh, so cases of other
    // dispatches are not counted.
    const made = () =>
      planning.server.ctx.store!.query({ parent: "", collectionId: "cases" }).filter((doc) => {
        const group = doc.fields.jobGroup;
        return group && "mapValue" in group && JSON.stringify(group.mapValue).includes(draft.runId);
      });
    return {
      send: () => planning.call("planningJobDispatch", "Manager", request),
      // Two tasks: one dispatch makes two cases.
      changes: () => made().length / 2,
      async works(reply) {
        const caseIds = (reply as { result?: Plain }).result?.caseIds as string[];
        expect(caseIds).toHaveLength(2);
        // The ids in a repeated reply must lead to cases that are really stored.
        for (const id of caseIds) expect(planning.fields(`cases/${id}`)).not.toBeNull();
      },
    };
  },
  async planningHistory() {
    const [w, caseId] = [desk.worker(), desk.case()];
    await desk.give(w, caseId);
    const items = (await planning.call("planningHistory", "Manager", { operation: "list" })).result?.items as Plain[];
    // Takes the first entry as the operation to undo. It has to be the assignment just made, so
    // nothing may change the plan between giving the case and listing the history.
    const operationId = String(items[0]?.id);
    const review = await planning.call("planningHistory", "Manager", { operation: "previewUndo", operationId });
    // Read after the assignment, so the count covers the undo alone: the undo is logged as an
    // operation too.
    const log = planLog();
    const request = { operation: "undo", operationId, token: review.result?.token, requestId: hex() };
    return {
      send: () => planning.call("planningHistory", "Manager", request),
      changes: () => planLog() - log,
      async works(reply) {
        expect((reply as { result?: Plain }).result).toMatchObject({ success: true, undoneId: operationId });
        // Undoing the assignment takes the worker's guest document off the case, which shows that
        // the right operation was undone.
        expect(planning.fields(`cases/${caseId}/guests/${w}`)).toBeNull();
      },
    };
  },
};

describe("a request sent again under its request id", () => {
  it("has a row for every function that takes one", () => {
    // Walks every registered function and all the input forms it accepts, and keeps those where a
    // form has a `requestId` or a `mutationKey`. One such form among several is enough.
    const takesOne = FUNCTION_MODULES.flatMap((module) => module.functions)
      .filter((fn) =>
        [fn.input, ...(fn.kind === "callable" ? (fn.forms ?? []) : [])]
          .flatMap((schema) => formsOf(schema))
          .some((form) => typeof form === "object" && form !== null && ("requestId" in form || "mutationKey" in form)),
      )
      .map((fn) => fn.name)
      .sort();
    // Equality works both ways: a function without a row fails, and so does a row whose function
    // is gone or no longer takes an id.
    expect(Object.keys(ROWS).sort()).toEqual(takesOne);
  });

  describe.each(Object.entries(ROWS))("%s", (_fn, prepare) => {
    it.each([2, 5])("%s times at once, then once more later: one change, and every reply works", async (times) => {
      const request = await prepare();
      // All sends start before the first reply is awaited, so the repeats can arrive while the
      // first is still being worked on.
      const replies = await Promise.all(Array.from({ length: times }, () => request.send()));
      // The requests that lost the race must get the full reply, not an error or a notice that one
      // is under way.
      for (const reply of replies) expect(reply).toEqual(replies[0]);
      await request.works(replies[0]);
      expect(request.changes()).toBe(1);
      // This send starts when all the others have been answered, so it tests a late retry apart
      // from those that overlap.
      const later = await request.send();
      expect(later).toEqual(replies[0]);
      await request.works(later);
      expect(request.changes()).toBe(1);
    });
  });
});
