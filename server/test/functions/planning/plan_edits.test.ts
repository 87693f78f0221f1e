/*
 * Checks how edits to workers' and teams' lists change the team documents and the guest entries on
 * the cases. Most tests send a draft through preview and apply with one helper, build their teams
 * with another that repeats the same steps, and then read the stored entries back. Fresh workers
 * and cases keep tests apart on the shared server, and the seeded demo teams serve for reading and
 * for refused drafts. The last test leaves the drafts and adds a guest over HTTP to see a list
 * renumbered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Ref } from "../../../src/docstore/api.ts";
import { PLANNING_DEMO } from "../../../src/seed/planning.ts";
import { type Desk, deskOver } from "./desk.ts";
import { type PlanningServer, startPlanningServer } from "./seeded.ts";

type Plain = Record<string, unknown>;

let s: PlanningServer;
let desk: Desk;
beforeAll(async () => {
  s = await startPlanningServer();
  desk = deskOver(s);
});
afterAll(() => s.close());

const worker = (id: string) => ({ kind: "worker", id });
const team = (id: string) => ({ kind: "team", id });
/**
 * A guest entry can hold a case for two reasons at once: personally and through teams. Null means
 * the worker has no entry on the case. The priority is left out, so the comparisons don't depend
 * on list positions.
 */
const holding = (caseId: string, uid: string) => {
  const fields = s.fields(`cases/${caseId}/guests/${uid}`);
  return fields ? { personal: fields.personal, teamIds: fields.teamIds } : null;
};

/** Previews and applies a draft through `planningTeams`; the preview and the reply. */
async function reviewed(draft: Plain): Promise<{ preview: Plain; reply: Plain }> {
  const preview = (await desk.teams("Manager", { operation: "preview", draft })).result as Plain;
  // Stops here when a draft is refused, since applying it would only give a less telling error.
  expect(preview).toMatchObject({ canApply: true });
  // The draft must be the one just previewed, as the token was issued for it. The first four
  // characters of the desk's request id are dropped here, while applyReviewed further down gets
  // the id whole.
  const reply = await desk.teams("Manager", {
    operation: "apply",
    draft,
    token: preview.token,
    requestId: desk.requestId().slice(4),
  });
  expect(reply.code).toBeUndefined();
  return { preview, reply: reply.result as Plain };
}

/** A fresh active team of the given workers, with these cases on its shared list. */
async function teamOf(members: string[], shared: string[] = []): Promise<string> {
  // At least two members are needed. The cast only satisfies the type checker and doesn't test it.
  const [first, second, ...rest] = members as [string, string, ...string[]];
  const teamId = `t${desk.requestId().slice(4, 24)}`;
  await reviewed({ kind: "group", source: worker(first), destination: worker(second), teamId, shareCaseIds: [] });
  let current = teamId;
  // A team can't simply take in a worker: each further member means a new team that replaces the
  // current one. A team of three takes two groupings, a team of eight takes seven.
  for (const member of rest) {
    const next = `t${desk.requestId().slice(4, 24)}`;
    await reviewed({
      kind: "group",
      source: team(current),
      destination: worker(member),
      teamId: next,
      shareCaseIds: [],
    });
    current = next;
  }
  // Shared after the last grouping and one at a time, so the cases go on the final team's list in
  // the given order.
  for (const caseId of shared) {
    await reviewed({ kind: "assign", caseId, destination: team(current) });
  }
  // The earlier ids belong to teams that have ended, so callers must use this one.
  return current;
}

describe("group", () => {
  it("puts two workers together: a new team with the cases they chose to share, the rest kept as they were", async () => {
    const [a, b] = [desk.worker(), desk.worker()];
    const [keep, share] = [desk.case(), desk.case()];
    await desk.give(a, keep, share);
    const teamId = `t${desk.requestId().slice(4, 24)}`;
    // Only one of the two personal cases is named for sharing; the other must stay out of the
    // team.
    const draft = { kind: "group", source: worker(a), destination: worker(b), teamId, shareCaseIds: [share] };
    const { preview, reply } = await reviewed(draft);
    // The preview lists both personal cases, including the one not chosen, while the reply further
    // down names just the shared one as affected.
    expect(preview).toMatchObject({
      members: [{ id: a }, { id: b }],
      personalCases: [{ id: keep }, { id: share }],
      resultingTeamId: teamId,
      recipientIds: [a, b],
    });
    expect(reply).toMatchObject({ success: true, resultingTeamId: teamId, affectedCaseIds: [share] });
    expect(s.fields(`teams/${teamId}`)).toMatchObject({
      status: "active",
      memberIds: [a, b],
      revision: 1,
      sharedIds: [share],
    });
    // Sharing adds the team to the giver's entry without taking away the personal hold. The other
    // member gets an entry that rests on the team alone.
    expect(holding(share, a)).toEqual({ personal: true, teamIds: [teamId] });
    expect(holding(share, b)).toEqual({ personal: false, teamIds: [teamId] });
    expect(holding(keep, b)).toBeNull();
  });

  it("joins a team and a worker into a new team, which takes over the old team's open cases; the old one ends", async () => {
    const [a, b, c] = [desk.worker(), desk.worker(), desk.worker()];
    const caseId = desk.case();
    const old = await teamOf([a, b], [caseId]);
    // Read before the grouping, because ending the old team must raise its revision by exactly
    // one.
    const revision = s.fields(`teams/${old}`)?.revision as number;
    const teamId = `t${desk.requestId().slice(4, 24)}`;
    await reviewed({ kind: "group", source: team(old), destination: worker(c), teamId, shareCaseIds: [] });
    expect(s.fields(`teams/${old}`)).toMatchObject({ status: "ended", sharedIds: [], revision: revision + 1 });
    expect(s.fields(`teams/${teamId}`)).toMatchObject({ memberIds: [a, b, c], sharedIds: [caseId] });
    // The old team's id is gone from the entries, and the worker who joined holds the case like
    // the other two.
    for (const member of [a, b, c]) expect(holding(caseId, member)).toEqual({ personal: false, teamIds: [teamId] });
  });

  // Each row gives just the parts of the draft that matter to it, in a function because fresh
  // workers and teams need the running server.
  it.each<[string, () => Promise<Plain>, string]>([
    [
      "a worker already on an active team",
      async () => ({ source: worker("demo-worker-anna"), destination: worker(desk.worker()) }),
      "Medarbejderen er allerede på et aktivt hold.",
    ],
    [
      "sides that share a member",
      async () => {
        const [a, b] = [desk.worker(), desk.worker()];
        // The same team on both sides is the simplest way to have members in common.
        const t = await teamOf([a, b]);
        return { source: team(t), destination: team(t) };
      },
      "Holdene har fælles medarbejdere.",
    ],
    [
      "more than 8 members",
      async () => {
        // Eight members are still accepted, which this setup relies on; the worker on the other
        // side would be the ninth.
        const big = await teamOf(Array.from({ length: 8 }, () => desk.worker()));
        return { source: team(big), destination: worker(desk.worker()) };
      },
      "Et hold kan højst have 8 medarbejdere.",
    ],
    [
      "an ended team",
      async () => ({ source: team(PLANNING_DEMO.endedTeam), destination: worker(desk.worker()) }),
      "Holdet er afsluttet og kan ikke få nye sager.",
    ],
    [
      "a shared case nobody holds personally",
      async () => ({ source: worker(desk.worker()), destination: worker(desk.worker()), shareCaseIds: [desk.case()] }),
      "En sag, der skal deles, er ikke længere en personlig sag på holdet.",
    ],
  ])("refuses %s as failed-precondition", async (_name, sides, warning) => {
    // The row is spread last, so the one with a case to share replaces the empty list.
    const draft = { kind: "group", teamId: `t${desk.requestId().slice(4, 24)}`, shareCaseIds: [], ...(await sides()) };
    // A refused draft is not an error in the preview: it answers with canApply false and the
    // reason as a warning.
    expect((await desk.teams("Manager", { operation: "preview", draft })).result).toMatchObject({
      canApply: false,
      warning,
    });
    const before = s.state();
    const reply = await desk.call("Manager", {
      operation: "applyReviewed",
      draft,
      token: "f".repeat(64),
      requestId: desk.requestId(),
    });
    // A token that cannot fit a refused draft is stale before anything else is checked.
    expect(reply.code).toBe("aborted");
    expect(s.state()).toBe(before);
  });
});

describe("separate", () => {
  // A row holds the retention choice, the entries expected afterwards and whether the leaver has a
  // registration running. With both, each worker gets the case personally. With remaining, the
  // leaver loses it, unless a registration is running on it: then the leaver keeps it too.
  it.each<[string, "both" | "remaining", (a: string, b: string) => Record<string, Plain | null>, boolean]>([
    [
      "both keep the cases",
      "both",
      () => ({ a: { personal: true, teamIds: [] }, b: { personal: true, teamIds: [] } }),
      false,
    ],
    ["the other one keeps them", "remaining", () => ({ a: null, b: { personal: true, teamIds: [] } }), false],
    [
      "the leaver's running registration keeps its case",
      "remaining",
      () => ({ a: { personal: true, teamIds: [] }, b: { personal: true, teamIds: [] } }),
      true,
    ],
  ])("ends a team of two when one leaves, %s", async (_name, retention, expected, running) => {
    const [a, b] = [desk.worker("Afgående"), desk.worker()];
    const caseId = desk.case();
    const t = await teamOf([a, b], [caseId]);
    // The registration is running when the user's activeTask names the case. It is set once the
    // team exists and before the preview, which has to report it.
    if (running)
      s.put({
        [`users/${a}`]: {
          uid: a,
          role: "Medarbejder",
          display_name: "Afgående",
          activeTask: { caseId, title: "Arbejde" },
        },
      });
    const draft = { kind: "separate", source: team(t), departingId: a, retention };
    const { preview } = await reviewed(draft);
    expect(preview).toMatchObject({ members: [{ id: a }, { id: b }], affectedCaseIds: [caseId] });
    // One member left is no team, so there is no team to go on with.
    expect(preview.resultingTeamId).toBeUndefined();
    expect(preview.retainedActiveAssignments).toEqual(
      running ? [{ caseId, workerId: a, workerName: "Afgående", caseTitle: expect.stringMatching(/^Sag nummer/) }] : [],
    );
    // The ended team keeps its two members on record but no longer shares any case.
    expect(s.fields(`teams/${t}`)).toMatchObject({ status: "ended", memberIds: [a, b], sharedIds: [] });
    const want = expected(a, b);
    // Compared together, so a failure shows what both workers hold.
    expect({ a: holding(caseId, a), b: holding(caseId, b) }).toEqual(want);
  });

  it("lets one leave a team of three: the team goes on with the others and keeps its cases", async () => {
    const [a, b, c] = [desk.worker(), desk.worker(), desk.worker()];
    const caseId = desk.case();
    const t = await teamOf([a, b, c], [caseId]);
    const { preview } = await reviewed({ kind: "separate", source: team(t), departingId: b, retention: "remaining" });
    // The team goes on under its own id, unlike in a grouping, where a new team takes over.
    expect(preview).toMatchObject({ resultingTeamId: t, recipientIds: [a, c] });
    expect(s.fields(`teams/${t}`)).toMatchObject({ status: "active", memberIds: [a, c], sharedIds: [caseId] });
    expect(holding(caseId, b)).toBeNull();
    // Those who stay still hold the case through the team and are not given it personally.
    expect(holding(caseId, a)).toEqual({ personal: false, teamIds: [t] });
  });

  it.each<[string, () => Promise<Plain>, string, string]>([
    [
      "an ended team",
      async () => ({ source: team(PLANNING_DEMO.endedTeam), departingId: "demo-worker-anna" }),
      "failed-precondition",
      "Holdet er afsluttet og kan ikke adskilles.",
    ],
    [
      "someone not on the team",
      async () => ({ source: team(PLANNING_DEMO.secondTeam), departingId: "demo-worker-anna" }),
      "failed-precondition",
      "Medarbejderen er ikke på holdet.",
    ],
    ["an unknown team", async () => ({ source: team("ghost"), departingId: "x" }), "not-found", "Holdet findes ikke"],
  ])("does not separate %s", async (_name, parts, _code, warning) => {
    const draft = { kind: "separate", retention: "both", ...(await parts()) };
    // Even an unknown team is answered within the preview's result, with canApply false and a
    // warning.
    expect((await desk.teams("Manager", { operation: "preview", draft })).result).toMatchObject({
      canApply: false,
      warning,
    });
  });
});

describe("planningTeams, widened", () => {
  it("resolves a worker to their active team's list, a worker without one to their own, and refuses an ended team", async () => {
    const resolve = (resource: Plain) => desk.teams("Manager", { operation: "resolve", resource });
    // Jonas is on an active team, so his edits belong on the team's list and not on his own.
    expect((await resolve(worker("demo-worker-jonas"))).result).toEqual({ resource: team(PLANNING_DEMO.secondTeam) });
    const solo = desk.worker();
    expect((await resolve(worker(solo))).result).toEqual({ resource: worker(solo) });
    expect((await resolve(team(PLANNING_DEMO.firstTeam))).result).toEqual({ resource: team(PLANNING_DEMO.firstTeam) });
    // Resolving has no canApply to report a refusal with, so an ended team and an unknown worker
    // come back as error codes.
    expect(await resolve(team(PLANNING_DEMO.endedTeam))).toMatchObject({ code: "failed-precondition" });
    expect(await resolve(worker("nobody"))).toMatchObject({ code: "not-found" });
  });

  it("shows a worker's list: own, shared, to review and solved cases, with items and a basis", async () => {
    const view = (await desk.teams("Manager", { operation: "worklist", resource: worker("demo-worker-jonas") }))
      .result as Plain;
    // The worklist keeps the worker as its resource and names the team beside it, where resolve
    // would answer with the team itself.
    expect(view).toMatchObject({
      resource: worker("demo-worker-jonas"),
      teamId: PLANNING_DEMO.secondTeam,
      basis: expect.stringMatching(/^[a-f0-9]{64}$/),
    });
    const items = view.items as Plain[];
    const review = view.reviewRequiredIds as string[];
    expect(review).toHaveLength(1);
    // A case to review is on the list though the worker holds it neither personally nor through
    // the team.
    expect(items.find((item) => item.id === review[0])).toMatchObject({
      reviewRequired: true,
      personal: false,
      shared: false,
    });
    // The order counts as well: the shared items come in the same sequence as sharedIds.
    expect(items.filter((item) => item.shared).map((item) => item.id)).toEqual(view.sharedIds);
    expect(view.completedIds).toContain(PLANNING_DEMO.solvedCase);
  });

  it("removes a case from a team's list: members who held it only through the team lose their entry", async () => {
    const [a, b] = [desk.worker(), desk.worker()];
    const caseId = desk.case();
    const t = await teamOf([a, b], [caseId]);
    // Gives one member a second hold on the case, so the removal meets both kinds of entry: one
    // that also rests on a personal hold and one that rests on the team alone.
    await reviewed({ kind: "assign", caseId, destination: worker(a) });
    await reviewed({ kind: "remove", caseId, destination: team(t) });
    expect(s.fields(`teams/${t}`)?.sharedIds).toEqual([]);
    expect(holding(caseId, a)).toEqual({ personal: true, teamIds: [] });
    expect(holding(caseId, b)).toBeNull();
  });
});

describe("the guests writer's numbering", () => {
  it("numbers a worker's list 0..n-1 (own cases first, then the team's in its order) before it would pass 999", async () => {
    const [a, b] = [desk.worker(), desk.worker()];
    const [own, sharedFirst, sharedSecond, added] = [desk.case(), desk.case(), desk.case(), desk.case()];
    // The order of these two cases is the order the renumbering must keep.
    const t = await teamOf([a, b], [sharedFirst, sharedSecond]);
    // Given after the team's cases, yet it must end up before them, so the order of arrival can't
    // explain the result.
    await desk.give(a, own);
    // Puts the worker's highest number at 999, so the next case would need 1000 and the list has
    // to be numbered anew first.
    s.put({
      [`cases/${sharedSecond}/guests/${a}`]: {
        uid: a,
        userRef: new Ref(`users/${a}`),
        priority_index: 999,
        personal: false,
        teamIds: [t],
      },
    });
    const token = await s.server.tokenFor(s.uid("Manager"));
    // Goes through the guests function itself and not through a planning draft, since its
    // numbering is what is checked here.
    const reply = await fetch(`${s.server.url}/fn/addgueststocase`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ caseId: added, userRefs: [`users/${a}`] }),
    });
    expect(await reply.json()).toEqual({ success: true, errors: [] });
    // Own case 0, the team's cases 1 and 2 in their order, and the added case takes the next
    // number, 3.
    expect(desk.priorities(a)).toEqual({ [own]: 0, [sharedFirst]: 1, [sharedSecond]: 2, [added]: 3 });
  });
});
