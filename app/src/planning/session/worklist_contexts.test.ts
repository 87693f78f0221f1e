/*
 * Checks when cached lists and team pages may be served, when they must be read again, and how
 * assignments are re-read after a change. Where a rig scripts no planningDesktopV2 answer, lists
 * come through planningTeams; where it offers full capabilities, they come as context bundles.
 * Answers held back by hand let a test invalidate a list in the middle of its read. The
 * reconciling tests bring their own guests reader and look at the pages the session stored.
 */
import { describe, expect, it } from "vitest";
import { PlanningMutationScope } from "./pending_operations.ts";
import type { PlanningSessionReaders } from "./readers.ts";
import { PlanningGuestAssignment, PlanningGuestPage } from "./records.ts";
import { callableFailure, deferred, FULL_CAPABILITIES, noReaders, sessionRig, settle } from "./test_support.ts";

type Plain = Record<string, unknown>;
const worker = (id: string) => ({ kind: "worker" as const, id });

/**
 * Builds a context reply that the session accepts for the one worker. `extra` is spread last so
 * that a test can spoil a single field: a `basis` of "no" in place of the 64 characters gets the
 * bundle refused.
 */
function deskBundle(id: string, extra: Plain = {}): Plain {
  return {
    contractVersion: 2,
    readTime: { seconds: 10, nanoseconds: 0 },
    state: {
      complete: true,
      contexts: [
        {
          resource: worker(id),
          basis: "f".repeat(64),
          personalIds: [],
          sharedIds: [],
          reviewRequiredIds: [],
          completedIds: [],
          items: [],
          teamId: null,
          ...extra,
        },
      ],
      assignments: {},
      categories: {},
      teams: [],
      summaries: [],
    },
  };
}

describe("worklist contexts", () => {
  it("shares one read between two callers, then serves the view from the cache", async () => {
    const answer = deferred<Plain>();
    const { session, server } = sessionRig({ planningTeams: () => answer.promise });
    session.acquire();
    // Both calls are made before the answer is released, so the second has to join the running
    // read. `toBe` then proves one shared object, not two equal ones.
    const both = Promise.all([session.worklist(worker("w1")), session.worklist(worker("w1"))]);
    answer.resolve({ resource: worker("w1"), personalIds: ["c1"], sharedIds: [] });
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(await session.worklist(worker("w1"))).toBe(a);
    expect(server.of("planningTeams", "worklist")).toHaveLength(1);
    // Just the third call counts as a cache hit; joining a running read doesn't.
    expect(session.metrics.counters.get("worklist.cache")).toBe(1);
    // Without a team id the worker maps to none.
    expect(session.workerTeams.get("w1")).toBeNull();
  });

  it("does not store a reply whose list was invalidated while it was read, and reads again", async () => {
    const answers = [deferred<Plain>(), deferred<Plain>()];
    let call = 0;
    const { session } = sessionRig({
      planningTeams: () => (answers[call++] as ReturnType<typeof deferred<Plain>>).promise,
    });
    session.acquire();
    const read = session.worklist(worker("w1"));
    // The first request must be under way before the list is invalidated, or its answer wouldn't
    // be outdated. The caller keeps one promise throughout and gets the second answer through it.
    await settle();
    session.invalidate(new PlanningMutationScope({ workers: ["w1"] }));
    answers[0]?.resolve({ personalIds: ["old"] });
    await settle();
    answers[1]?.resolve({ personalIds: ["new"] });
    expect((await read).personalIds).toEqual(["new"]);
  });

  it.each<[string, Error, string]>([
    ["a lost connection", new Error("offline"), "Arbejdslistens aktuelle fordeling kunne ikke indlæses. Prøv Opdater."],
    [
      "a list over the desk's cap",
      callableFailure(
        "resource-exhausted",
        "Arbejdslisten har over 40 åbne sager. Flyt nogle sager, før den kan planlægges.",
      ),
      "Arbejdslisten har over 40 åbne sager. Flyt nogle sager, før den kan planlægges.",
    ],
  ])("records the read's failure on the context: %s", async (_name, failure, text) => {
    const { session } = sessionRig({
      planningDesktopV2: (data) => {
        if (data.operation === "capabilities") return FULL_CAPABILITIES;
        throw failure;
      },
    });
    session.acquire();
    // The caller gets the original error, while the context keeps a text for display: a general
    // one for a plain error, the server's own for resource-exhausted.
    await expect(session.worklist(worker("w1"))).rejects.toThrow(failure.message);
    expect(session.contexts.get("worker:w1")?.error).toBe(text);
  });

  it.each<[string, Plain[], string | null]>([
    ["a refused bundle is read once more, fresh", [deskBundle("w1", { basis: "no" }), deskBundle("w1")], null],
    [
      "a bundle refused twice fails the read",
      [deskBundle("w1", { basis: "no" }), deskBundle("w1", { basis: "no" })],
      "Visningen kunne ikke valideres. Prøv Opdater.",
    ],
  ])("%s", async (_name, replies, failure) => {
    let call = 0;
    const { session, server } = sessionRig({
      planningDesktopV2: (data) => (data.operation === "capabilities" ? FULL_CAPABILITIES : replies[call++]),
    });
    session.acquire();
    const read = session.worklist(worker("w1"));
    if (failure) await expect(read).rejects.toThrow(failure);
    else expect((await read).basis).toBe("f".repeat(64));
    const contexts = server.of("planningDesktopV2", "context");
    // Both rows expect exactly two reads, the second with `forceFresh`: a second refusal ends in
    // an error instead of a third try.
    expect(contexts.map((request) => request.forceFresh)).toEqual([false, true]);
  });

  it("invalidates exactly the lists that hold a case, and those of the scope's workers and teams", () => {
    const { session } = sessionRig();
    session.acquire();
    const views: Record<string, Plain> = {
      "worker:holds": { personalIds: ["c1"] },
      "worker:shares": { sharedIds: ["c1"] },
      "worker:other": { personalIds: ["c2"] },
      "worker:named": { personalIds: [] },
      "team:t1": { sharedIds: [] },
      "worker:inT1": { personalIds: [], teamId: "t1" },
    };
    for (const [key, view] of Object.entries(views)) {
      const [kind, id] = key.split(":") as ["worker" | "team", string];
      session.contextFor({ kind, id }).view = view;
    }
    // c1 hits `holds` through its personal cases and `shares` through its shared ones, `named` is
    // hit by id, and t1 hits the team itself plus `inT1`, whose view names it. `other` holds c2
    // alone and must stay untouched.
    session.invalidate(new PlanningMutationScope({ cases: ["c1"], workers: ["named"], teams: ["t1"] }));
    const stale = [...session.contexts].filter(([, context]) => context.generation > 0).map(([key]) => key);
    expect(stale.sort()).toEqual(["team:t1", "worker:holds", "worker:inT1", "worker:named", "worker:shares"]);
  });

  it("serves a team page read 59 s ago from the cache, and reads one of 60 s again", async () => {
    const { session, server, clock } = sessionRig({ planningTeams: () => ({ items: [], people: [], hasMore: false }) });
    session.acquire();
    await session.list(null);
    await clock.advance(59_000);
    await session.list(null);
    expect(server.of("planningTeams", "list")).toHaveLength(1);
    // The age counts from the read, not from the last use: the hit at 59 s doesn't extend it, and
    // at exactly 60 s the page is too old.
    await clock.advance(1_000);
    await session.list(null);
    expect(server.of("planningTeams", "list")).toHaveLength(2);
  });
});

describe("reconciling through the team functions", () => {
  /** A guests reader with `rows` documents per case (50 a page), recording reads at once. */
  function guests(rows: (caseId: string) => number, onRead?: (caseId: string) => Promise<void>) {
    const state = { running: 0, most: 0 };
    const readers: PlanningSessionReaders = {
      ...noReaders(),
      guests: {
        async readPage(caseId: string, options: { after?: string | null; limit?: number } = {}) {
          state.running++;
          state.most = Math.max(state.most, state.running);
          await onRead?.(caseId);
          // Keeps the read open for a few turns so that parallel reads overlap and `most` records
          // their peak.
          await settle();
          state.running--;
          // The cursor is the number of rows already given. With 260 rows, five pages of 50 end at
          // "250" and a sixth gives the last 10; with exactly 50, a second page comes back empty.
          const start = options.after ? Number(options.after) : 0;
          const count = Math.max(0, Math.min(50, rows(caseId) - start));
          const assignments = Array.from(
            { length: count },
            (_, i) => new PlanningGuestAssignment(caseId, `w${start + i}`, start + i),
          );
          return new PlanningGuestPage(assignments, String(start + count), count === 50, { rawCount: count });
        },
      } as unknown as PlanningSessionReaders["guests"],
    };
    return { readers, state };
  }

  it("reads at most 4 cases at once and stores complete pages", async () => {
    const { readers, state } = guests(() => 3);
    const { session } = sessionRig({}, { readers });
    session.acquire();
    const cases = Array.from({ length: 10 }, (_, i) => `c${i}`);
    await session.reconcile(new PlanningMutationScope({ cases }));
    // Exactly 4 of the 10, so the test also fails if the cases are read one by one.
    expect(state.most).toBe(4);
    expect(session.liveScope.guestPages.get("c9")?.assignments).toHaveLength(3);
  });

  it("fails a case of 260 rows as incomplete and keeps its earlier page", async () => {
    const { readers } = guests(() => 260);
    const { session } = sessionRig({}, { readers });
    session.acquire();
    const earlier = new PlanningGuestPage([], null, false);
    session.liveScope.guestPages.set("c1", earlier);
    // A partial set of assignments must not pass for the whole, so the reconciliation rejects and
    // the very same earlier page object stays.
    await expect(session.reconcile(new PlanningMutationScope({ cases: ["c1"] }))).rejects.toThrow(
      "Tildelingerne er ikke komplette.",
    );
    expect(session.liveScope.guestPages.get("c1")).toBe(earlier);
  });

  it("drops the re-read of a case whose assignments changed meanwhile", async () => {
    // Declared first because the reader's callback needs the session, and the session is built
    // from the readers. The callback then invalidates c1 while its read is open.
    let session: ReturnType<typeof sessionRig>["session"] | null = null;
    const { readers } = guests(
      () => 2,
      async (caseId) => {
        if (caseId === "c1") session?.invalidateCase("c1", { assignments: true });
      },
    );
    session = sessionRig({}, { readers }).session;
    session.acquire();
    await session.reconcile(new PlanningMutationScope({ cases: ["c1", "c2"] }));
    expect(session.liveScope.guestPages.has("c1")).toBe(false);
    expect(session.liveScope.guestPages.has("c2")).toBe(true);
  });

  it("narrows a whole-plan reconciliation without a selected list to the scope's cases", async () => {
    const { readers } = guests(() => 1);
    const { session, server } = sessionRig({}, { readers });
    session.acquire();
    const whole = new PlanningMutationScope({ cases: ["c1"], workers: ["w1"] });
    whole.wholePlan = true;
    await session.reconcile(whole);
    expect(session.liveScope.guestPages.has("c1")).toBe(true);
    // The scope also names w1, yet no team function is called: with no list selected, the guests
    // of c1 are read and nothing is asked about the worker.
    expect(server.of("planningTeams")).toEqual([]);
  });
});
