/*
 * Scenarios for the planningTeams callable: list, preview, apply and worklist, on one seeded
 * server shared by the file. A change takes two steps: preview answers whether a draft can apply
 * and gives a token, and apply sends the same draft with that token and a request id. Teams and
 * cases that the tests need beyond the seed are put straight into the store. Later tests see what
 * earlier ones left there, so they use new cases and loose matches on shared lists.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLANNING_DEMO, PLANNING_DESK } from "../../../src/seed/planning.ts";
import { type DemoRole, type PlanningServer, startPlanningServer } from "./seeded.ts";

let s: PlanningServer;
beforeAll(async () => {
  s = await startPlanningServer();
});
afterAll(() => s.close());

const JONAS = "demo-worker-jonas";
const SOFIE = "demo-worker-sofie";
const { openCase, solvedCase, secondTeam, endedTeam } = PLANNING_DEMO;
const teams = (role: DemoRole | null, data: unknown) => s.call("planningTeams", role, data);
const draftFor = (teamId: string, caseId: string) => ({
  kind: "assign",
  destination: { kind: "team", id: teamId },
  caseId,
});
let caseCounter = 0;
/**
 * Puts a new case into the store without any guest entry, so a test can assign it without meeting
 * what another test did. The first call gives "teamcase1" with uid "30001".
 */
function freshCase(category = 3): string {
  const id = `teamcase${++caseCounter}`;
  s.put({ [`cases/${id}`]: { uid: `${30_000 + caseCounter}`, category } });
  return id;
}

describe("planningTeams", () => {
  // A null role sends no token and gets 401, while a signed-in role without access gets 403.
  it.each<[DemoRole | null, number, string | undefined]>([
    ["Admin", 200, undefined],
    ["Manager", 200, undefined],
    ["Medarbejder", 403, "permission-denied"],
    ["Erhvervspartner", 403, "permission-denied"],
    [null, 401, "unauthenticated"],
  ])("lists teams for %s: %i", async (role, status, code) => {
    const reply = await teams(role, { operation: "list", after: null });
    expect([reply.status, reply.code]).toEqual([status, code]);
  });

  it("answers an operation it does not know as unimplemented", async () => {
    // The empty draft is not what is refused here: the unknown operation decides the answer.
    expect(await teams("Manager", { operation: "move", draft: {} })).toMatchObject({
      code: "unimplemented",
      message: "Handlingen findes ikke",
    });
  });

  it("pages 50 teams at a time by id, with the members' names", async () => {
    // 52 teams and the four of the seeds make 56, which is one page of 50 and one of 6. The padded
    // numbers keep text order equal to number order, with "02" before "10". Every second team is
    // ended, and the total below holds only if ended teams are listed too.
    s.put(
      Object.fromEntries(
        Array.from({ length: 52 }, (_, i) => [
          `teams/paged-${String(i).padStart(2, "0")}`,
          {
            status: i % 2 ? "ended" : "active",
            memberIds: [JONAS, "gone-user", "nameless-member"],
            revision: i,
            sharedIds: [],
          },
        ]),
      ),
    );
    // The display name is a single space, which has to count as no name.
    s.put({ "users/nameless-member": { role: "Medarbejder", display_name: " ", email: "ida@tavrun.dk" } });
    const ids: string[] = [];
    let after: unknown = null;
    let pages = 0;
    // Follows the cursor as the app would: null asks for the first page, and each reply gives the
    // `after` for the next until hasMore is false.
    for (;;) {
      const page = (await teams("Manager", { operation: "list", after })).result as Record<string, unknown>;
      const items = page.items as Array<{ id: string }>;
      pages++;
      expect(items.length).toBeLessThanOrEqual(50);
      ids.push(...items.map((team) => team.id));
      // The seeded "demo-hold-1" sorts before the "paged-" teams, so it opens the first page. Its
      // exact match also shows that a listed team does not carry its shared case ids. Its revision
      // is 2 plus one for each shared case of the seed, so three cases would give 5.
      if (pages === 1) {
        expect(page.people).toContainEqual({ id: JONAS, name: "Jonas Bech" });
        // A member whose user is gone is named by the id.
        expect(page.people).toContainEqual({ id: "gone-user", name: "gone-user" });
        // A member without a display name is named by the e-mail address.
        expect(page.people).toContainEqual({ id: "nameless-member", name: "ida@tavrun.dk" });
        // The seed put the open demo case on it.
        expect(items[0]).toEqual({
          id: "demo-hold-1",
          status: "active",
          memberIds: expect.any(Array),
          revision: 2 + PLANNING_DESK.firstTeamShared.length,
        });
      }
      after = page.after;
      if (!page.hasMore) break;
    }
    expect(pages).toBe(2);
    // Compares the ids of both pages together, so the order must also hold across the page border.
    expect(ids).toEqual([...ids].sort());
    // The test's own teams and the four the seeds make.
    expect(ids).toHaveLength(56);
  });

  // A draft that cannot apply is a normal reply with a warning, not a callable error, even when
  // the case or the team does not exist.
  it.each<[string, () => Record<string, unknown>, string]>([
    ["an ended team", () => draftFor(endedTeam, openCase), "Holdet er afsluttet og kan ikke få nye sager."],
    ["a team without members", () => draftFor("empty-team", openCase), "Holdet har ingen medarbejdere."],
    ["a solved case", () => draftFor(secondTeam, solvedCase), "Sagen er løst; tildelingen kan ikke ændres."],
    ["a missing case", () => draftFor(secondTeam, "nope"), "Sagen findes ikke"],
    ["an unknown team", () => draftFor("ghost", openCase), "Holdet findes ikke"],
  ])("previews %s as not applicable, with a warning and no token", async (_name, draft, warning) => {
    // Written again for every row, though only the row about a team without members uses it.
    s.put({ "teams/empty-team": { status: "active", memberIds: [], revision: 1, sharedIds: [] } });
    const reply = await teams("Manager", { operation: "preview", draft: draft() });
    expect(reply.result).toMatchObject({ canApply: false, warning });
    // Needs its own check, because toMatchObject ignores properties it is not told about.
    expect(reply.result?.token).toBeUndefined();
  });

  it("applies a previewed team once per request id: the case on its worklist, an entry per member", async () => {
    const caseId = freshCase();
    const draft = draftFor(secondTeam, caseId);
    const preview = (await teams("Admin", { operation: "preview", draft })).result as Record<string, unknown>;
    expect(preview).toMatchObject({
      canApply: true,
      token: expect.stringMatching(/^[a-f0-9]{64}$/),
      members: [
        { id: JONAS, name: "Jonas Bech" },
        { id: SOFIE, name: "Sofie Dahl" },
      ],
    });
    // Apply repeats the previewed draft beside the token. The request id is the caller's own
    // choice and comes back as the operationId.
    const apply = { operation: "apply", draft, token: preview.token, requestId: "Zx81tQ0aLmN3pRs7uVw2" };
    expect((await teams("Admin", apply)).result).toEqual({ operationId: apply.requestId, caseId, success: true });
    const after = s.state();
    // The first apply has changed the team since the token was given. The resend is still answered
    // with success, because the used request id is recognised, and the hash shows that nothing was
    // written again.
    expect((await teams("Admin", apply)).result).toEqual({ operationId: apply.requestId, caseId, success: true });
    expect(s.state()).toBe(after);
    for (const member of [JONAS, SOFIE]) {
      // Not personal, and with this team as the only source: the members hold the case through the
      // team alone.
      expect(s.fields(`cases/${caseId}/guests/${member}`)).toMatchObject({ personal: false, teamIds: [secondTeam] });
    }
    // The team may hold other shared cases from the seed and from other tests, so only the
    // presence of this one is checked.
    expect(await teams("Admin", { operation: "worklist", resource: { kind: "team", id: secondTeam } })).toMatchObject({
      result: { resource: { kind: "team", id: secondTeam }, sharedIds: expect.arrayContaining([caseId]) },
    });
  });

  it("refuses an apply after the team changed, and another draft under a used id, changing nothing", async () => {
    const caseId = freshCase();
    const draft = draftFor(secondTeam, caseId);
    const preview = (await teams("Manager", { operation: "preview", draft })).result as Record<string, unknown>;
    const other = freshCase();
    // Both previews are taken before either is applied. Applying the second then makes the first
    // one's token stale.
    const otherPreview = (await teams("Manager", { operation: "preview", draft: draftFor(secondTeam, other) })).result;
    // Another case on the team moves its revision.
    const used = {
      operation: "apply",
      draft: draftFor(secondTeam, other),
      token: otherPreview?.token,
      requestId: "usedRequestId0000001",
    };
    expect((await teams("Manager", used)).result).toMatchObject({ success: true });

    // Taken after the accepted apply, so the hash covers just the two refusals and the preview
    // between them.
    const before = s.state();
    const stale = { operation: "apply", draft, token: preview.token, requestId: "staleRequestId000001" };
    expect(await teams("Manager", stale)).toMatchObject({
      code: "aborted",
      message: "Holdet er ændret. Genindlæs forhåndsvisningen.",
    });
    // A new token for the same draft, so that the used request id is the only thing left to refuse
    // below.
    const fresh = (await teams("Manager", { operation: "preview", draft })).result;
    // The spread keeps the request id of `used`, while the draft and the token after it replace
    // the old ones.
    expect(await teams("Manager", { ...used, draft, token: fresh?.token })).toMatchObject({
      code: "already-exists",
      message: "Anmodningen er allerede brugt til en anden ændring.",
    });
    expect(s.state()).toBe(before);
  });

  it("echoes the resource of a worklist and refuses an unknown team", async () => {
    // A solved case on the list is among the completed ones, not the open shared ones.
    expect(await teams("Manager", { operation: "worklist", resource: { kind: "team", id: endedTeam } })).toMatchObject({
      result: { resource: { kind: "team", id: endedTeam }, sharedIds: [], completedIds: [solvedCase] },
    });
    // A worklist has no warning to give, so an unknown team is an error here, unlike in a preview.
    expect(await teams("Manager", { operation: "worklist", resource: { kind: "team", id: "ghost" } })).toMatchObject({
      code: "not-found",
    });
  });
});
