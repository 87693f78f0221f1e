/*
 * Exercises the history panel against a real board model: helpers build a small plan, record a
 * chosen number of changes and open the panel, then the tests click through list, preview and
 * confirmation. Results are read both from the Danish texts on screen and from the model's state
 * and history entries. The promise from `openHistory` settles when the panel is gone, so tests
 * await it before they look at the model or open the panel again. The closing table checks
 * `historyTime` by itself.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { textWithArrows } from "../board/board_test_support.ts";
import type { OperationsPlanningDemoModel } from "../model/index.ts";
import { demoModel, fourCaseState, observe } from "../model/test_support.ts";
import { openHistory } from "./history_panel.tsx";
import { historyTime } from "./history_time.ts";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.restoreAllMocks();
});

/** The four-case plan and Dan (p4), a second worker in no team. */
function shownBoard(): OperationsPlanningDemoState {
  // Dan is added to both `people` and `queues` before the model is built from the state, so he can
  // be grouped with p3 later.
  const state = fourCaseState();
  state.people.push({ id: "p4", name: "Dan", initials: "DA", accent: "#444444" });
  state.queues.p4 = [];
  const board = new OperationsPlanningDemoState(demoModel(state));
  // The tests mount a plain span and not the board component, so `alive` is pinned to true on this
  // one instance.
  Object.defineProperty(board, "alive", { get: () => true });
  return board;
}

/** `n` recorded changes: Hæk (k4) goes on and off Carl's list by turns. */
function changes(model: OperationsPlanningDemoModel, n: number): void {
  // Each turn looks at k4's owners and not at `i`, so a second call carries on where the first
  // stopped. From an unowned k4, n = 3 gives assign, remove, assign, one history entry each.
  for (let i = 0; i < n; i++) {
    if (model.task("k4").owners.length === 0) model.assign(["k4"], "p3", null, false, null);
    else model.removeAssignment("k4", "p3");
  }
}

/**
 * Lets one test open the panel several times within a single rendered app; it is cleared after
 * each test because `cleanup` unmounts that app.
 */
let mounted = false;
afterEach(() => {
  mounted = false;
});

async function open(board: OperationsPlanningDemoState, latest = false) {
  if (!mounted) await renderInApp(<span>board</span>);
  mounted = true;
  const closed = openHistory(board, { latest });
  await screen.findByTestId("demo-history-sidebar");
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and `open` would then not resolve until the panel had closed.
  return { closed };
}

/**
 * Button captions in the order shown, newest change first.
 */
const rows = () => screen.queryAllByTestId(/^demo-history-undo-/).map((b) => b.textContent);
const text = () => screen.getByTestId("demo-history-sidebar").textContent ?? "";

describe("the history panel", () => {
  it("without changes says so, and Fortryd opens nothing", async () => {
    const board = shownBoard();
    // With no history this call settles without showing a panel, so it can be awaited directly and
    // needs no rendered app.
    await openHistory(board, { latest: true });
    expect(screen.queryByTestId("demo-history-sidebar")).toBeNull();
    await open(board);
    expect(screen.getByText("Ingen ændringer endnu.")).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it("with one change offers Fortryd on the newest and undoes it with Ja, fortryd", async () => {
    const board = shownBoard();
    const start = observe(board.model);
    changes(board.model, 1);
    const { closed } = await open(board);
    expect(rows()).toEqual(["Fortryd"]);
    expect(text()).toContain(" · Seneste ændring");
    expect(text()).not.toContain("Fortryd hertil gendanner");
    fireEvent.click(screen.getByTestId(`demo-history-undo-${board.model.historyEntries[0]?.id}`));
    await screen.findByTestId("demo-history-preview");
    expect(screen.getByText("Denne ændring fortrydes.")).toBeTruthy();
    fireEvent.click(screen.getByTestId("demo-history-confirm"));
    await closed;
    // `start` is a JSON string, so its state is parsed and written out again to compare like with
    // like. Only the plan is compared, not the rest of what `observe` records.
    expect(JSON.stringify(board.model.state)).toBe(JSON.stringify(JSON.parse(start).state));
  });

  // The summary counts the newer changes apart from the chosen one, while the button counts them
  // all: n = 3 reads 2 newer and 3 in total. n = 2 covers the singular "ændring".
  it.each([
    { n: 3, summary: "Den valgte ændring og 2 nyere ændringer fortrydes.", confirm: "Ja, fortryd 3 ændringer" },
    { n: 2, summary: "Den valgte ændring og 1 nyere ændring fortrydes.", confirm: "Ja, fortryd 2 ændringer" },
  ])("Fortryd hertil on the oldest of $n", async ({ n, summary, confirm }) => {
    const board = shownBoard();
    changes(board.model, n);
    await open(board);
    // Only the top row undoes a single change; for n = 3 the two rows below it read "Fortryd
    // hertil".
    expect(rows()).toEqual(["Fortryd", ...Array(n - 1).fill("Fortryd hertil")]);
    expect(text()).toContain("Fortryd hertil gendanner planen");
    // The model keeps its entries oldest first, the reverse of the rows on screen, so index 0 is
    // the last row.
    fireEvent.click(screen.getByTestId(`demo-history-undo-${board.model.historyEntries[0]?.id}`));
    expect(await screen.findByText(summary)).toBeTruthy();
    expect(screen.getByTestId("demo-history-confirm").textContent).toBe(confirm);
    // The entries undone, newest first, each title over its detail.
    expect(screen.getAllByText(/^Arbejde (tildelt|fjernet)|Tildeling/).length).toBeGreaterThanOrEqual(n);
  });

  it("shows five changes of seven and counts the rest", async () => {
    const board = shownBoard();
    changes(board.model, 1);
    const entry = board.model.historyEntries[0];
    // The stub fixes the preview at seven changes, so five shown leaves exactly two to count. It
    // must be in place before the panel opens, since `latest` goes straight to the preview.
    vi.spyOn(board.model, "previewUndo").mockReturnValue({
      entryId: entry?.id ?? 0,
      latestId: entry?.id ?? 0,
      count: 1,
      entries: entry ? [entry] : [],
      changes: Array.from({ length: 7 }, (_, i) => ({ label: `Sag ${i}`, from: "Før", to: "Efter" })),
    });
    await open(board, true);
    expect(screen.getAllByTestId("demo-history-change")).toHaveLength(5);
    expect(screen.getByText("Og 2 øvrige ændringer fra de viste handlinger.")).toBeTruthy();
    expect(screen.getAllByText(textWithArrows("→ Efter"))).toHaveLength(5);
  });

  it("Annuller returns to the list from a row's preview, and closes a preview opened by Fortryd", async () => {
    const board = shownBoard();
    changes(board.model, 2);
    const first = await open(board);
    fireEvent.click(screen.getAllByRole("button", { name: "Fortryd hertil" })[0] as HTMLElement);
    await screen.findByTestId("demo-history-preview");
    // Cancel depends on how the preview was reached: from a row it goes back to the list, while
    // one opened with `latest` has no list behind it and closes the panel.
    fireEvent.click(screen.getByTestId("demo-history-cancel"));
    await screen.findByTestId("demo-history-list");
    fireEvent.click(screen.getByTestId("demo-history-close"));
    await first.closed;
    const second = await open(board, true);
    expect(screen.getByTestId("demo-history-preview")).toBeTruthy();
    fireEvent.click(screen.getByTestId("demo-history-cancel"));
    await second.closed;
    expect(board.model.historyEntries).toHaveLength(2);
  });

  it("after an undo the gone job category reads all and the gone team is no longer selected", async () => {
    const board = shownBoard();
    // The category is saved before the team is formed, so it is the oldest entry and undoing back
    // to it removes both. The board is then pointed at each of them, to show that neither
    // reference outlives the undo.
    const category = board.model.saveJobCategory("", "Vinter", []);
    const team = board.model.group("p3", "p4");
    board.zovUdorCategory = category;
    board.selectedResource = team;
    const { closed } = await open(board);
    fireEvent.click(screen.getByTestId(`demo-history-undo-${board.model.historyEntries[0]?.id}`));
    fireEvent.click(await screen.findByTestId("demo-history-confirm"));
    await closed;
    expect(board.zovUdorCategory).toBe("all");
    expect(board.selectedResource).toBeNull();
    expect(board.model.historyEntries).toHaveLength(0);
  });

  it("shows a stale preview's refusal in its own error line and stays on the preview", async () => {
    const board = shownBoard();
    changes(board.model, 1);
    await open(board, true);
    // Changing the plan while the preview is open makes that preview stale.
    changes(board.model, 1);
    // Taken after the second change, so the later comparison proves that the refused undo touched
    // nothing.
    const before = observe(board.model);
    fireEvent.click(screen.getByTestId("demo-history-confirm"));
    const error = await screen.findByTestId("demo-history-error");
    expect(error.textContent).toBe("Planen er ændret. Åbn Fortryd igen for at se den aktuelle ændring.");
    expect(screen.getByTestId("demo-history-preview")).toBeTruthy();
    expect(observe(board.model)).toBe(before);
    expect(document.querySelector("[data-snack-bar-id]")).toBeNull();
  });

  it("shows a row whose change has left the history as a refusal in the list", async () => {
    const board = shownBoard();
    changes(board.model, 5);
    await open(board);
    // The button is fetched before the sixth change, which pushes this entry out of the history;
    // afterwards index 0 would name a different entry.
    const oldest = screen.getByTestId(`demo-history-undo-${board.model.historyEntries[0]?.id}`);
    changes(board.model, 1);
    fireEvent.click(oldest);
    await waitFor(() =>
      expect(screen.getByTestId("demo-history-error").textContent).toBe("Ændringen findes ikke længere i historikken."),
    );
    expect(screen.getByTestId("demo-history-list")).toBeTruthy();
  });

  it("closes on Escape and on its barrier without changing anything", async () => {
    const board = shownBoard();
    changes(board.model, 1);
    const before = observe(board.model);
    // Both ways of closing run in turn on the same rendered app, and the model is compared once
    // after the two.
    for (const close of [
      () => fireEvent.keyDown(document, { key: "Escape" }),
      () => fireEvent.click(document.querySelector(".kv-barrier-label") as HTMLElement),
    ]) {
      const { closed } = await open(board, true);
      close();
      await closed;
    }
    expect(observe(board.model)).toBe(before);
  });
});

describe("historyTime", () => {
  // Times are shown in Danish local time, two hours ahead of UTC in June and one in January, so
  // 23:30 becomes 00:30 the next day. Unreadable, impossible and absent times give an empty
  // string.
  it.each([
    ["2025-06-20T08:05:00.000Z", "10:05"],
    ["2025-01-10T23:30:00Z", "00:30"],
    ["igår", ""],
    ["2025-13-45T99:99:00Z", ""],
    [undefined, ""],
  ])("%s → %s", (at, shown) => {
    expect(historyTime({ at })).toBe(shown);
  });
});
