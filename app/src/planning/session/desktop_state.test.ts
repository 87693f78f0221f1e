/*
 * Checks when a session takes in a state bundle of the planning desk and when it turns one down
 * without change. A valid bundle is built by a helper, bent by a test where needed, and handed to
 * `adoptDesktopState`; the boolean answer and the session's maps are then compared. Refusals come
 * from a malformed bundle, an older read time, a lower team revision, a worklist invalidated
 * during the read, or assignments that disagree with a page changed since the send. The last test
 * covers the minimum read time kept after a confirmed change.
 */
import { describe, expect, it } from "vitest";
import { PlanningMutationScope } from "./pending_operations.ts";
import { PlanningGuestAssignment, PlanningGuestPage } from "./records.ts";
import { PlanningTeam } from "./team_repositories.ts";
import { sessionRig } from "./test_support.ts";

type Plain = Record<string, unknown>;
const BASIS = "e".repeat(64);

const item = (id: string, category = 3) => ({
  id,
  category,
  title: `Sag ${id}`,
  shared: false,
  personal: true,
  reviewRequired: false,
});

/**
 * The override is spread last and shallowly, so a section passed in `state` replaces the default
 * one whole: `{ contexts: [] }` leaves no worklist, while the team t1 stays.
 */
function bundle(seconds: number, nanoseconds = 0, state: Plain = {}): Plain {
  return {
    contractVersion: 2,
    readTime: { seconds, nanoseconds },
    state: {
      complete: true,
      contexts: [
        {
          resource: { kind: "worker", id: "w1" },
          basis: BASIS,
          personalIds: ["c1"],
          sharedIds: [],
          reviewRequiredIds: [],
          completedIds: [],
          items: [item("c1")],
          teamId: "t1",
        },
      ],
      assignments: { c1: [{ workerId: "w1", priority: 0 }] },
      categories: { c1: 3 },
      teams: [{ id: "t1", status: "active", revision: 4, memberIds: ["w1", "w2"] }],
      summaries: [
        {
          id: "c1",
          category: 3,
          summary: "Utæt",
          address: "Vej 1",
          uid: "1",
          updatedMillis: 1_700_000_000_123.7,
          urgent: true,
        },
      ],
      ...state,
    },
  };
}

const rig = () => {
  const made = sessionRig();
  made.session.acquire();
  return made;
};

describe("adopting a state bundle", () => {
  it("takes a well-formed bundle in: the view, its team, the case's assignments and summary", () => {
    const { session } = rig();
    expect(session.adoptDesktopState(bundle(10))).toBe(true);
    const context = session.contexts.get("worker:w1");
    expect(context?.current).toBe(true);
    expect(context?.view?.personalIds).toEqual(["c1"]);
    // w2 has no worklist in the bundle; its team comes from the member list of the active team t1.
    expect(session.workerTeams.get("w2")).toBe("t1");
    expect(session.fullTeams.get("t1")?.revision).toBe(4);
    expect(session.liveScope.guestPages.get("c1")?.assignments.map((entry) => entry.workerId)).toEqual(["w1"]);
    expect(session.liveScope.byWorker.get("w1")).toEqual(new Set(["c1"]));
    // The bundle carries 1_700_000_000_123.7; adoption cuts the fraction off, so the date holds
    // whole milliseconds.
    expect(session.caseSummaries.get("c1")?.updated?.getTime()).toBe(1_700_000_000_123);
    expect(session.liveScope.cases.map((summary) => summary.id)).toEqual(["c1"]);
  });

  it("puts a solved case's summary and assignments in the archive scope", () => {
    const { session } = rig();
    // Both places say 6 because they steer different things: `categories` picks the scope of the
    // assignment page, the summary's own category picks the scope of the summary.
    const solved = bundle(10, 0, {
      contexts: [],
      categories: { c1: 6 },
      summaries: [{ id: "c1", category: 6, summary: "Løst", address: "", uid: "1", updatedMillis: 0, urgent: false }],
    });
    expect(session.adoptDesktopState(solved)).toBe(true);
    expect(session.archiveScope.cases.map((summary) => summary.id)).toEqual(["c1"]);
    expect(session.archiveScope.guestPages.has("c1")).toBe(true);
    expect(session.liveScope.cases).toEqual([]);
  });

  // The confirmed adoption stores 10 s 5 ns as the stamp of worker:w1. Only a strictly older read
  // is refused, so 5 ns and 6 ns pass and 4 ns fails.
  it.each<[string, (seconds: number) => Plain, boolean]>([
    ["the same stamp", () => bundle(10, 5), true],
    ["a nanosecond later", () => bundle(10, 6), true],
    ["a nanosecond older", () => bundle(10, 4), false],
  ])("after a confirmed change read at 10 s 5 ns, takes a read at %s: %s", (_name, next, taken) => {
    const { session } = rig();
    expect(session.adoptDesktopState(bundle(10, 5), { confirmed: true })).toBe(true);
    expect(session.adoptDesktopState(next(10))).toBe(taken);
  });

  it("refuses the whole bundle when a team comes with a lower revision than the one held", () => {
    const { session } = rig();
    // Revision 5 is held against the bundle's 4. Teams are judged before anything is written,
    // which is why the worklist must be absent afterwards too.
    session.fullTeams.set(
      "t1",
      PlanningTeam.fromMap({ id: "t1", status: "active", revision: 5, memberIds: ["w1", "w2"] }),
    );
    expect(session.adoptDesktopState(bundle(10))).toBe(false);
    expect(session.contexts.has("worker:w1")).toBe(false);
  });

  it("refuses a read whose list was invalidated while it ran", () => {
    const { session } = rig();
    const context = session.contextFor({ kind: "worker", id: "w1" });
    // The generation has to be captured before `invalidate`; taken afterwards it would equal the
    // current one and the bundle would be accepted.
    const versions = new Map([["worker:w1", context.generation]]);
    session.invalidate(new PlanningMutationScope({ workers: ["w1"] }));
    expect(session.adoptDesktopState(bundle(10), { versionsAtRead: versions })).toBe(false);
  });

  it.each<[string, Array<[string, number]>, boolean]>([
    [
      "entry for entry the same, in another order",
      [
        ["w2", 3],
        ["w1", 0],
      ],
      true,
    ],
    [
      "with another priority",
      [
        ["w1", 1],
        ["w2", 3],
      ],
      false,
    ],
  ])(
    "after the listeners moved a case since the send, takes the confirmation only when the held page is %s",
    (_name, held, taken) => {
      const { session } = rig();
      // Generation 2 against 1 at the send is what forces the comparison of pages; with equal
      // numbers the held page would not be looked at. Fingerprints are sorted, so w2:3 and w1:0 in
      // either order give "w1:0|w2:3", while priority 1 gives "w1:1|w2:3" and a refusal.
      session.guestGenerations.set("c1", 2);
      session.liveScope.guestPages.set(
        "c1",
        new PlanningGuestPage(
          held.map(([worker, priority]) => new PlanningGuestAssignment("c1", worker, priority)),
          null,
          false,
        ),
      );
      const confirmed = bundle(10, 0, {
        assignments: {
          c1: [
            { workerId: "w1", priority: 0 },
            { workerId: "w2", priority: 3 },
          ],
        },
      });
      expect(session.adoptDesktopState(confirmed, { confirmed: true, guestAtSend: new Map([["c1", 1]]) })).toBe(taken);
    },
  );

  it("refuses a malformed bundle and changes nothing", () => {
    const { session } = rig();
    expect(session.adoptDesktopState({ ...bundle(10), contractVersion: 1 })).toBe(false);
    expect(session.adoptDesktopState(bundle(10, 0, { complete: false }))).toBe(false);
    expect([session.contexts.size, session.caseSummaries.size, session.fullTeams.size]).toEqual([0, 0, 0]);
  });

  it("after a confirmed change, sends its read time as the minimum of every later read", () => {
    const { session } = rig();
    expect(session.desktopMinimum({ kind: "team", id: "x" })).toBeNull();
    const context = session.contextFor({ kind: "worker", id: "w9" });
    // A stamp is remembered only for lists the session already holds and the scope touches. The
    // scope names just case c1, so this view is what links w9 to it.
    context.view = { personalIds: ["c1"] };
    session.rememberDesktopMinimum(
      { readTime: { seconds: 42, nanoseconds: 7 } },
      new PlanningMutationScope({ cases: ["c1"] }),
    );
    // The minimum is the newest stamp across all lists, whatever resource is asked for, so team x
    // gets the time remembered for worker w9.
    expect(session.desktopMinimum({ kind: "team", id: "x" })).toEqual({ seconds: 42, nanoseconds: 7 });
  });
});
