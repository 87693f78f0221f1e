/*
 * Scenarios for a worker's own worklist: who may view it, how each case on it is classified, how
 * it is reordered and which requests are refused. The tests compare the callables' replies with
 * the guest entries read directly from the store. A reorder sends the order the caller saw as
 * `beforeIds` and the wanted one as `caseIds`, and is refused when the first no longer holds. All
 * tests share one seeded server and run in order, so the seed checks at the end also see what the
 * reorders wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLANNING_DEMO } from "../../../src/seed/planning.ts";
import { WORKLIST_DEMO } from "../../../src/seed/worklists.ts";
import { type DemoRole, type PlanningServer, startPlanningServer } from "./seeded.ts";

type Plain = Record<string, unknown>;
/**
 * All but the id and the kind are optional, because an unknown case is answered with those two
 * alone.
 */
type Item = { id: string; kind: string; projectedRank?: number; completed?: boolean; jobGroup?: Plain };

let s: PlanningServer;
beforeAll(async () => {
  s = await startPlanningServer();
});
afterAll(() => s.close());

const VIEW = "planningWorkerWorklistView";
const REORDER = "planningWorkerReorderWorklist";
/**
 * The refusal for a list with too many cases. Bodies refused for their size or number of values
 * carry another text.
 */
const TOO_LARGE = "Denne arbejdsliste er for stor til at prioritere samlet.";
let serial = 0;
const requestId = () => `wwr${Date.now() * 1000}_${++serial}`;

/** The worker's open guest entries in `priority_index` order, as the worklist page lists them. */
function listed(uid: string): string[] {
  const entries: [string, number][] = [];
  for (const caseId of s.ids("", "cases")) {
    const fields = s.fields(`cases/${caseId}/guests/${uid}`);
    if (fields && fields.caseCategory !== 6) entries.push([caseId, Number(fields.priority_index ?? 0)]);
  }
  return entries.sort((a, b) => a[1] - b[1]).map(([id]) => id);
}

/**
 * Asks about the worker's whole open list unless ids are given. It goes out as one request, and a
 * request with 51 ids is refused, so a longer list must be sent in parts.
 */
async function view(caller: DemoRole, workerId: string, caseIds: string[] = listed(workerId)) {
  const reply = await s.call(VIEW, caller, { workerId, caseIds });
  return reply;
}

/**
 * A refused reply has no result and gives an empty list here, so check its code first where that
 * matters.
 */
const items = (reply: { result?: Plain }) => (reply.result?.items ?? []) as Item[];
const kinds = (reply: { result?: Plain }) => Object.fromEntries(items(reply).map((item) => [item.id, item.kind]));

describe("the worker view", () => {
  // The columns are the caller, the owner of the list and the expected code, where null means
  // allowed. Workers and partners reach their own list only, managers and administrators those of
  // others, and a tenant has none, not even their own.
  it.each<[string, DemoRole, DemoRole, string | null]>([
    ["a worker's own list", "Medarbejder", "Medarbejder", null],
    ["a partner's own list", "Erhvervspartner", "Erhvervspartner", null],
    ["a manager on a worker's list", "Manager", "Medarbejder", null],
    ["an admin on a partner's list", "Admin", "Erhvervspartner", null],
    ["a worker on another's list", "Medarbejder", "Erhvervspartner", "permission-denied"],
    ["a partner on a worker's list", "Erhvervspartner", "Medarbejder", "permission-denied"],
    ["a tenant on their own", "Lejer", "Lejer", "permission-denied"],
  ])("%s", async (_name, caller, owner, code) => {
    // Compared for the refused rows only; an allowed view returns before any look at the state.
    const before = s.state();
    const reply = await view(caller, s.uid(owner));
    if (code) {
      expect(reply.code).toBe(code);
      expect(s.state()).toBe(before);
      return;
    }
    expect(reply.code).toBeUndefined();
    expect(reply.result).toMatchObject({ complete: true, worker: { id: s.uid(owner) }, managerOwned: true });
    // The items come back in the order in which the ids were sent.
    expect(items(reply).map((item) => item.id)).toEqual(listed(s.uid(owner)));
  });

  it("classifies the employee's list: own cases, the team's, the job block, and what is not theirs", async () => {
    const employee = s.uid("Medarbejder");
    // The list is sent with two extra ids: a case that is not on it and one that does not exist.
    // Both come back as unknown, so the caller cannot learn from the answer which of them exists.
    const reply = await view("Medarbejder", employee, [...listed(employee), "demo-plan-36", "no-such-case"]);
    expect(reply.result?.team).toMatchObject({
      id: PLANNING_DEMO.firstTeam,
      members: [{ id: employee }, { id: "demo-worker-anna", name: "Anna Lund" }],
    });
    // Held personally and through the team: personal.
    expect(kinds(reply)).toMatchObject({
      [PLANNING_DEMO.openCase]: "personal",
      "demo-plan-01": "personal",
      "demo-plan-26": "shared",
      "demo-plan-36": "unknown",
      "no-such-case": "unknown",
    });
    // The cases of the job block share one job and carry their position in it: 0, 1 and 2, in the
    // order of the seed.
    const byId = new Map(items(reply).map((item) => [item.id, item]));
    expect(WORKLIST_DEMO.jobCases.map((id) => byId.get(id)?.jobGroup)).toEqual(
      [0, 1, 2].map((order) => ({ ...WORKLIST_DEMO.job, order })),
    );
    // Nothing is told of a case that is not on the list.
    expect(byId.get("demo-plan-36")).toEqual({ id: "demo-plan-36", kind: "unknown" });
    // The rank in the view must be the place stored in the guest entry, for every open case of the
    // list.
    for (const id of listed(employee)) {
      expect(byId.get(id)?.projectedRank).toBe(s.fields(`cases/${id}/guests/${employee}`)?.priority_index);
    }
  });

  it("answers a case left by an ended team as unknown, and one version across batches", async () => {
    const jonas = "demo-worker-jonas";
    const ids = listed(jonas);
    // The list is asked for in two parts, the first two ids and then the rest. The version
    // describes the worker's whole list and not the part asked for, so a client can tell that both
    // parts belong together.
    const [first, second] = [await view("Manager", jonas, ids.slice(0, 2)), await view("Manager", jonas, ids.slice(2))];
    expect(first.result?.version).toEqual(second.result?.version);
    // This id was taken from the worker's guest entries, so an entry for it still exists. The view
    // nevertheless answers unknown, because the entry alone does not make the case the worker's.
    expect({ ...kinds(first), ...kinds(second) }).toMatchObject({ "demo-plan-35": "unknown" });
    // The view through the reorder function is the same view.
    const through = await s.call(REORDER, "Manager", { operation: "view", workerId: jonas, caseIds: ids.slice(0, 2) });
    expect(through.result).toEqual(first.result);
  });

  // A manager sends every row, so the role cannot be the reason for the refusal.
  it.each<[string, Plain]>([
    ["51 ids", { workerId: "demo-worker-anna", caseIds: Array.from({ length: 51 }, (_, i) => `c${i}`) }],
    ["a malformed id", { workerId: "demo-worker-anna", caseIds: ["../x"] }],
    ["no worker", { caseIds: [] }],
    ["a worker who is not staff", { workerId: "nobody-at-all", caseIds: [] }],
  ])("refuses %s as invalid-argument", async (_name, data) => {
    const reply = await s.call(VIEW, "Manager", data);
    expect(reply.code).toBe("invalid-argument");
  });

  it("gives the names around a list, and a tenant's as invalid", async () => {
    const context = await s.call("planningWorkerContext", "Admin", { workerId: "demo-worker-jonas" });
    expect(context.result).toMatchObject({
      complete: true,
      managerOwned: true,
      worker: { id: "demo-worker-jonas", name: "Jonas Bech" },
      team: { id: PLANNING_DEMO.secondTeam },
    });
    // Without a team the property is left out and not set to null.
    const partner = await s.call("planningWorkerContext", "Erhvervspartner", { workerId: s.uid("Erhvervspartner") });
    expect(partner.result).not.toHaveProperty("team");
    // Even an administrator gets invalid-argument here: the id belongs to a real user, but a
    // tenant has no worklist.
    expect((await s.call("planningWorkerContext", "Admin", { workerId: s.uid("Lejer") })).code).toBe(
      "invalid-argument",
    );
  });
});

describe("a reorder", () => {
  // Takes the personal cases from the view, in order. That is the list a personal reorder must
  // send as `beforeIds`.
  const personalOf = async (caller: DemoRole, uid: string) =>
    items(await view(caller, uid))
      .filter((item) => item.kind === "personal")
      .map((item) => item.id);

  it("is made once per request id: a resend answers the stored reply, another body is refused", async () => {
    const partner = s.uid("Erhvervspartner");
    const before = await personalOf("Erhvervspartner", partner);
    // Moves the first case to the end: a, b, c becomes b, c, a.
    const caseIds = [...before.slice(1), before[0] as string];
    const body = {
      workerId: partner,
      scope: "personal",
      teamId: null,
      beforeIds: before,
      caseIds,
      requestId: requestId(),
    };
    const first = await s.call(REORDER, "Erhvervspartner", body);
    expect(first.result).toEqual({ success: true, operationId: body.requestId });
    // The worker's list may hold more than the personal cases, so only the reordered ones are
    // compared.
    expect(listed(partner).filter((id) => caseIds.includes(id))).toEqual(caseIds);
    // Counted after the first send; the replay must not add an entry.
    const log = s.ids("", "planOperations").length;
    // The same request again, now with stale `beforeIds`: replayed, not compared.
    expect((await s.call(REORDER, "Erhvervspartner", body)).result).toEqual(first.result);
    expect(s.ids("", "planOperations").length).toBe(log);
    // The same request id with another order is a conflict and not a replay. The order of the
    // first request stays in place.
    const other = await s.call(REORDER, "Erhvervspartner", { ...body, caseIds: before });
    expect(other.code).toBe("already-exists");
    expect(listed(partner).filter((id) => caseIds.includes(id))).toEqual(caseIds);
  });

  // Each row gets the current personal ids and returns the fields to change. The repeated case
  // keeps the length right: a, b, c becomes a, a, b, so a check of the length alone would miss
  // that c is gone. The reversed list is stale only if the worker has at least two personal cases,
  // which the seed must provide.
  it.each<[string, (ids: string[]) => Plain, string]>([
    ["stale beforeIds", (ids) => ({ beforeIds: [...ids].reverse(), caseIds: ids }), "aborted"],
    ["a case left out", (ids) => ({ beforeIds: ids, caseIds: ids.slice(1) }), "invalid-argument"],
    ["a repeated case", (ids) => ({ beforeIds: ids, caseIds: [ids[0], ...ids.slice(0, -1)] }), "invalid-argument"],
    [
      "the shared list of another team",
      (ids) => ({ scope: "shared", teamId: "demo-hold-2", beforeIds: ids, caseIds: ids }),
      "aborted",
    ],
    [
      "501 ids",
      () => ({ beforeIds: [], caseIds: Array.from({ length: 501 }, (_, i) => `c${i}`) }),
      "resource-exhausted",
    ],
    ["a malformed id", (ids) => ({ beforeIds: ids, caseIds: ["a/b"] }), "invalid-argument"],
  ])("refuses %s and writes nothing", async (_name, change, code) => {
    const employee = s.uid("Medarbejder");
    const ids = await personalOf("Medarbejder", employee);
    const before = s.state();
    // The row's fields are spread last, so they replace the valid scope and team above them and
    // the rest of the body stays correct.
    const reply = await s.call(REORDER, "Medarbejder", {
      workerId: employee,
      scope: "personal",
      teamId: null,
      requestId: requestId(),
      ...change(ids),
    });
    expect(reply.code).toBe(code);
    expect(s.state()).toBe(before);
  });

  // The business partner orders its own list too: any worker can send these.
  const longIds = (count: number, id: (i: number) => string) => Array.from({ length: count }, (_, i) => id(i));
  // Three limits are met in turn: the bytes of the body, the number of values in it and the length
  // of one list. The first two answer 413 and the last 429, all with the code resource-exhausted,
  // so the status and the text tell them apart. The length limit holds for `beforeIds` as well as
  // for `caseIds`.
  it.each<[string, Plain, number, string]>([
    // 1.7 MiB: past the largest valid reorder, so it is never read.
    [
      "100,000 ids in both lists",
      { beforeIds: longIds(100_000, (i) => `case${i}`), caseIds: longIds(100_000, (i) => `case${i}`) },
      413,
      "Forespørgslen er for stor",
    ],
    // Within the byte limit, but more values than any reorder holds: never parsed.
    [
      "200,000 numbers beside the lists",
      { beforeIds: [], caseIds: [], padding: longIds(200_000, () => "1").map(Number) },
      413,
      "Forespørgslen er for stor",
    ],
    // Short ids fit the body limit, but not the values of a reorder.
    ["60,000 one-letter ids", { beforeIds: [], caseIds: longIds(60_000, () => "a") }, 413, "Forespørgslen er for stor"],
    // Within both: the list is refused on its length alone.
    ["1,000 one-letter ids", { beforeIds: [], caseIds: longIds(1_000, () => "a") }, 429, TOO_LARGE],
    ["501 ids before", { beforeIds: longIds(501, (i) => `c${i}`), caseIds: [] }, 429, TOO_LARGE],
  ])("refuses %s as too large, with its Danish text, and writes nothing", async (_name, lists, status, message) => {
    const partner = s.uid("Erhvervspartner");
    const before = s.state();
    const reply = await s.call(REORDER, "Erhvervspartner", {
      workerId: partner,
      scope: "personal",
      teamId: null,
      requestId: requestId(),
      ...lists,
    });
    // The whole reply is compared, so an unexpected result beside the error would fail too.
    expect(reply).toEqual({ status, code: "resource-exhausted", message });
    expect(s.state()).toBe(before);
  });

  it("refuses a worker ordering another's list", async () => {
    // The list belongs to a member of the caller's own team; sharing a team gives no right to
    // order it.
    const reply = await s.call(REORDER, "Medarbejder", {
      workerId: "demo-worker-anna",
      scope: "personal",
      teamId: null,
      beforeIds: [],
      caseIds: [],
      requestId: requestId(),
    });
    expect(reply.code).toBe("permission-denied");
  });

  it("of a team's shared section renumbers every member and writes only what changed", async () => {
    const jonas = "demo-worker-jonas";
    const shared = items(await view("Manager", jonas))
      .filter((item) => item.kind === "shared")
      .map((item) => item.id);
    // Moves the last shared case to the front: a, b, c becomes c, a, b. With two or more cases
    // every one of them changes place.
    const caseIds = [shared.at(-1) as string, ...shared.slice(0, -1)];
    const changed: string[] = [];
    // Collects the path of every document committed from here on. The listener is removed right
    // after the reorder, so that the later calls do not add to the list.
    const stop = s.server.ctx.store?.onCommit((changes) => {
      for (const change of changes) changed.push(change.path);
    });
    const reply = await s.call(REORDER, "Manager", {
      workerId: jonas,
      scope: "shared",
      teamId: PLANNING_DEMO.secondTeam,
      beforeIds: shared,
      caseIds,
      requestId: requestId(),
    });
    stop?.();
    expect(reply.code).toBeUndefined();
    // The order is stored on the team, and the loop below checks that it also reached both
    // members' own lists.
    expect(s.fields(`teams/${PLANNING_DEMO.secondTeam}`)?.sharedIds).toEqual(caseIds);
    for (const member of [jonas, "demo-worker-sofie"]) {
      expect(listed(member).filter((id) => shared.includes(id))).toEqual(caseIds);
    }
    // No guest entry may be written twice, and there are at most two per case, one for each
    // member: three shared cases allow six writes.
    const guests = changed.filter((path) => path.includes("/guests/"));
    // Every shared case moved one place for each member, except none stood still; the log and the team too.
    expect(new Set(guests).size).toBe(guests.length);
    expect(guests.length).toBeLessThanOrEqual(caseIds.length * 2);
    expect(changed).toContain(`teams/${PLANNING_DEMO.secondTeam}`);
    // A manager's second order of the same list, with the old `beforeIds`, is stale.
    const stale = await s.call(REORDER, "Manager", {
      workerId: jonas,
      scope: "shared",
      teamId: PLANNING_DEMO.secondTeam,
      beforeIds: shared,
      caseIds: shared,
      requestId: requestId(),
    });
    // The request id is new, so this is no replay: `beforeIds` is compared with the list as it now
    // stands and found outdated.
    expect(stale.code).toBe("aborted");
  });
});

describe("the direct write of an order", () => {
  // Each caller asks about their own list, and even an administrator is told no.
  it.each<DemoRole>(["Admin", "Medarbejder", "Erhvervspartner"])("is never allowed (%s)", async (caller) => {
    const reply = await s.call("planningLegacyWriteAccess", caller, { workerIds: [s.uid(caller)] });
    // The answer is a normal result and not an error, unlike the empty list of workers below.
    expect(reply.result).toEqual({ allowed: false });
  });

  it("refuses a body without worker ids", async () => {
    expect((await s.call("planningLegacyWriteAccess", "Admin", { workerIds: [] })).code).toBe("invalid-argument");
  });
});

describe("the worklists' seed", () => {
  it("gives the employee 12 solved entries and the partner three open cases of its own", () => {
    // Counts the entries that `listed` leaves out, those with caseCategory 6.
    const solved = s.ids("", "cases").filter((id) => {
      const fields = s.fields(`cases/${id}/guests/${s.uid("Medarbejder")}`);
      return fields?.caseCategory === 6;
    });
    expect(solved).toHaveLength(WORKLIST_DEMO.solvedCount);
    // The place is not checked, because the partner's reorder above has already changed it.
    for (const id of WORKLIST_DEMO.partnerCases) {
      expect(s.fields(`cases/${id}/guests/${s.uid("Erhvervspartner")}`)).toMatchObject({
        personal: true,
        caseCategory: 3,
      });
    }
  });

  it("leaves no guest entry without its status and place", () => {
    // Walks every guest entry in the store after all the tests above, so it covers the entries
    // they rewrote as well as the seeded ones.
    for (const caseId of s.ids("", "cases")) {
      for (const uid of s.ids(`cases/${caseId}`, "guests")) {
        const fields = s.fields(`cases/${caseId}/guests/${uid}`);
        // The second argument is the text shown on failure; it names the case and the user, which
        // the loop would otherwise hide.
        expect(typeof fields?.caseCategory, `${caseId}/${uid}`).toBe("number");
        expect(typeof fields?.priority_index, `${caseId}/${uid}`).toBe("number");
      }
    }
  });
});
