/*
 * Covers the case sidebar as rendered and the flow that opens it from the cases pane. The first
 * group feeds the component scripted read results and checks its texts, layout and buttons. The
 * second replaces the sheet with a function that returns a promise, so a test decides when it
 * closes and with what result, then looks at which owner the case was handed to. Both groups share
 * the same builders for case details and workers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  PlanningCaseDetails,
  type PlanningCaseSummary,
  PlanningGuestAssignment,
  PlanningGuestPage,
  PlanningWorker,
} from "../../session/index.ts";
import type { _LiveCasesPaneState } from "../cases_pane/live_cases_pane_state.ts";
import { _LiveCaseSidebar, type LiveCaseSidebarProps } from "./live_case_sidebar.tsx";
import { _openLiveCase } from "./open_live_case.tsx";

afterEach(cleanup);

/**
 * The constructor takes its values by position, so tests name just the ones they vary. Category 3
 * leaves the case open to assignment, while the tests below use 6 for a solved one.
 */
const details = (over: { id?: string; address?: string; category?: number; uid?: string } = {}) =>
  new PlanningCaseDetails(
    over.id ?? "case-1",
    over.category ?? 3,
    over.address ?? "Vestergade 12, 8000 Aarhus C",
    false,
    over.uid ?? "10075",
    "Vandhanen drypper.",
    "",
    "",
    "",
    "12345678",
    true,
    null,
    null,
  );
const worker = (id: string) => new PlanningWorker(id, `users/${id}`, `Navn ${id}`, "Medarbejder", "");
const empty = { readPage: async () => ({ items: [], next: null, hasMore: false, skipped: 0 }) };
/**
 * The reply repeats the case id it was asked for, so it belongs to the case being shown.
 */
const noLines = { readPage: async (caseId: string) => ({ caseId, materials: [], after: null, hasMore: false }) };
/**
 * A zero timeout runs after the pending promise callbacks, so the scripted reads have resolved
 * and, inside act, their state changes are rendered before the test looks.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function sidebar(over: Partial<LiveCaseSidebarProps> & { reads?: Array<PlanningCaseDetails | null | Error> } = {}) {
  const reads = over.reads ?? [details()];
  const user = { uid: "manager", role: "Manager" as string | null };
  const plans: PlanningCaseDetails[] = [];
  const props: LiveCaseSidebarProps = {
    caseId: "case-1",
    details: {
      readCase: async () => {
        // Each read consumes one scripted answer in order: an Error is thrown, details are
        // returned, and null, or an exhausted list, means the case no longer exists.
        const next = reads.shift();
        if (next instanceof Error) throw next;
        return next ?? null;
      },
    },
    content: empty,
    materials: noLines,
    guestPage: new PlanningGuestPage([new PlanningGuestAssignment("case-1", "w1", 999)], null, false),
    people: [worker("w1")],
    assignmentsComplete: true,
    uid: "manager",
    role: "Manager",
    paneMounted: () => true,
    onPlan: (given) => plans.push(given),
    close: () => {},
    user: { uid: () => user.uid, role: () => user.role },
    widthPx: 1140,
    ...over,
  };
  const view = render(<_LiveCaseSidebar {...props} />);
  // Renders again with the very same props object; what differs afterwards comes from state read
  // through it, such as the user's role.
  return { view, user, plans, rerender: () => view.rerender(<_LiveCaseSidebar {...props} />) };
}

describe("the case sidebar", () => {
  it("shows the case with its assignments and hands it on with Tildel / flyt", async () => {
    const s = sidebar();
    await settle();
    expect(screen.getByTestId("live-case-header-address").textContent).toBe("Vestergade 12, 8000 Aarhus C");
    expect(screen.getByText("UID: 10075")).toBeTruthy();
    expect(screen.getByText("Ikke prioriteret")).toBeTruthy();
    expect(screen.getByText("Tilladelse givet")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Tildel / flyt" }));
    expect(s.plans.map((given) => given.id)).toEqual(["case-1"]);
  });

  // The two widths sit on either side of the breakpoint: 800 is still compact, with one scrolling
  // body, and 801 is the first wide width, with the overview instead.
  it.each([
    [800, "compact"],
    [801, "wide"],
  ])("at %i px is %s", async (widthPx, layout) => {
    sidebar({ widthPx });
    await settle();
    expect(screen.getByTestId("live-case-sidebar").dataset.layout).toBe(layout);
    expect(screen.queryAllByTestId("live-case-body-scroll")).toHaveLength(layout === "compact" ? 1 : 0);
    expect(screen.queryAllByTestId("live-case-overview")).toHaveLength(layout === "wide" ? 1 : 0);
  });

  it("titles a case without address so, and offers a solved case no Tildel / flyt", async () => {
    // The empty uid makes the header fall back to the case id, and category 6 removes the button
    // entirely rather than disabling it.
    sidebar({ reads: [details({ address: "", category: 6, uid: "" })] });
    await settle();
    expect(screen.getByTestId("live-case-header-address").textContent).toBe("Adresse ikke oplyst");
    expect(screen.getByText("Sag-ID: case-1")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Tildel / flyt" })).toBeNull();
  });

  it("shows Tildel / flyt disabled with an empty roster, and a guest outside it as not loaded", async () => {
    // The default guest page still assigns the case to w1, but the roster is now empty, so no name
    // can be found for that guest.
    sidebar({ people: [], onPlan: null });
    await settle();
    expect((screen.getByRole("button", { name: "Tildel / flyt" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("Gæst ikke indlæst")).toBeTruthy();
  });

  it("says assignments are partly loaded, never that there are none", async () => {
    // No assignment is known, yet the list is marked incomplete, so the sidebar must not conclude
    // that none exist.
    sidebar({ guestPage: new PlanningGuestPage([], null, true), assignmentsComplete: false });
    await settle();
    expect(screen.getByText("Tildelinger delvist indlæst")).toBeTruthy();
    expect(screen.getByText("Tildelinger er ikke fuldt indlæst.")).toBeTruthy();
    expect(screen.queryByText("Ingen kendte tildelinger.")).toBeNull();
  });

  it("reports a failed read, and another case's answer as one, and reads again on Prøv igen", async () => {
    // Three reads are scripted: a failure, details carrying the wrong case id, and the right ones.
    // Each press of the retry button uses up the next, so the second answer must be refused
    // although the read itself succeeded.
    sidebar({ reads: [new Error("offline"), details({ id: "case-2" }), details()] });
    await settle();
    expect(screen.getByText("Sagsoplysninger kunne ikke hentes.")).toBeTruthy();
    expect(screen.getByTestId("live-case-header-address").textContent).toBe("Sagsoplysninger");
    fireEvent.click(screen.getByRole("button", { name: "Prøv igen" }));
    await settle();
    expect(screen.getByText("Sagsoplysninger kunne ikke hentes.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Prøv igen" }));
    await settle();
    expect(screen.getByTestId("live-case-header-address").textContent).toBe("Vestergade 12, 8000 Aarhus C");
  });

  it("says a case that is gone is gone", async () => {
    sidebar({ reads: [null] });
    await settle();
    expect(screen.getByText("Sagen findes ikke længere.")).toBeTruthy();
  });

  it("shows only its access text once the role changes", async () => {
    const s = sidebar();
    await settle();
    // Only the live user changes; the role prop still says Manager, so the rerender must notice
    // the mismatch and withdraw the case.
    s.user.role = "Medarbejder";
    s.rerender();
    expect(screen.getByText("Adgang til sagen er ikke tilgængelig.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Tildel / flyt" })).toBeNull();
  });
});

describe("opening the sidebar", () => {
  // Builds only the pane members these tests need, and records the hand-overs and the number of
  // measure calls. The cast hides that the object is partial, so a member newly used by the
  // opening flow has to be added here.
  function pane(over: { people?: PlanningWorker[]; selected?: string | null } = {}) {
    const assigned: Array<[string, PlanningCaseSummary]> = [];
    let measured = 0;
    const fake = {
      live: true,
      mounted: true,
      disposed: false,
      selected: over.selected ?? null,
      connections: {
        holdPreview: () => {},
        measure: () => {
          measured += 1;
        },
      },
      inputs: {
        user: { uid: () => "manager", role: () => "Manager" },
        people: over.people ?? [worker("w1"), worker("w2")],
        onAssign: (owner: string, summary: PlanningCaseSummary) => assigned.push([owner, summary]),
      },
    };
    return { pane: fake as unknown as _LiveCasesPaneState, assigned, measured: () => measured };
  }
  // Carries just an id, so any text that arrives with the assignment must come from the details
  // the sheet returned.
  const summary = { id: "case-1" } as PlanningCaseSummary;

  it("opens one sheet for a double tap, then the assign for the first roster person", async () => {
    const p = pane();
    let shown = 0;
    // Replaced each time the sheet is shown; calling it closes the latest sheet with the given
    // result.
    let finish: (result: PlanningCaseDetails | undefined) => void = () => {};
    const show = (() => {
      shown += 1;
      return new Promise((resolve) => {
        finish = resolve;
      });
    }) as never;
    // Not awaited, because this promise stays pending until finish is called below.
    const first = _openLiveCase(p.pane, summary, { show });
    // This can be awaited because a second opening returns without showing anything; had it shown
    // a sheet, the await would never end.
    await _openLiveCase(p.pane, summary, { show });
    expect(shown).toBe(1);
    finish(details());
    await first;
    // With no worklist selected, the first of the two roster people becomes the owner, and the
    // details' text is passed on as the summary.
    expect(p.assigned.map(([owner, given]) => [owner, given.id, given.summary])).toEqual([
      ["w1", "case-1", "Vandhanen drypper."],
    ]);
    expect(p.measured()).toBe(1);
    // Closed, a new tap opens again.
    void _openLiveCase(p.pane, summary, { show });
    expect(shown).toBe(2);
    finish(undefined);
  });

  // The owner is the selected worklist when there is one. The other rows each remove one condition
  // for a hand-over: an unsolved case, a roster with someone in it, or a result from the sheet.
  it.each([
    ["a worklist's owner", { selected: "team:t1" }, details(), [["team:t1"]]],
    ["nothing for a solved case", {}, details({ category: 6 }), []],
    ["nothing with an empty roster", { people: [] }, details(), []],
    ["nothing when closed without a result", {}, undefined, []],
  ])("assigns to %s", async (_name, over, result, owners) => {
    const p = pane(over);
    await _openLiveCase(p.pane, summary, { show: (async () => result) as never });
    // Each owner is wrapped in its own array to match the expected rows, so an empty list means
    // that nothing was assigned.
    expect(p.assigned.map(([owner]) => [owner])).toEqual(owners);
  });
});
