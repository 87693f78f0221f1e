/*
 * Covers the way from loaded pages and open edits to the connection layer. The projection tests
 * stage edits in a session from sessionRig and read the merged pages back. The readiness tests
 * start from an input where everything is known and spoil one condition at a time, so a dropped
 * check makes its own row fail. Publishing is tested on a plain object with a mocked measure.
 */
import { describe, expect, it, vi } from "vitest";
import {
  _LiveCaseScope,
  PlanningCaseSummary,
  PlanningGuestAssignment,
  PlanningGuestPage,
} from "../../session/index.ts";
import { sessionRig } from "../../session/test_support.ts";
import { connectionsReady, projectedGuestPages, publishAssignments, type ReadinessInput } from "./projection.ts";

/**
 * Only the id matters to connectionsReady, which uses it to look up the case's page.
 */
const summary = (id: string) => new PlanningCaseSummary(id, "", "", "", 3, null, false);
const assign = (caseId: string, worker: string) => ({
  kind: "assign",
  caseId,
  destination: { kind: "worker", id: worker },
});

describe("projectedGuestPages", () => {
  it("overlays a loaded page with an open edit and keeps its cursor and counts", () => {
    const { session } = sessionRig();
    const scope = session.liveScope;
    // The raw count of 4 differs on purpose from the single assignment: a projection that
    // recounted its list, instead of copying the page's numbers, would be caught.
    scope.setGuestPage(
      "c1",
      new PlanningGuestPage([new PlanningGuestAssignment("c1", "w0", 2)], "g9", false, { unresolved: 1, rawCount: 4 }),
    );
    session.stage(assign("c1", "w1"));
    const page = projectedGuestPages(session, scope).get("c1");
    // The open edit adds w1 beside the loaded w0 and does not replace it.
    expect(page?.assignments.map((entry) => entry.workerId)).toEqual(["w0", "w1"]);
    expect([page?.after, page?.hasMore, page?.unresolved, page?.rawCount]).toEqual(["g9", false, 1, 4]);
  });

  it("gives a case known only through an open edit an incomplete page; a settled edit adds nothing", () => {
    const { session } = sessionRig();
    const scope = session.liveScope;
    session.stage(assign("c2", "w1"));
    const settled = session.stage(assign("c3", "w1"));
    // Once complete, the operation no longer counts as open, so c3 has no source left that would
    // give it a page.
    settled.status = "complete";
    const pages = projectedGuestPages(session, scope);
    // hasMore is true although nothing was fetched; this is what keeps connectionsReady false
    // while such a page is present.
    expect(pages.get("c2")).toMatchObject({ hasMore: true, rawCount: 0 });
    expect(pages.get("c2")?.assignments.map((entry) => entry.workerId)).toEqual(["w1"]);
    expect(pages.has("c3")).toBe(false);
  });
});

describe("connectionsReady", () => {
  // An empty page with no more to load means the case is known to have no assignments, which
  // differs from having no page at all.
  const complete = new PlanningGuestPage([], null, false);
  // A function and not a constant, because many rows change the scope in place and each needs a
  // fresh one.
  const ready = (): ReadinessInput => {
    const scope = new _LiveCaseScope();
    scope.loaded = true;
    return {
      scope,
      coverageComplete: true,
      error: null,
      cases: [summary("a")],
      pages: new Map([["a", complete]]),
    };
  };

  it("holds when everything is known", () => {
    expect(connectionsReady(ready())).toBe(true);
  });

  // A row either changes the scope and returns nothing, or returns a copy of the input with one
  // field replaced, as those fields are readonly.
  it.each<[string, (input: ReadinessInput) => unknown]>([
    [
      "not loaded",
      (input) => {
        input.scope.loaded = false;
      },
    ],
    [
      "loading",
      (input) => {
        input.scope.loading = true;
      },
    ],
    [
      "assignments loading",
      (input) => {
        input.scope.guestLoading = true;
      },
    ],
    [
      "more cases",
      (input) => {
        input.scope.hasMore = true;
      },
    ],
    [
      "documents not shown",
      (input) => {
        input.scope.skipped = 1;
      },
    ],
    [
      "a guest error",
      (input) => {
        input.scope.guestErrors.set("a", "failed");
      },
    ],
    ["coverage partial", (input) => ({ ...input, coverageComplete: false })],
    ["an error text", (input) => ({ ...input, error: "Fejl" })],
    ["a case without a page", (input) => ({ ...input, cases: [summary("a"), summary("b")] })],
    ["a page with more", (input) => ({ ...input, pages: new Map([["a", new PlanningGuestPage([], "g", true)]]) })],
    [
      "an unresolved guest",
      (input) => ({ ...input, pages: new Map([["a", new PlanningGuestPage([], null, false, { unresolved: 1 })]]) }),
    ],
  ])("fails with %s", (_, change) => {
    const input = ready();
    const changed = change(input) as ReadinessInput | undefined;
    // Falls back to the input itself for the rows that changed it in place.
    expect(connectionsReady(changed ?? input)).toBe(false);
  });
});

describe("publishAssignments", () => {
  it("replaces the connection layer's assignments and measures", () => {
    // The "old" entry must be gone afterwards: the map is replaced whole, not merged, so cases
    // that left the pane leave no assignments behind.
    const connections = { assignments: new Map([["old", []]]), measure: vi.fn() };
    const entry = new PlanningGuestAssignment("a", "w1", 1);
    publishAssignments(connections, new Map([["a", new PlanningGuestPage([entry], null, false)]]));
    expect([...connections.assignments]).toEqual([["a", [entry]]]);
    expect(connections.measure).toHaveBeenCalledOnce();
  });
});
