/*
 * Checks the way from the team functions to the roster the desk shows: how refused calls and
 * unusable replies become errors, which server function an apply goes to, and how pages are
 * gathered, checked and stored. Sessions run over scripted answers, so a test decides what comes
 * back and, with `deferred`, when. The load tests then read the session's maps directly, because a
 * failed or overtaken load must leave them as they were. The last two tests fill the session by
 * hand and load nothing.
 */
import { describe, expect, it } from "vitest";
import { PlanningActionConflict, PlanningSaveRejected, PlanningStateError } from "./planning_failures.ts";
import { planningRosterResource } from "./planning_ids.ts";
import { PlanningCallableTeamRepository, type PlanningTeamPage } from "./team_repositories.ts";
import {
  callableFailure,
  deferred,
  FakeUser,
  FULL_CAPABILITIES,
  type Handler,
  sessionRig,
  settle,
} from "./test_support.ts";

type Plain = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: any error class
type ErrorKind = abstract new (...args: any[]) => Error;

describe("the planningTeams client", () => {
  // The columns are the error code, the server's message, the expected class and the expected
  // text. In these rows the server's own words get through for failed-precondition alone; the
  // others end in a fixed text, even where the server sent one.
  it.each<[string, string, ErrorKind, string]>([
    [
      "aborted",
      "server text",
      PlanningActionConflict,
      "Arbejdslisten er ændret. Træk sagen igen for at opdatere tildelingen.",
    ],
    ["not-found", "", PlanningStateError, "Holdtjenesten er ikke tilgængelig endnu. Prøv igen senere."],
    ["unimplemented", "", PlanningStateError, "Holdtjenesten er ikke tilgængelig endnu. Prøv igen senere."],
    ["permission-denied", "x", PlanningSaveRejected, "Hold kræver adgang som Admin eller Manager."],
    ["failed-precondition", "Holdet er afsluttet.", PlanningSaveRejected, "Holdet er afsluttet."],
    ["resource-exhausted", "", PlanningSaveRejected, "Holdet skal genindlæses."],
    ["already-exists", "x", PlanningSaveRejected, "Holdet kunne ikke gemmes. Behold dine valg og prøv igen."],
    ["internal", "x", PlanningStateError, "Holdet kunne ikke gemmes. Behold dine valg og prøv igen."],
  ])("maps %s (server text %j)", async (code, message, kind, text) => {
    const repository = new PlanningCallableTeamRepository({
      call: async () => {
        throw callableFailure(code as never, message);
      },
      user: new FakeUser(),
    });
    const caught = await repository.preview({}).catch((error: unknown) => error);
    expect(caught).toBeInstanceOf(kind);
    expect((caught as Error).message).toBe(text);
  });

  it("refuses without the rights, and drops a reply whose planner changed meanwhile", async () => {
    await expect(
      new PlanningCallableTeamRepository({ call: async () => ({}), user: new FakeUser("u", "Medarbejder") }).preview(
        {},
      ),
    ).rejects.toThrow("Adgang til hold mangler.");
    const user = new FakeUser();
    const answer = deferred<unknown>();
    // The read has to start while the role is still Manager and stay open until it has changed.
    // Admin may use teams too, so the change itself drops the reply, not a loss of rights.
    const read = new PlanningCallableTeamRepository({ call: () => answer.promise, user }).preview({});
    user.currentRole = "Admin";
    answer.resolve({});
    await expect(read).rejects.toThrow("Adgangen til hold er ændret.");
  });
});

describe("the desk's team repository", () => {
  const draft = { kind: "assign", caseId: "c1", destination: { kind: "worker", id: "w1" } };

  it.each<[string, boolean, string, Plain]>([
    [
      "with the contract: applyReviewed, the id prefixed",
      true,
      "planningDesktopV2",
      { operation: "applyReviewed", requestId: "pd2_abc" },
    ],
    [
      "without it: planningTeams apply, the id unchanged",
      false,
      "planningTeams",
      { operation: "apply", requestId: "abc" },
    ],
  ])("applies %s", async (_name, offered, name, expected) => {
    const answer = { success: true };
    const { session, server } = sessionRig({
      planningDesktopV2: (data) => {
        if (data.operation === "capabilities") {
          if (offered) return FULL_CAPABILITIES;
          throw callableFailure("unimplemented");
        }
        return answer;
      },
      planningTeams: () => answer,
    });
    await session.teamRepository.apply(draft, "t".repeat(64), "abc");
    // The capabilities request is recorded under planningDesktopV2 too, so the last call is the
    // one to compare. Draft and token must arrive unchanged on both routes; operation and request
    // id differ.
    expect(server.of(name).at(-1)).toMatchObject({ draft, token: "t".repeat(64), ...expected });
  });

  // The first reply fails on its contract version. The second has the right version but carries
  // w2's list when w1's was asked for, and must not be taken for it.
  it.each<[string, Plain, string]>([
    ["without the contract", { contractVersion: 1 }, "Visningen kunne ikke bekræftes."],
    [
      "without the asked list",
      { contractVersion: 2, state: { contexts: [{ resource: { kind: "worker", id: "w2" } }] } },
      "Den valgte arbejdsliste mangler i svaret.",
    ],
  ])("refuses a context reply %s", async (_name, reply, text) => {
    const { session } = sessionRig({
      planningDesktopV2: (data) => (data.operation === "capabilities" ? FULL_CAPABILITIES : reply),
    });
    await expect(session.teamRepository.desktopContext({ kind: "worker", id: "w1" })).rejects.toThrow(text);
  });
});

describe("the team roster", () => {
  const team = (id: string, memberIds: string[], status = "active") => ({ id, status, memberIds, revision: 1 });

  function rosterRig(pages: (after: unknown) => Plain) {
    const handlers: Record<string, Handler> = { planningTeams: (data) => pages(data.after) };
    const rig = sessionRig(handlers);
    rig.session.acquire();
    return rig;
  }

  it("reads at most 10 pages, stores an incomplete roster, and goes on from there with more", async () => {
    const { session, server } = rosterRig((after) => {
      // Page n hands out cursor n: null gives page 0, "0" gives page 1. The first load reads pages
      // 0 to 9 and stops at its page limit with `hasMore` still true, since 9 < 10.
      const n = after === null ? 0 : Number(after) + 1;
      return { items: [team(`t${n}`, [`a${n}`, `b${n}`])], people: [], after: String(n), hasMore: n < 10 };
    });
    await session.loadTeamRoster();
    expect([server.of("planningTeams", "list").length, session.rosterHasMore, session.rosterTeams.size]).toEqual([
      10,
      true,
      10,
    ]);
    // Going on from the stored cursor "9" reads page 10 alone, which ends the list and adds an
    // eleventh team to the ten kept. `fullTeams` is filled by a complete load only, so its size
    // shows this one counted as complete.
    await session.loadTeamRoster({ more: true });
    expect([session.rosterHasMore, session.rosterTeams.size, session.fullTeams.size]).toEqual([false, 11, 11]);
    expect(session.workerTeams.get("a10")).toBe("t10");
  });

  // The repeated cursor takes two requests: the first gets "x", the second sends "x" and gets it
  // back, so paging would make no progress. Nine members are one over the limit of 8, and b sits
  // in both t1 and t2.
  it.each<[string, (after: unknown) => Plain]>([
    ["a page with more but no cursor", () => ({ items: [], people: [], after: null, hasMore: true })],
    ["a page that repeats its cursor", (after) => ({ items: [], people: [], after: after ?? "x", hasMore: true })],
    [
      "an active team of 9",
      () => ({
        items: [
          team(
            "t",
            Array.from({ length: 9 }, (_, i) => `w${i}`),
          ),
        ],
        people: [],
        hasMore: false,
      }),
    ],
    [
      "a worker in two active teams",
      () => ({ items: [team("t1", ["a", "b"]), team("t2", ["b", "c"])], people: [], hasMore: false }),
    ],
  ])("fails on %s with the roster's text and keeps the roster it had", async (_name, page) => {
    let broken = false;
    const { session } = rosterRig((after) =>
      broken ? page(after) : { items: [team("old", ["a", "z"])], people: [{ id: "a", name: "Anna" }], hasMore: false },
    );
    await session.loadTeamRoster();
    broken = true;
    // Without `fresh` the loader would return at once, as the roster is already loaded for the
    // current team generation, and the broken page would not be asked for.
    await session.loadTeamRoster({ fresh: true });
    expect(session.rosterError).toBe("Hold kunne ikke opdateres. De kendte medarbejdere vises. Prøv Opdater hold.");
    expect([...session.rosterTeams.keys()]).toEqual(["old"]);
    expect(session.rosterLoading).toBe(false);
  });

  it("lets an ended team of one member pass", async () => {
    // One member is below the minimum of 2, but the size and double-membership checks skip teams
    // that aren't active.
    const { session } = rosterRig(() => ({ items: [team("gone", ["a"], "ended")], people: [], hasMore: false }));
    await session.loadTeamRoster();
    expect([session.rosterError, session.rosterTeams.has("gone")]).toEqual([null, true]);
  });

  it("stores nothing from a load the roster was invalidated during", async () => {
    const answer = deferred<Plain>();
    const { session } = rosterRig(() => answer as never);
    // Replaces the repository's read so that the test can hold back a page in its parsed form,
    // with `teams` and a Map of people.
    session.teamRepository.callable.list = () => answer.promise as unknown as Promise<PlanningTeamPage>;
    const load = session.loadTeamRoster();
    await settle();
    // Raises the team generation while the page is awaited. When the page arrives, the loader
    // compares it with the generation it started from and returns before storing.
    session.invalidateTeamRoster();
    answer.resolve({ teams: [], people: new Map(), after: null, hasMore: false });
    await load;
    expect(session.rosterLoaded).toBe(false);
  });

  it("joins the members' own cases into a team's view, each once, in member order", () => {
    const { session } = sessionRig();
    session.acquire();
    session.rosterTeams.set("t1", { id: "t1", status: "active", memberIds: ["a", "b"], revision: 1 } as never);
    session.contextFor({ kind: "team", id: "t1" }).view = { sharedIds: ["s1"], personalIds: [] };
    session.contextFor({ kind: "worker", id: "a" }).view = { personalIds: ["c2", "c1"] };
    session.contextFor({ kind: "worker", id: "b" }).view = { personalIds: ["c1", "c3"] };
    // Worker a gives c2 and c1; b's c1 is already there, so only c3 is added. The team's
    // `sharedIds` pass through.
    expect(session.rosterView("team:t1")).toEqual({ sharedIds: ["s1"], personalIds: ["c2", "c1", "c3"] });
    expect(session.rosterView("team:none")).toBeNull();
  });

  it("answers the newest open reorder of a roster entry's list", () => {
    const { session } = sessionRig();
    session.acquire();
    const reorder = (caseIds: string[]) => ({ kind: "reorder", destination: { kind: "team", id: "t1" }, caseIds });
    session.stage(reorder(["a", "b"]));
    session.stage(reorder(["b", "a"]));
    // A rejected operation is no longer open, so the search from the newest back skips x and stops
    // at the second reorder.
    session.stage(reorder(["x"])).status = "rejected";
    expect(session.rosterOrder("team:t1")).toEqual(["b", "a"]);
    expect(session.rosterOrder("t1")).toBeNull();
    expect(planningRosterResource("team:")).toEqual({ kind: "team", id: "" });
    expect(planningRosterResource("w1")).toEqual({ kind: "worker", id: "w1" });
  });
});
