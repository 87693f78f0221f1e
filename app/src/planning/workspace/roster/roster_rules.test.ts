/*
 * Runs the roster's page load against in-memory maps and a clock moved by hand, then checks the
 * role filter's rules and its chained saves. The load tests share a harness that hands out
 * prepared pages in order and records the cursor of each read, so a load served from the cache
 * shows as an entry missing from that record. The state returned by one load is passed to the next
 * by hand, while the page and time maps live as long as one harness.
 */
import { describe, expect, it } from "vitest";
import { type PlanningRosterPage, PlanningWorker } from "../../session/index.ts";
import { filterDisabled, pressFilter, ROLE_FILTERS, ROLE_TEXTS, RoleSaveChain, restoredRoles } from "./role_filter.ts";
import { allLoadedKey, loadRoster, ROSTER_CACHE_MS, type RosterState, rosterFailure } from "./roster_load.ts";

/**
 * The path is built from the id, so two workers made with the same id become one entry in the
 * merge by path. The default role is the one in `roles` below, which lets them through the load's
 * role check.
 */
const worker = (id: string, name: string, role = "Medarbejder") =>
  new PlanningWorker(id, `users/${id}`, name, role, "");

/**
 * Takes pages off the front of the given array, so each test needs as many pages as it expects
 * reads.
 */
function harness(pages: PlanningRosterPage[]) {
  let time = 1_000_000;
  const reads: Array<string | null> = [];
  const deps = {
    readPage: async (after: string | null) => {
      reads.push(after);
      const page = pages.shift();
      // A read beyond the prepared pages rejects, so a load that should have used the cache fails
      // the test.
      if (!page) throw new Error("no more pages");
      return page;
    },
    now: () => time,
    pages: new Map<string, unknown>(),
    times: new Map<string, number>(),
    current: () => true,
  };
  return { deps, reads, advance: (ms: number) => (time += ms) };
}

const empty: RosterState = { workers: [], cursor: null, hasMore: false };
const roles = ["Medarbejder"];

describe("the roster load", () => {
  it("merges by path, sorts by lower-case name then id, and uses the cache within 300 s", async () => {
    const { deps, reads, advance } = harness([
      { workers: [worker("b", "bo"), worker("a", "Anna"), worker("x", "Xe", "Admin")], after: "x", hasMore: true },
      { workers: [worker("b", "bo"), worker("c", "anna")], after: "c", hasMore: false },
    ]);
    const first = await loadRoster(empty, roles, { refresh: true, revalidate: false }, deps);
    // `x` came with the page but is an Admin, and the load keeps only workers whose role was asked
    // for.
    expect(first?.workers.map((w) => w.id)).toEqual(["a", "b"]);
    expect(first?.hasMore).toBe(true);
    const second = await loadRoster(first as RosterState, roles, { refresh: false, revalidate: false }, deps);
    // "Anna" and "anna" are equal in lower case, so the ids decide and `a` comes before `c`. `b`
    // was on both pages and still appears once.
    expect(second?.workers.map((w) => w.id)).toEqual(["a", "c", "b"]);
    expect(second?.hasMore).toBe(false);

    // Choosing the roles again within 300 s shows every loaded worker without a read.
    advance(ROSTER_CACHE_MS - 1);
    // A refresh takes its workers from the all-loaded entry but its age from the first page's key:
    // 1,299,999 - 1,000,000 = 299,999 ms, just under the limit.
    const again = await loadRoster(empty, roles, { refresh: true, revalidate: false }, deps);
    expect(again?.workers.map((w) => w.id)).toEqual(["a", "c", "b"]);
    expect(reads).toEqual([null, "x"]);
    expect((deps.pages.get(allLoadedKey(roles)) as PlanningRosterPage).workers).toHaveLength(3);
  });

  it('reads again on "Opdater" and after 300 s', async () => {
    const page = { workers: [worker("a", "Anna")], after: "a", hasMore: false };
    const { deps, reads, advance } = harness([page, page, page]);
    await loadRoster(empty, roles, { refresh: true, revalidate: false }, deps);
    // The clock has not moved since the first load, so only `revalidate` can cause this second
    // read.
    await loadRoster(empty, roles, { refresh: true, revalidate: true }, deps);
    // The entry is now exactly 300,000 ms old. The comparison is strict, so it no longer counts as
    // fresh.
    advance(ROSTER_CACHE_MS);
    await loadRoster(empty, roles, { refresh: true, revalidate: false }, deps);
    expect(reads).toEqual([null, null, null]);
  });

  it("gives no more flag for a page that repeats the cursor it was read with", async () => {
    // The page says there is more, but its `after` equals the cursor it was read with. Trusting
    // the flag would fetch the same page over and over.
    const { deps } = harness([{ workers: [], after: "k", hasMore: true }]);
    const state = await loadRoster(
      { workers: [], cursor: "k", hasMore: true },
      roles,
      { refresh: false, revalidate: false },
      deps,
    );
    expect(state?.hasMore).toBe(false);
  });

  it("drops an overtaken result", async () => {
    const { deps } = harness([{ workers: [worker("a", "A")], after: "a", hasMore: false }]);
    // The load gets this same object, so the replaced `current` is the one it asks once the page
    // has arrived.
    deps.current = () => false;
    expect(await loadRoster(empty, roles, { refresh: true, revalidate: false }, deps)).toBeNull();
  });

  it.each([
    ["permission-denied", "Du har ikke adgang til at læse medarbejderne.", true],
    ["failed-precondition", "Medarbejderlisten kan ikke indlæses med den aktuelle opsætning.", false],
    ["unavailable", "Medarbejderne kunne ikke indlæses. Prøv igen.", false],
  ])("a %s failure reads %s", (code, text, clear) => {
    // The choice rests on the `code` property alone; the error's message plays no part. Of the
    // three codes, only the refused permission drops the loaded workers.
    expect(rosterFailure(Object.assign(new Error("x"), { code }))).toEqual({ text, clear });
  });
});

describe("the role filter", () => {
  // Typing the three as `never` lets them be passed to any parameter. Their names rest on their
  // position in `ROLE_FILTERS`, so a new order there changes what these tests press.
  const [staff, partner, leadership] = ROLE_FILTERS as [never, never, never];
  it("keeps the last filter on, adds and removes Admin and Manager together", () => {
    expect(filterDisabled(staff, ["Medarbejder"], true)).toBe(true);
    expect(filterDisabled(partner, ["Medarbejder"], true)).toBe(false);
    expect(filterDisabled(partner, ["Medarbejder"], false)).toBe(true);
    const both = pressFilter(leadership, ["Medarbejder"]);
    expect(both).toEqual(["Medarbejder", "Admin", "Manager"]);
    expect(filterDisabled(staff, both, true)).toBe(false);
    expect(pressFilter(leadership, both)).toEqual(["Medarbejder"]);
    // Two roles are on, yet they belong to one filter, so switching it off would leave none.
    expect(filterDisabled(leadership, ["Admin", "Manager"], true)).toBe(true);
  });

  it.each<[string, () => readonly unknown[] | null, readonly string[], string | null]>([
    ["a stored list, in the fixed order", () => ["Manager", "Medarbejder"], ["Manager", "Medarbejder"], null],
    ["an empty list", () => [], ["Medarbejder"], null],
    ["an unknown role", () => ["Medarbejder", "Lejer"], ["Medarbejder"], null],
    ["nothing stored", () => null, ["Medarbejder"], null],
    [
      "an unreadable list",
      () => {
        // The reader throws while it is being called, which is why `restoredRoles` takes a
        // function and not the list itself.
        throw new Error("broken");
      },
      ["Medarbejder"],
      ROLE_TEXTS.notRestored,
    ],
  ])("restores %s", (_name, read, expected, message) => {
    expect(restoredRoles(read)).toEqual({ roles: expected, message });
  });

  it("reports a failed save only for the newest choice", async () => {
    const chain = new RoleSaveChain();
    const failures: string[] = [];
    let releaseFirst: () => void = () => {};
    // The first save stays pending until `releaseFirst` is called, so the second is queued before
    // the first has failed.
    const failing = new Promise<void>((_, reject) => {
      releaseFirst = () => reject(new Error("disk full"));
    });
    const first = chain.save(
      () => failing,
      () => true,
      () => failures.push("first"),
    );
    const second = chain.save(
      () => {},
      () => true,
      () => failures.push("second"),
    );
    releaseFirst();
    await Promise.all([first, second]);
    // The first save did fail, but a newer choice had been made by then, so its callback stays
    // silent.
    expect(failures).toEqual([]);
    await chain.save(
      () => {
        // A synchronous throw must reach the failure callback just as a rejected promise would.
        throw new Error("disk full");
      },
      () => true,
      () => failures.push("third"),
    );
    expect(failures).toEqual(["third"]);
  });
});
