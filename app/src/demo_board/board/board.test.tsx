import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../components/modal_card/test_support.tsx";
import { hideCurrentSnackBar } from "../../kelvane/overlay/index.ts";
import { demoDrag } from "../drag/demo_drag.ts";
import { DemoRefusal, findHits, OperationsPlanningDemoModel } from "../model/index.ts";
import { OperationsPlanningDemoState } from "./board_state.ts";
import { boardTestFile, textWithArrows } from "./board_test_support.ts";
import { OperationsPlanningDemo, ROLE_TEXT } from "./operations_planning_demo.tsx";

/**
 * Vitest moves vi.mock above the imports, so its factory can reach this object only because
 * vi.hoisted creates it equally early. The mock reads the fields when the sidebar is opened, so a
 * test can change the outcome between two calls.
 */
const sidebar = vi.hoisted(() => ({ answer: null as string | null, fail: false }));
vi.mock("../case_workspace/open_case_sidebar.tsx", () => ({
  openCaseSidebar: async () => {
    if (sidebar.fail) throw new Error("the sidebar broke");
    return sidebar.answer;
  },
}));

const env = boardTestFile();
// The sidebar object is shared by the tests in this file, so it is reset here to keep one test's
// answer or failure out of the next.
beforeEach(() => {
  sidebar.answer = null;
  sidebar.fail = false;
});

/**
 * jsdom does no layout, so the width is set by hand. It stays configurable so that a later call
 * can define it again. No resize event is sent, which is why `board` calls this before rendering.
 */
function atWindow(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

/**
 * The default state is built anew for each call, so tests do not share a plan. The state that
 * comes back is the one the page draws from, so a test can change it and read the result on
 * screen.
 */
async function board(width = 1440, state = new OperationsPlanningDemoState(new OperationsPlanningDemoModel())) {
  atWindow(width);
  await renderInApp(<OperationsPlanningDemo width={width} state={state} />);
  await screen.findByTestId("demo-board");
  return state;
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Gives the case ids of a worklist in page order, from the last part of each test id:
 * "demo-drop-p3-c5" yields "c5". An owner without cards gives an empty list and no error.
 */
const order = (owner: string) =>
  screen.queryAllByTestId(new RegExp(`^demo-drop-${owner}-c`)).map((e) => e.dataset.testid?.split("-").pop());

describe("the role gate", () => {
  it.each([
    ["Admin", true],
    ["Manager", true],
    ["Medarbejder", false],
    ["Lejer", false],
    ["", false],
  ])("role %j shows the board: %s", async (role, shown) => {
    await env.cloud.setRole(env.uid, role);
    await renderInApp(<OperationsPlanningDemo width={1440} />);
    // Waits for whichever outcome is expected before testing for the board. Checked straight after
    // rendering, its absence would prove nothing, since the role might not have been read yet.
    if (shown) await screen.findByTestId("demo-board");
    else await screen.findByText(ROLE_TEXT);
    expect(screen.queryByTestId("demo-board") !== null).toBe(shown);
  });

  it("follows a change to Manager without remounting the board's state", async () => {
    await env.cloud.setRole(env.uid, "Medarbejder");
    const state = new OperationsPlanningDemoState();
    await renderInApp(<OperationsPlanningDemo width={1440} state={state} />);
    await screen.findByText(ROLE_TEXT);
    // The change is made while the role text still hides the board. The count of 1 in the history
    // button afterwards shows that the board appears with this same state.
    state.model.dropCase("c9", null, "p5");
    await act(() => env.cloud.setRole(env.uid, "Manager"));
    await screen.findByTestId("demo-board");
    expect(byId("demo-history-open").textContent).toBe("Seneste ændringer (1)");
    expect(screen.queryByText(ROLE_TEXT)).toBeNull();
  });
});

describe("the layout by the board's width", () => {
  // The rows sit around the switches: the padding changes between 389 and 600, the layout between
  // 600 and 760, and the toolbar between 760 and 850. The minimum height switches at 760 as well,
  // from 900px to 520px.
  it.each([
    [389, "12", "compact", "demo-toolbar-column"],
    [600, "24", "compact", "demo-toolbar-column"],
    [760, "24", "wide", "demo-toolbar-column"],
    [850, "24", "wide", "demo-toolbar-row"],
  ])("%i px", async (width, padding, layout, toolbar) => {
    await board(width);
    expect(byId("demo-board").dataset.padding).toBe(padding);
    expect(byId("demo-board").style.minHeight).toBe(width < 760 ? "900px" : "520px");
    expect(byId("demo-planning").dataset.layout).toBe(layout);
    expect(byId("demo-toolbar").className).toContain(toolbar);
  });

  it("gives cards a status column from a 1150 px window and the status by the title below", async () => {
    await board(1150);
    expect(screen.getByTestId("demo-worklist-status-overview--c9")).toBeTruthy();
    // Without this, both boards would be in the document, and the status column of the first would
    // still be found when the second is checked.
    cleanup();
    await board(1149);
    expect(screen.queryByTestId("demo-worklist-status-overview--c9")).toBeNull();
    expect(screen.getByTestId("demo-assign-overview-c9")).toBeTruthy();
  });

  it("opens available work beside the worklist from 1150 px and in the drawer below", { timeout: 15_000 }, async () => {
    await board(1150);
    // p5 starts without work, so its row is found by the text "0 opgaver". Clicking it opens the
    // worklist that holds the button for adding work.
    fireEvent.click(within(byId("demo-recipient-p5")).getByText("0 opgaver"));
    fireEvent.click(await screen.findByTestId("demo-worklist-add-work"));
    await screen.findByTestId("demo-available-pane");
    cleanup();
    await board(1149);
    fireEvent.click(within(byId("demo-recipient-p5")).getByText("0 opgaver"));
    fireEvent.click(await screen.findByTestId("demo-worklist-add-work"));
    await screen.findByTestId("demo-available-drawer");
    expect(screen.queryByTestId("demo-available-pane")).toBeNull();
  });
});

describe("changes through the board", () => {
  it("shows a refusal as it is and any other failure as a plain apology", async () => {
    const state = await board();
    act(() => {
      state.changed(() => {
        throw new DemoRefusal("Sagen findes ikke.");
      });
    });
    await screen.findByText("Sagen findes ikke.");
    // The refusal's message is taken down first, so the second failure is judged by its own
    // message.
    act(() => hideCurrentSnackBar());
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    act(() => {
      state.changed(() => {
        throw new TypeError("x is undefined");
      });
    });
    await screen.findByText("Der opstod en fejl.");
    // The text of an unexpected error must stay off the page. It goes to the console instead,
    // where the spy counts one call and keeps the test output quiet.
    expect(screen.queryByText(/x is undefined/)).toBeNull();
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it("acts on the sidebar's answers and survives a failing sidebar", async () => {
    const state = await board();
    const c9 = state.caseOf("c9")!;
    // An answer of the form "priority:" and an id opens a worklist. p1 belongs to the team t1, so
    // the team's list is selected and not one for p1.
    sidebar.answer = "priority:p1";
    await act(() => state.caseDetails(c9));
    expect(state.selectedResource).toBe("t1");
    // The selection is cleared in between; otherwise t1 would still be selected and the check for
    // the unknown id "nobody" could not expect null.
    act(() => state.restoreOverview());
    sidebar.answer = "priority:nobody";
    await act(() => state.caseDetails(c9));
    expect(state.selectedResource).toBeNull();
    expect(state.sidebarCase).toBeNull();
    sidebar.fail = true;
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await act(() => state.caseDetails(c9));
    expect(state.sidebarCase).toBeNull();
    await screen.findByText("Der opstod en fejl.");
    logged.mockRestore();
  });
});

describe("the toolbar", () => {
  it("counts the changes, keeps five and enables undo while there is one", async () => {
    const state = await board();
    expect(byId("demo-history-open").textContent).toBe("Seneste ændringer");
    expect((byId("demo-undo") as HTMLButtonElement).disabled).toBe(true);
    act(() => state.receive(demoDrag("tasks", { label: "c9", caseIds: ["c9"] }), "p3"));
    expect(byId("demo-history-open").textContent).toBe("Seneste ændringer (1)");
    expect((byId("demo-undo") as HTMLButtonElement).disabled).toBe(false);
    // With c9 before them, these six drops make seven changes, yet the button says 5 because the
    // history keeps no more than that.
    act(() => {
      for (const id of ["c10", "c11", "c12", "c13", "c14", "c15"])
        state.receive(demoDrag("tasks", { label: id, caseIds: [id] }), "p5");
    });
    expect(byId("demo-history-open").textContent).toBe("Seneste ændringer (5)");
    const entries = state.model.historyEntries;
    // The ids of the first and last kept entries are passed, which takes back the five changes
    // still held. Nothing is left to undo, so the button is disabled again.
    act(() => state.changed(() => state.model.undoTo(entries[0]!.id, entries.at(-1)!.id)));
    expect((byId("demo-undo") as HTMLButtonElement).disabled).toBe(true);
  });

  // The tabs take the toolbar's width up to 430 px: 300 stays 300, 430 is the limit itself, and
  // 900 is held at 430.
  it.each([
    [300, "300px"],
    [430, "430px"],
    [900, "430px"],
  ])("a toolbar %i px wide has tabs %s wide", async (width, tabs) => {
    const { PlanningToolbar } = await import("../toolbar/toolbar.tsx");
    await renderInApp(<PlanningToolbar board={new OperationsPlanningDemoState()} width={width} />);
    expect(byId("demo-view-tabs").style.width).toBe(tabs);
  });

  it("keeps the preferences on Annuller and writes them on Gem præferencer", async () => {
    const state = await board();
    fireEvent.click(byId("demo-preferences-open"));
    fireEvent.click(within(await screen.findByTestId("demo-preferences-hover")).getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: "Annuller" }));
    await waitFor(() => expect(screen.queryByTestId("demo-preferences-dialog")).toBeNull());
    expect(state.hoverConnectionsOnly).toBe(false);
    // Opening the dialog again shows that the cancelled tick was dropped from the dialog too, not
    // just kept out of the state.
    fireEvent.click(byId("demo-preferences-open"));
    const hover = within(await screen.findByTestId("demo-preferences-hover")).getByRole("checkbox");
    expect((hover as HTMLInputElement).checked).toBe(false);
    fireEvent.click(hover);
    fireEvent.click(within(byId("demo-preferences-neutral")).getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: "Gem præferencer" }));
    await waitFor(() => expect(state.hoverConnectionsOnly).toBe(true));
    expect(state.neutralConnections).toBe(true);
  });
});

describe("the roster", () => {
  it("reads each row's load, activity and shared work", async () => {
    const model = new OperationsPlanningDemoModel();
    // c5 and c6 stay with p3 and are given to p5 as well, so both rows must report two shared
    // cases.
    model.assign(["c5", "c6"], "p5", null, false, "p3");
    await board(1440, new OperationsPlanningDemoState(model));
    expect(within(byId("demo-recipient-p4")).getByText("1 opgave")).toBeTruthy();
    const p6 = within(byId("demo-recipient-p6"));
    expect(p6.getByText("0 opgaver")).toBeTruthy();
    expect(p6.getByText("Ingen planlagte opgaver")).toBeTruthy();
    expect(within(byId("demo-recipient-t1")).getByText(/^● Nu: /)).toBeTruthy();
    // The board draws its arrows as icons, so the sign is not in the text and a plain search for
    // "↔ 2 delt" would miss it; the helper matches such texts.
    expect(within(byId("demo-recipient-p3")).getByText(textWithArrows("↔ 2 delt"))).toBeTruthy();
    expect(within(byId("demo-recipient-p5")).getByText(textWithArrows("↔ 2 delt"))).toBeTruthy();
  });

  it("keeps the focus from row to row and clears it on empty space", async () => {
    const state = await board();
    fireEvent.pointerEnter(byId("demo-recipient-p3").closest(".demo-roster-row")!);
    expect(state.focusedResource).toBe("p3");
    fireEvent.pointerLeave(byId("demo-recipient-p3").closest(".demo-roster-row")!);
    fireEvent.pointerEnter(byId("demo-recipient-p4").closest(".demo-roster-row")!);
    // The pointer has left p3 and entered p4 at once. The short wait gives a delayed clearing from
    // p3 time to run, and it must not take the focus away from p4.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(state.focusedResource).toBe("p4");
    fireEvent.pointerLeave(byId("demo-recipient-p4").closest(".demo-roster-row")!);
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(state.focusedResource).toBeNull();
  });

  it("closes the side pane with the first Escape and returns to the overview with the second", async () => {
    const state = await board();
    fireEvent.click(within(byId("demo-recipient-p5")).getByText("0 opgaver"));
    fireEvent.click(await screen.findByTestId("demo-worklist-add-work"));
    await screen.findByTestId("demo-available-pane");
    // The key is sent to the parent of the planning area, as if the focus were on the view itself
    // and not in a field or a dialog.
    const view = byId("demo-planning").parentElement!;
    fireEvent.keyDown(view, { key: "Escape" });
    expect(screen.queryByTestId("demo-available-pane")).toBeNull();
    expect(state.selectedResource).toBe("p5");
    fireEvent.keyDown(view, { key: "Escape" });
    expect(state.selectedResource).toBeNull();
    expect(byId("demo-worklist-title").textContent).toBe("Sager og job");
  });

  it("leaves the worklist selected when Escape ends a drag", async () => {
    const state = await board();
    fireEvent.click(within(byId("demo-recipient-p3")).getByText("2 opgaver"));
    // While a drag is under way, Escape belongs to the drag. Without this flag, the same key would
    // close the worklist, as the test above shows.
    act(() => state.setDragging(true));
    fireEvent.keyDown(byId("demo-planning").parentElement!, { key: "Escape" });
    expect(state.selectedResource).toBe("p3");
  });
});

describe("cards and worklists", () => {
  it("keys an overview card with an empty owner part and marks a dropped case new", async () => {
    const state = await board();
    // The id has the form scope, owner, case. An overview card has no owner, so that part is empty
    // and two hyphens meet; in p3's worklist the same case is "overview-p3-c9".
    expect(byId("demo-task-overview--c9")).toBeTruthy();
    act(() => state.receive(demoDrag("tasks", { label: "c9", caseIds: ["c9"] }), "p3"));
    fireEvent.click(within(byId("demo-recipient-p3")).getByText("3 opgaver"));
    await screen.findByTestId("demo-worklist-new-overview-p3-c9");
    // p3 had two cases, so the dropped one makes three and lands at the end.
    expect(order("p3")).toEqual(["c5", "c6", "c9"]);
  });

  it("disables up on the first card and down on the last, and moves a card by them", async () => {
    await board();
    fireEvent.click(within(byId("demo-recipient-t1")).getByText(/opgaver/));
    await screen.findByTestId("demo-up-t1-c1");
    // t1 holds c1, c2 and c3 in that order, so there is nothing above c1 and nothing below c3.
    expect((byId("demo-up-t1-c1") as HTMLButtonElement).disabled).toBe(true);
    expect((byId("demo-down-t1-c3") as HTMLButtonElement).disabled).toBe(true);
    expect((byId("demo-down-t1-c1") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(byId("demo-down-t1-c1"));
    expect(order("t1")).toEqual(["c2", "c1", "c3"]);
    fireEvent.click(byId("demo-up-t1-c1"));
    expect(order("t1")).toEqual(["c1", "c2", "c3"]);
  });

  it("shows a team's sections and counts a case placed twice as two placements", async () => {
    const model = new OperationsPlanningDemoModel();
    // c4 now stands in the personal sections of both p1 and p2. Together with the team's c1, c2
    // and c3 that makes four cases in five placements, and the status line gives both numbers.
    model.assign(["c4"], "p2", null, false, "p1");
    await board(1440, new OperationsPlanningDemoState(model));
    fireEvent.click(within(byId("demo-recipient-t1")).getByText(/opgaver/));
    await screen.findByText("Holdets fælles arbejde");
    expect(screen.getByText("Personlige opgaver · Mikkel Sørensen")).toBeTruthy();
    expect(screen.getByText("Personlige opgaver · Louise Holm")).toBeTruthy();
    expect(byId("demo-worklist-status").textContent).toBe("4 opgaver · 5 placeringer");
  });

  it("finds in a worklist with Enter and Shift+Enter, wrapping both ways", async () => {
    const state = await board();
    fireEvent.click(within(byId("demo-recipient-t1")).getByText(/opgaver/));
    const field = await screen.findByTestId("demo-worklist-find");
    const query = "e";
    // The expected number comes from the model, so the test does not depend on how often the
    // letter occurs in the demo plan. More than two hits are needed to tell a step from a wrap.
    const hits = findHits(state.model.state, "t1", null, query).length;
    expect(hits).toBeGreaterThan(2);
    fireEvent.change(field, { target: { value: query } });
    expect(byId("demo-worklist-status").textContent).toBe(`1 af ${hits} fund`);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(byId("demo-worklist-status").textContent).toBe(`2 af ${hits} fund`);
    // The position goes from 1 to 2 with Enter, back to 1 with the first Shift+Enter, and round to
    // the last hit with the second. One more Enter wraps forward to 1.
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    expect(byId("demo-worklist-status").textContent).toBe(`${hits} af ${hits} fund`);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(byId("demo-worklist-status").textContent).toBe(`1 af ${hits} fund`);
    fireEvent.change(field, { target: { value: "ingen sådan sag" } });
    expect(byId("demo-worklist-status").textContent).toBe("Ingen fund");
    expect((byId("demo-worklist-next") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the all-cases view", () => {
  it("counts statistics over all cases whatever the search, and names the chosen filter", async () => {
    await board();
    fireEvent.click(byId("demo-view-cases"));
    // The total is remembered before the search, so it can be compared afterwards without writing
    // a number from the demo plan into the test.
    const open = byId("demo-all-cases-total-open").textContent;
    expect(byId("demo-all-cases-heading").textContent).toBe("Alle åbne sager");
    fireEvent.click(byId("demo-all-cases-category-6"));
    expect(byId("demo-all-cases-heading").textContent).toBe("Løste opgaver");
    fireEvent.click(byId("demo-all-cases-stat-urgent"));
    expect(byId("demo-all-cases-heading").textContent).toBe("Haste opgaver");
    // A search that matches nothing empties the table and the chip counts, while the statistic
    // above must keep its value, since it counts over the unfiltered cases.
    fireEvent.change(byId("demo-all-cases-search"), { target: { value: "findes slet ikke" } });
    expect(byId("demo-all-cases-total-open").textContent).toBe(open);
    expect(byId("demo-all-cases-empty").textContent).toBe("Ingen sager matcher dit valg.");
    expect(byId("demo-all-cases-result-count").textContent).toBe("0 sager · fælles sager tælles kun én gang");
    expect(byId("demo-all-cases-category-count-6").textContent).toBe("0");
    // The two spaces are part of the chip's label, and textContent returns them as written, so
    // they must stand here too.
    expect(byId("demo-all-cases-category-open").textContent).toBe("Alle åbne  0");
  });
});
