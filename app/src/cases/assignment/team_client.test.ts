/*
 * Drives the team repository with an in-memory sender in place of the real call. `client` pairs a
 * repository with the list of requests it sent, so a test can check both what came back and
 * whether anything went out. Between them the cases cover the role and uid check before sending,
 * the strict reading of a page, the second check of the user once a reply is in, and the mapping
 * of error codes to failure classes with their Danish texts.
 */
import { describe, expect, it } from "vitest";
import { FunctionsError, type FunctionsErrorCode } from "../../platform/functions.ts";
import type { SignedInReader } from "./actor_check.ts";
import {
  PlanningActionConflict,
  PlanningCallableTeamRepository,
  PlanningSaveRejected,
  PlanningTeamStateError,
} from "./team_client.ts";

/**
 * The user is given as functions, not values, so the repository can ask again after the reply; a
 * null role is a user without a record.
 */
const manager = (role: string | null = "Manager", uid = "m1"): SignedInReader => ({ uid: () => uid, role: () => role });
/**
 * `extra` is spread last, so a test can spoil or change one field and keep the rest valid.
 */
const team = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: "active",
  memberIds: ["a", "b"],
  revision: 3,
  ...extra,
});

/**
 * A function as `reply` runs at the moment of the call, so it can throw or change the role while
 * the request is underway. Any other value is returned as it is.
 */
function client(reply: unknown | (() => unknown), user: SignedInReader = manager()) {
  const sent: unknown[] = [];
  const repository = new PlanningCallableTeamRepository(async (name, data) => {
    sent.push({ name, data });
    return typeof reply === "function" ? (reply as () => unknown)() : reply;
  }, user);
  return { repository, sent };
}

describe("PlanningCallableTeamRepository", () => {
  it("reads a page of teams with the names of their people and the cursor", async () => {
    const { repository, sent } = client({
      items: [team("t1"), team("t2", { status: "ended" })],
      people: [
        { id: "a", name: "Anna" },
        { id: "a", name: "Anna Lund" },
      ],
      after: "t2",
      hasMore: true,
    });
    const page = await repository.list(null);
    expect(sent).toEqual([{ name: "planningTeams", data: { operation: "list", after: null } }]);
    expect(page.teams.map((t) => [t.id, t.status, t.memberIds])).toEqual([
      ["t1", "active", ["a", "b"]],
      ["t2", "ended", ["a", "b"]],
    ]);
    // Person "a" comes twice and the later name wins, as the names are set in a map by id. Member
    // "b" has no name in the reply and is simply absent; that does not fail the page.
    expect([...page.people]).toEqual([["a", "Anna Lund"]]);
    expect([page.after, page.hasMore]).toEqual(["t2", true]);
  });

  // A missing `after` is allowed, so the first four rows fail for the named defect alone. The
  // revision and the member id are checked in `PlanningTeam.fromMap`, the other three in `list`
  // itself.
  it.each<[string, Record<string, unknown>]>([
    ["no people", { items: [team("t1")] }],
    ["a team without revision", { items: [{ id: "t1", status: "active", memberIds: [] }], people: [] }],
    ["a member id that is a number", { items: [team("t1", { memberIds: [1] })], people: [] }],
    ["a person without a name", { items: [], people: [{ id: "a" }] }],
    ["a cursor that is a number", { items: [], people: [], after: 5 }],
  ])("fails the page on %s", async (_name, reply) => {
    await expect(client(reply).repository.list(null)).rejects.toThrow(TypeError);
  });

  it("reads a missing hasMore as no more pages", async () => {
    expect((await client({ items: [], people: [] }).repository.list("t9")).hasMore).toBe(false);
  });

  // The last row has an allowed role but an empty uid: the role alone is not enough.
  it.each<[string, string | null, string]>([
    ["an employee", "Medarbejder", "m1"],
    ["a business partner", "Erhvervspartner", "m1"],
    ["a user without a record", null, "m1"],
    ["nobody", "Manager", ""],
  ])("refuses %s without calling", async (_name, role, uid) => {
    const { repository, sent } = client({}, manager(role, uid));
    // `operation()` must reject; a check that threw before returning a promise would end the test
    // here instead of reaching the expectation.
    for (const operation of [
      () => repository.list(null),
      () => repository.preview({}),
      () => repository.apply({}, "t", "r"),
      () => repository.worklist({ kind: "team", id: "t1" }),
    ]) {
      await expect(operation()).rejects.toEqual(new PlanningTeamStateError("Adgang til hold mangler."));
    }
    // Shows that the refusal came before the call, and not from failing to read the empty reply.
    expect(sent).toEqual([]);
  });

  it("drops a reply that arrives after the role changed", async () => {
    let role = "Manager";
    const user: SignedInReader = { uid: () => "m1", role: () => role };
    // The role changes after the check before sending has passed. The reply itself is a valid
    // empty page, so the failure can come only from the check made afterwards.
    const { repository } = client(() => {
      role = "Medarbejder";
      return { items: [], people: [] };
    }, user);
    await expect(repository.list(null)).rejects.toThrow("Adgangen til hold er ændret.");
  });

  // The message "x" shows where the server's text is replaced by a fixed one. For
  // "failed-precondition" and "invalid-argument" a text from the server is passed on, and an empty
  // one gives "Holdet skal genindlæses.". "already-exists" and "internal" share their text but
  // differ in class.
  it.each<[FunctionsErrorCode, string, new (message: string) => Error, string]>([
    ["aborted", "x", PlanningActionConflict, "Arbejdslisten er ændret. Træk sagen igen for at opdatere tildelingen."],
    ["not-found", "x", PlanningTeamStateError, "Holdtjenesten er ikke tilgængelig endnu. Prøv igen senere."],
    ["unimplemented", "", PlanningTeamStateError, "Holdtjenesten er ikke tilgængelig endnu. Prøv igen senere."],
    ["permission-denied", "x", PlanningSaveRejected, "Hold kræver adgang som Admin eller Manager."],
    ["unauthenticated", "x", PlanningSaveRejected, "Hold kræver adgang som Admin eller Manager."],
    ["failed-precondition", "", PlanningSaveRejected, "Holdet skal genindlæses."],
    ["failed-precondition", "Holdet er afsluttet.", PlanningSaveRejected, "Holdet er afsluttet."],
    ["invalid-argument", "Ugyldig.", PlanningSaveRejected, "Ugyldig."],
    ["resource-exhausted", "", PlanningSaveRejected, "Holdet skal genindlæses."],
    ["already-exists", "x", PlanningSaveRejected, "Holdet kunne ikke gemmes. Behold dine valg og prøv igen."],
    ["internal", "x", PlanningTeamStateError, "Holdet kunne ikke gemmes. Behold dine valg og prøv igen."],
  ])("turns code %s (message %j) into its failure", async (code, message, kind, text) => {
    const { repository } = client(() => {
      throw new FunctionsError(code, message);
    });
    // The rejection is turned into a value so that class and message can both be checked; a call
    // that succeeded would fail the class check.
    const failure = await repository.apply({}, "t", "r").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(text);
  });
});
