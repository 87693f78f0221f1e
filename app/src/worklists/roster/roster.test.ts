/*
 * Checks which teams and workers a roster accepts, how team pages are followed, how a load picks
 * its first target, and how a timed wait ends. No server is needed: the staff query and the team
 * call are passed in as stubs, and the load's `current` test is a plain function that a test can
 * turn false midway. The tests build on each other's subject, from the roster's own rules, through
 * the paging that supplies its teams, to the load that joins both. One roster is shared by several
 * tests, which only read it.
 */
import { describe, expect, it, vi } from "vitest";
import { loadWorklistRoster, ROSTER_TEXTS, type StaffDoc } from "./roster_load.ts";
import { loadWorklistTeams, TEAMS_MAX_PAGES, withWait } from "./teams_page_client.ts";
import { WorklistRoster, WorklistTarget, worklistInitialTarget, worklistOwnerId } from "./worklist_roster.ts";

/**
 * Without a name the id in capitals is used, so `person("w0")` is called "W0"; the default role is
 * a staff role.
 */
const person = (id: string, name = id.toUpperCase(), role = "Medarbejder") => ({ id, name, role });
const ids = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);

describe("the roster", () => {
  // Nine staff members, so that the team of nine fails on its size and not on an unknown member.
  // "t" has a role outside the staff roles, and the roster leaves that person out.
  const staff = [...ids(9).map((id) => person(id)), person("t", "Lejer", "Lejer")];
  // A team needs two to eight different members, all on the roster. The row "w0", "w1", "w0" has
  // an allowed length of three but only two different ids, so it is refused.
  it.each<[string, string[], boolean]>([
    ["one member", ids(1), false],
    ["two members", ids(2), true],
    ["eight members", ids(8), true],
    ["nine members", ids(9), false],
    ["a repeated member", ["w0", "w1", "w0"], false],
    ["a member who is no staff", ["w0", "t"], false],
  ])("keeps a team of %s: %s", (_name, memberIds, kept) => {
    expect(new WorklistRoster(staff, [{ id: "team", memberIds }]).teams.has("team")).toBe(kept);
  });

  // Anna is on both teams, Bo and Carl on one each and Mads on none, which gives `teamFor` each of
  // its cases. The members of "t1" are deliberately not in alphabetical order.
  const roster = new WorklistRoster(
    [person("a", "Anna"), person("b", "Bo"), person("m", "Mads", "Manager"), person("c", "Carl")],
    [
      { id: "t1", memberIds: ["b", "a"] },
      { id: "t2", memberIds: ["c", "a"] },
    ],
  );

  it("labels teams by their members in order, and an unknown target by its id", () => {
    expect(roster.label(WorklistTarget.team("t1"))).toBe("Bo + Anna");
    expect(roster.label(WorklistTarget.worker("m"))).toBe("Mads");
    expect(roster.label(WorklistTarget.team("gone"))).toBe("gone");
  });

  // An empty query matches every label. Teams come first, then workers, each sorted by label: "bo
  // + anna" stands before "carl + anna". A team is also found through any member's name, so "anna"
  // brings up both.
  it.each<[string, string[]]>([
    ["", ["team:t1", "team:t2", "worker:a", "worker:b", "worker:c", "worker:m"]],
    ["  ANNA ", ["team:t1", "team:t2", "worker:a"]],
    ["bo", ["team:t1", "worker:b"]],
    ["zz", []],
  ])("offers for %j", (queryText, keys) => {
    expect(roster.choices(queryText).map((target) => target.key)).toEqual(keys);
  });

  it("names a worker's one team only", () => {
    expect([roster.teamFor("b"), roster.teamFor("a"), roster.teamFor("m")]).toEqual(["t1", undefined, undefined]);
  });

  // The actor is "m" in each row. The role passed in decides, not the one on the roster: the last
  // row ignores the stored "b" although "b" is a known worker.
  it.each<[string, string, string | null, string]>([
    ["a manager's stored worker", "Manager", "b", "worker:b"],
    ["a manager's stored stranger", "Manager", "tenant", "worker:m"],
    ["a manager with nothing stored", "Admin", null, "worker:m"],
    ["a worker's stored other worker", "Medarbejder", "b", "worker:m"],
  ])("starts on %s", (_name, role, stored, key) => {
    expect(worklistInitialTarget(roster, "m", role, stored).key).toBe(key);
  });

  it("lists a team through its first member", () => {
    expect(worklistOwnerId(roster, WorklistTarget.team("t1"))).toBe("b");
    // The kind "other" counts as a worker, so the id comes back without a look at the teams.
    expect(worklistOwnerId(roster, new WorklistTarget("other", "x"))).toBe("x");
  });
});

describe("the team pages", () => {
  const page = (after: string | null, hasMore: boolean, items: unknown[] = []) => ({ items, after, hasMore });
  it("follows `after` and keeps active teams only", async () => {
    const call = vi
      .fn()
      .mockResolvedValueOnce(page("t1", true, [{ id: "t1", status: "active", memberIds: ["a", "b"] }]))
      .mockResolvedValueOnce(page(null, false, [{ id: "t2", status: "ended", memberIds: ["a", "b"] }]));
    // "t2" has ended and is dropped, and the result holds just the id and members, without the
    // status.
    expect(await loadWorklistTeams(() => true, call)).toEqual([{ id: "t1", memberIds: ["a", "b"] }]);
    // The first request must have no `after` key at all; the second carries the cursor from the
    // first reply.
    expect(call.mock.calls.map(([data]) => data)).toEqual([{ operation: "list" }, { operation: "list", after: "t1" }]);
  });

  // A repeated cursor fails on the second reply, since the first "same" is still new. The cursors
  // "p0" to "p19" all differ, so only the page limit ends that case, at page twenty.
  it.each<[string, (n: number) => unknown]>([
    ["a repeated after", () => page("same", true)],
    ["hasMore without after", () => page(null, true)],
    ["twenty full pages", (n) => page(`p${n}`, true)],
    ["a reply of the wrong shape", () => ({ items: "x" })],
  ])("ends in the incomplete list for %s", async (_name, reply) => {
    let n = 0;
    const call = vi.fn(async () => reply(n++));
    await expect(loadWorklistTeams(() => true, call)).rejects.toThrow("incomplete-team-list");
    expect(call.mock.calls.length).toBeLessThanOrEqual(TEAMS_MAX_PAGES);
  });
});

describe("the roster load", () => {
  const manager = { uid: "m", role: "Manager", displayName: "Mads" };
  // The manager is counted in `n`, so `staffDocs(3)` gives "m", "w0" and "w1". The others have
  // names of blanks only, which makes their labels fall back to the id.
  const staffDocs = (n: number): StaffDoc[] => [
    { id: "m", data: { display_name: "Mads", role: "Manager" } },
    ...ids(n - 1).map((id) => ({ id, data: { display_name: "  ", role: "Medarbejder" } })),
  ];

  it("gives a worker their own list with no users query and no team call", async () => {
    const queryStaff = vi.fn();
    const teamsCall = vi.fn();
    const result = await loadWorklistRoster(
      { uid: "w", role: "Medarbejder", displayName: "" },
      () => true,
      { previous: null, storedWorkerId: "other" },
      { queryStaff, teamsCall },
    );
    // The empty display name gives way to the uid, and the stored "other" is ignored for a worker.
    // A null or failed result would not equal the pair, so the check cannot pass by accident.
    expect(result?.ok && [result.target.key, result.roster.label(result.target)]).toEqual(["worker:w", "w"]);
    expect([queryStaff.mock.calls.length, teamsCall.mock.calls.length]).toEqual([0, 0]);
  });

  // The query asks for one document more than the 500 allowed, so 501 replies show that the list
  // is too large.
  it.each<[number, string | null]>([
    [500, null],
    [501, ROSTER_TEXTS.tooLarge[0]],
  ])("loads %i staff users: error %s", async (n, error) => {
    const result = await loadWorklistRoster(
      manager,
      () => true,
      { previous: null, storedWorkerId: null },
      {
        queryStaff: async () => staffDocs(n),
        teamsCall: async () => ({ items: [], hasMore: false }),
      },
    );
    // An overtaken load gives undefined here, not null, and so fails both rows.
    expect(result?.ok ? null : result?.error[0]).toBe(error);
    // A blank name is labelled by the id.
    if (result?.ok) expect(result.roster.label(WorklistTarget.worker("w0"))).toBe("w0");
  });

  it("goes on without teams and with the note when the team list fails", async () => {
    const result = await loadWorklistRoster(
      manager,
      () => true,
      { previous: WorklistTarget.team("t"), storedWorkerId: "w1" },
      {
        queryStaff: async () => staffDocs(3),
        teamsCall: async () => {
          throw new Error("unavailable");
        },
      },
    );
    expect(result).toMatchObject({ ok: true, teamNote: ROSTER_TEXTS.teamNote });
    // The chosen team is gone: the stored worker shows.
    expect(result?.ok && result.target.key).toBe("worker:w1");
  });

  it("confirms the signed-in user among the staff, and fails a failed query with the general text", async () => {
    const missing = await loadWorklistRoster(
      manager,
      () => true,
      { previous: null, storedWorkerId: null },
      {
        // `slice(1)` takes away the manager's own document, so the load finds staff but not the
        // actor.
        queryStaff: async () => staffDocs(3).slice(1),
        teamsCall: async () => ({ items: [], hasMore: false }),
      },
    );
    expect(missing?.ok ? null : missing?.error).toBe(ROSTER_TEXTS.notConfirmed);
    const failed = await loadWorklistRoster(
      manager,
      () => true,
      { previous: null, storedWorkerId: null },
      {
        queryStaff: async () => {
          throw new Error("offline");
        },
      },
    );
    expect(failed?.ok ? null : failed?.error).toBe(ROSTER_TEXTS.failed);
  });

  it("drops a load overtaken during the users query", async () => {
    let current = true;
    const result = await loadWorklistRoster(
      manager,
      () => current,
      { previous: null, storedWorkerId: null },
      {
        queryStaff: async () => {
          // Turned false before the documents are returned, so the first test after the query ends
          // the load with null, before teams are asked for.
          current = false;
          return staffDocs(2);
        },
      },
    );
    expect(result).toBeNull();
  });
});

describe("a wait with a time limit", () => {
  it("cancels the call it gives up at the limit, and keeps an answer that comes first", async () => {
    vi.useFakeTimers();
    try {
      let held: AbortSignal | undefined;
      // This work never settles, so only the limit can end the wait. The `catch` is attached at
      // once, so the rejection is already handled when the clock is moved on.
      const late = withWait((signal) => {
        held = signal;
        return new Promise(() => {});
      }, 100).catch((error: Error) => error.message);
      // At 99 ms the signal is still open; one more millisecond reaches the limit of 100 and
      // aborts it.
      await vi.advanceTimersByTimeAsync(99);
      expect(held?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(held?.aborted).toBe(true);
      expect(await late).toBe("deadline-exceeded");
      let quiet: AbortSignal | undefined;
      const answer = withWait(async (signal) => {
        quiet = signal;
        return "answer";
      }, 100);
      // Runs past the limit after the answer has come, to show that the finished call's signal is
      // not aborted afterwards.
      await vi.advanceTimersByTimeAsync(100);
      expect(await answer).toBe("answer");
      expect(quiet?.aborted).toBe(false);
    } finally {
      // In `finally`, so that a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
