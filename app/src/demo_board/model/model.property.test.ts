/*
 * Drives a fresh demo model through generated series of calls and checks the outcome of each call
 * against the state just before it. The generators yield only plain numbers and flags; the small
 * pickers turn them into ids when a step runs, since earlier steps may have added or removed
 * records. The test loop then sorts each call into refused, undone, recorded or without effect,
 * and compares plan, history and snapshots accordingly. Calls that were not refused are followed
 * by a soundness check of the resulting plan, which also runs the board's read functions over it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  availableCases,
  boardResources,
  findHits,
  overviewCases,
  worklistPlacements,
  worklistSections,
} from "./board_rules.ts";
import type { OperationsPlanningDemoModel } from "./demo_model.ts";
import type { DemoState } from "./demo_state.ts";
import { isDemoFailure } from "./failures.ts";
import { caseOwnerNames, openQueue, resourceName } from "./lookups.ts";
import { demoModel, insideOf, observe, pngOfBytes } from "./test_support.ts";

// Random series of planning changes over the sample, with ids of the plan as it stands and ids that name
// nothing: every call must either change the plan as one recorded change, change
// nothing, or be refused with nothing changed; and every undo must give back the plan it recorded.
const TEMPLATES = ["j1", "j2", "j3", "j9"];

// Ids are picked from the plan as it stands when the step runs, one pick in ten naming nothing.
const pick = fc.nat({ max: 999 });
type Model = OperationsPlanningDemoModel;
/**
 * Wraps the number round the list: 7 on a list of three gives index 1. The lower bound of 1 avoids
 * a remainder by zero, so an empty list gives undefined and the callers use their fallback.
 */
const from = <T>(list: readonly T[], n: number): T | undefined => list[n % Math.max(list.length, 1)];
const caseOf = (m: Model, n: number) => (n % 10 === 9 ? "c99" : (from(m.state.cases, n)?.id ?? "c99"));
/**
 * Teams come before people in the combined list, and ended teams are not filtered out, so refusals
 * for them can be reached too.
 */
const resourceOf = (m: Model, n: number) =>
  n % 10 === 9 ? "x" : (from([...m.state.teams, ...m.state.people], n)?.id ?? "x");
/**
 * One number in four gives null, as does a case that is unknown or has no owners.
 */
const ownerOf = (m: Model, caseId: string, n: number) =>
  n % 4 === 3 ? null : (from(m.state.cases.find((c) => c.id === caseId)?.owners ?? [], n) ?? null);
const placeOf = (m: Model, target: string, n: number) => (n % 3 === 0 ? null : (from(m.queue(target), n) ?? null));
const runOf = (m: Model, n: number) => (n % 10 === 9 ? "run9" : (from(m.state.runs, n)?.id ?? "run9"));
/**
 * Different numbers can land on the same case, so repeats are dropped before the ids go into a
 * call.
 */
const casesOf = (m: Model, ns: number[]) => [...new Set(ns.map((n) => caseOf(m, n)))];

type Step = { name: string; run: (m: Model) => unknown };
/**
 * The name carries the drawn arguments, which makes a failing assertion show the call that broke.
 * The arguments are numbers rather than resolved ids, so the same series can be replayed on a new
 * model.
 */
const step = <A extends unknown[]>(name: string, args: fc.Arbitrary<A>, run: (m: Model, ...a: A) => unknown) =>
  args.map((a): Step => ({ name: `${name}(${JSON.stringify(a)})`, run: (m) => run(m, ...a) }));
const picks = fc.array(pick, { minLength: 1, maxLength: 3 });

const steps: fc.Arbitrary<Step> = fc.oneof(
  step("assign", fc.tuple(picks, pick, pick, fc.boolean(), pick), (m, ns, t, b, move, f) => {
    const ids = casesOf(m, ns);
    const target = resourceOf(m, t);
    // The place is picked from the target's own list, so the target has to be resolved first. The
    // owner comes from the first case alone; the other cases in the call may not share it.
    return m.assign(ids, target, placeOf(m, target, b), move, ownerOf(m, ids[0] ?? "", f));
  }),
  step("dropCase", fc.tuple(pick, pick, pick, pick), (m, c, f, t, b) => {
    const id = caseOf(m, c);
    const target = resourceOf(m, t);
    return m.dropCase(id, ownerOf(m, id, f), target, placeOf(m, target, b));
  }),
  step("reorder", fc.tuple(pick, picks, pick), (m, o, ns, b) => {
    const owner = resourceOf(m, o);
    const list = m.queue(owner);
    const ids = [...new Set(ns.map((n) => (n % 10 === 9 ? "c99" : (from(list, n) ?? "c99"))))];
    return m.reorder(owner, ids, placeOf(m, owner, b));
  }),
  step("removeAssignment", fc.tuple(pick, pick), (m, c, r) => {
    const id = caseOf(m, c);
    // A case without an owner to pick falls back to an arbitrary resource, which also tries
    // removals from someone who does not own it.
    return m.removeAssignment(id, ownerOf(m, id, r) ?? resourceOf(m, r));
  }),
  step("dispatch", fc.tuple(fc.constantFrom(...TEMPLATES), pick, pick, fc.boolean()), (m, t, r, b, extra) => {
    const target = resourceOf(m, r);
    return m.dispatch(t, target, placeOf(m, target, b), extra);
  }),
  step("moveRun", fc.tuple(pick, pick, pick, pick), (m, run, f, t, b) => {
    const runId = runOf(m, run);
    // Starting from an owner of the run's first stop makes it likely that the source list really
    // holds the run. Purely random resources would mostly end in refusals.
    const stop = m.state.runs.find((r) => r.id === runId)?.cases[0] ?? "";
    const target = resourceOf(m, t);
    return m.moveRun(runId, ownerOf(m, stop, f) ?? resourceOf(m, f), target, placeOf(m, target, b));
  }),
  step("prioritizeRun", fc.tuple(pick, pick, fc.boolean()), (m, run, r, top) => {
    const runId = runOf(m, run);
    const stop = m.state.runs.find((x) => x.id === runId)?.cases[0] ?? "";
    return m.prioritizeRun(runId, ownerOf(m, stop, r) ?? resourceOf(m, r), top);
  }),
  step("group", fc.tuple(pick, pick, fc.array(pick, { maxLength: 2 })), (m, a, b, shared) =>
    m.group(resourceOf(m, a), resourceOf(m, b), casesOf(m, shared)),
  ),
  step("separate", fc.tuple(pick, pick, fc.array(pick, { maxLength: 2 })), (m, t, l, k) => {
    const team = resourceOf(m, t);
    const members = m.members(team);
    const member = (n: number) => (n % 10 === 9 ? "x" : (from(members, n) ?? "x"));
    return m.separate(team, member(l), k.map(member));
  }),
  step(
    "saveCaseUpdate",
    fc.tuple(pick, fc.integer({ min: -1, max: 9 }), fc.boolean(), fc.boolean()),
    (m, c, category, picture, tenant) =>
      m.saveCaseUpdate(
        caseOf(m, c),
        category,
        "Opdatering",
        picture ? [{ name: "a.png", dataUrl: pngOfBytes(4) }] : [],
        tenant ? "tenant" : "internal",
        "El",
      ),
  ),
  step(
    "saveCaseMaterial",
    fc.tuple(
      pick,
      fc.constantFrom("seal", "salt", null),
      fc.constantFrom("material-1", null),
      fc.constantFrom(1, 2.5, 0),
    ),
    (m, c, catalogue, line, amount) => m.saveCaseMaterial(caseOf(m, c), catalogue, line, amount),
  ),
  step(
    "createJobTemplate",
    fc.tuple(fc.constantFrom("", "winter", "jc9"), fc.constantFrom("Rute", " ")),
    (m, category, name) => m.createJobTemplate(category, "", "", name, [{ title: "Stop", address: "Vej 1" }]),
  ),
  step(
    "saveJobCategory",
    fc.tuple(
      fc.constantFrom("", "winter", "jc101"),
      fc.constantFrom("Forår", "tilsyn"),
      fc.uniqueArray(fc.constantFrom(...TEMPLATES), { maxLength: 2 }),
    ),
    (m, id, name, jobs) => m.saveJobCategory(id, name, jobs),
  ),
  step("undo", fc.tuple(fc.nat(6), fc.boolean()), (m, back, stale) => {
    const entries = m.historyEntries;
    // Going back up to six entries can overshoot the history, so the index stops at the oldest
    // one. With three entries and back 5 the index is max(0, -3) = 0. An empty history gives no
    // target, and id 1 is sent instead.
    const target = entries[Math.max(0, entries.length - 1 - back)];
    const latest = entries.at(-1)?.id ?? 0;
    // The stale variant claims a latest entry id one too high, so calls with an outdated view of
    // the history are tried as well.
    return m.undoTo(target?.id ?? 1, stale ? latest + 1 : latest);
  }),
);

/** What must hold for every plan the board can reach. */
function expectSound(state: DemoState): void {
  for (const key of ["people", "teams", "cases", "runs", "templates", "jobCategories"] as const) {
    const ids = state[key].map((r) => r.id);
    expect(new Set(ids).size, key).toBe(ids.length);
  }
  const people = new Set(state.people.map((p) => p.id));
  const cases = new Set(state.cases.map((c) => c.id));
  for (const team of state.teams) for (const member of team.members) expect(people.has(member), team.id).toBe(true);
  for (const [owner, list] of Object.entries(state.queues)) {
    // A worklist may hold a case only once, and the next loop requires that the case exists.
    expect(new Set(list).size, owner).toBe(list.length);
    for (const id of list) expect(cases.has(id), `${owner}:${id}`).toBe(true);
  }
  for (const c of state.cases) expect(new Set(c.owners).size, c.id).toBe(c.owners.length);
  // Picture updates send data URLs into the model; the plan itself must hold only references to
  // them.
  expect(JSON.stringify(state)).not.toContain("data:image");
  // The board's reads never fail on a reachable plan.
  for (const r of boardResources(state)) {
    // The results of these reads are not compared with anything; a read that throws is what fails
    // the test.
    openQueue(state, r.id);
    resourceName(state, r.id);
    worklistSections(state, r.id);
    for (const member of "members" in r ? r.members : []) worklistPlacements(state, r.id, member);
    findHits(state, r.id, null, "a");
  }
  for (const c of state.cases) caseOwnerNames(state, c.owners);
  overviewCases(state, { filter: "open", search: "", focusedResource: "t1" });
  availableCases(state, { filter: "unassigned", search: "vej" });
}

// 150 series of up to 25 changes take a few seconds, more on a machine busy with the browser tests.
const SERIES_TIMEOUT_MS = 60_000;

describe("any series of changes", () => {
  it("is recorded whole, changes nothing, or is refused with nothing changed; undo gives back each recorded plan", {
    timeout: SERIES_TIMEOUT_MS,
  }, () => {
    fc.assert(
      fc.property(fc.array(steps, { minLength: 1, maxLength: 25 }), (series) => {
        // Each series gets its own model, so a shrunk series fails for its own reasons and not
        // because of earlier runs.
        const model = demoModel();
        /** The plan before each kept entry's change, by entry id. */
        const planBefore = new Map<number, string>();
        for (const s of series) {
          const before = observe(model);
          const stateBefore = JSON.stringify(model.state);
          const entriesBefore = model.historyEntries;
          let failure: unknown = null;
          try {
            s.run(model);
          } catch (error) {
            failure = error;
          }
          if (failure !== null) {
            expect(isDemoFailure(failure), `${s.name}: ${String(failure)}`).toBe(true);
            // A refusal must leave the whole observed model as it was, not just the plan. The step
            // then ends, because the unchanged plan was already checked.
            expect(observe(model), s.name).toBe(before);
            continue;
          }
          const entries = model.historyEntries;
          const newest = entries.at(-1);
          if (s.name.startsWith("undo")) {
            // Undoing to an entry also drops the later ones, so the first entry that disappeared
            // marks the plan to return to. With entries 3, 4 and 5 and an undo to 4, only 3
            // remains and the plan must equal the one before 4. An undo that passes without
            // dropping an entry finds no stored plan and fails.
            const undone = entriesBefore.find((e) => !entries.some((k) => k.id === e.id));
            expect(JSON.stringify(model.state), s.name).toBe(planBefore.get(undone?.id ?? -1));
          } else if (newest !== undefined && newest.id !== entriesBefore.at(-1)?.id) {
            expect(newest.id, s.name).toBe(insideOf(model)._entrySerial);
            // The history holds at most five entries: the sixth change pushes out the oldest and
            // the length stays at 5. That is why a new change is recognised by its id and not by
            // the length.
            expect(entries.length, s.name).toBe(Math.min(entriesBefore.length + 1, 5));
            expect(JSON.stringify(insideOf(model)._snapshots.at(-1)), s.name).toBe(stateBefore);
            // A call that leaves the plan as it was must not leave an entry behind.
            expect(JSON.stringify(model.state), s.name).not.toBe(stateBefore);
            planBefore.set(newest.id, stateBefore);
          } else {
            expect(observe(model), s.name).toBe(before);
          }
          // Snapshots and entries must stay paired one to one, after undos and after the oldest
          // entry has dropped out.
          expect(insideOf(model)._snapshots.length).toBe(entries.length);
          expectSound(model.state as DemoState);
        }
      }),
      { numRuns: 150 },
    );
  });
});
