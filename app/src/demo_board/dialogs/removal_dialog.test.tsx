/*
 * Opens the removal drawer over a state with a shared case and checks the preview, the confirm and
 * what the model holds afterwards. The open helper builds the board, mounts a page, starts the
 * dialog and hands back its closing promise, which the tests await after a confirm or a cancel
 * before they read the model. Where nothing may change, observe is taken just before the click and
 * compared with its value after the drawer has closed.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import type { DemoCase, DemoState } from "../model/index.ts";
import { demoModel, fourCaseState, observe } from "../model/test_support.ts";
import { assignmentRemoval, manageCaseAssignments, OWNERS_CHANGED } from "./removal_dialog.tsx";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/** k1 is held by team t1 (Anna + Bo) and by Carl; k2 by Anna alone. */
function sharedState(change: (s: DemoState) => void = () => {}): DemoState {
  const s = fourCaseState();
  const k1 = s.cases.find((c) => c.id === "k1") as DemoCase;
  // Carl's hold on k1 is written twice, as an owner of the case and as an entry in his queue, so
  // that the two agree.
  k1.owners = ["t1", "p3"];
  s.queues.p3 = ["k3", "k1"];
  // Runs last, so a test can override what was set up above, such as the status of k1.
  change(s);
  return s;
}

/** A board that counts as shown, as it is under the page. */
function shownBoard(state: DemoState): OperationsPlanningDemoState {
  const board = new OperationsPlanningDemoState(demoModel(state));
  // The dialog's confirm returns without doing anything unless alive is true. The getter is
  // defined on this one instance, so other boards keep their own.
  Object.defineProperty(board, "alive", { get: () => true });
  return board;
}

async function open(caseId: string, owner: string | null, state = sharedState()) {
  const board = shownBoard(state);
  await renderInApp(<span>board</span>);
  const closed = assignmentRemoval(board, caseId, owner);
  await screen.findByTestId("demo-assignment-removal");
  // Looked up on each call, under the id the dialog picks by whether an owner was named.
  const confirm = () =>
    screen.getByTestId(
      owner === null ? "demo-case-removal-confirm" : "demo-worklist-removal-confirm",
    ) as HTMLButtonElement;
  // The promise travels inside an object: returned bare from an async function it would be awaited
  // too, and open would not finish until the drawer closed.
  return { board, closed, confirm };
}

/**
 * An empty list means that the dialog showed fixed person chips and offered no choice.
 */
const ownerChips = () =>
  screen.queryAllByTestId(/^demo-removal-owner-/).map((e) => [e.dataset.testid, e.getAttribute("aria-pressed")]);
const after = () => screen.getByTestId("demo-removal-after").textContent;

describe("the removal dialog", () => {
  // In each row either chips or people is empty, since the dialog shows choice chips or person
  // chips under "Fjern fra", not both.
  it.each([
    {
      name: "one owner from the case is preselected as person chips",
      caseId: "k2",
      owner: null,
      chips: [],
      people: ["p1"],
      afterText: "Sagen er uden tildeling",
      enabled: true,
    },
    {
      name: "two owners from the case: two chips, none chosen, both kept",
      caseId: "k1",
      owner: null,
      chips: [
        ["demo-removal-owner-t1", "false"],
        ["demo-removal-owner-p3", "false"],
      ],
      people: [],
      afterText: "Beholdes hos Anna + Bo, Carl",
      enabled: false,
    },
    {
      name: "from Carl's worklist: Carl's chip, the team kept",
      caseId: "k1",
      owner: "p3",
      chips: [],
      people: ["p3"],
      afterText: "Beholdes hos Anna + Bo",
      enabled: true,
    },
  ])("$name", async ({ caseId, owner, chips, people, afterText, enabled }) => {
    const { confirm } = await open(caseId, owner);
    expect(ownerChips()).toEqual(chips);
    // The allocation map sits in the same drawer, so identities below a demo-allocation element
    // are left out of the count.
    const shown = [...screen.getByTestId("demo-assignment-removal").querySelectorAll(".demo-identity")]
      .filter((e) => !e.closest("[data-testid^=demo-allocation]"))
      .map((e) => (e as HTMLElement).dataset.person);
    expect(shown).toEqual(people);
    expect(after()).toBe(afterText);
    expect(confirm().disabled).toBe(!enabled);
  });

  it("takes the chosen owner off after a chip is chosen, and the case leaves that worklist", async () => {
    const { board, closed, confirm } = await open("k1", null);
    fireEvent.click(screen.getByTestId("demo-removal-owner-t1"));
    // The opening owners t1 and p3 without the chosen t1 leave p3, which is Carl.
    expect(after()).toBe("Beholdes hos Carl");
    // Fetched once and clicked twice: the done flag lets only the first click through, hence the
    // single history entry below.
    const button = confirm();
    fireEvent.click(button);
    fireEvent.click(button);
    await closed;
    expect(board.model.task("k1").owners).toEqual(["p3"]);
    expect(board.model.queue("t1")).toEqual([]);
    expect(board.model.historyEntries).toHaveLength(1);
  });

  it("shows a solved case's owners as they are and keeps the confirm disabled", async () => {
    const state = sharedState((s) => {
      (s.cases.find((c) => c.id === "k1") as DemoCase).status = "done";
    });
    // p3 is selected here, so it is the solved status alone that keeps the confirm disabled and
    // all owners in the text.
    const { confirm } = await open("k1", "p3", state);
    expect(screen.getByText("Nuværende tildeling")).toBeTruthy();
    expect(after()).toBe("Anna + Bo, Carl");
    expect(screen.getByText("Løst arbejde · Tildelingerne ændres ikke.")).toBeTruthy();
    expect(confirm().disabled).toBe(true);
  });

  it("opens nothing for a case without owners or a case that is gone", async () => {
    const board = new OperationsPlanningDemoState(demoModel(sharedState()));
    await renderInApp(<span>board</span>);
    // Awaited directly, which works only because no drawer opens; an open one would hold the test
    // here until it closed.
    await manageCaseAssignments(board, "k4");
    await assignmentRemoval(board, "gone", null);
    expect(screen.queryByTestId("demo-assignment-removal")).toBeNull();
  });

  it("refuses when the owners changed while the drawer was open, and the model stays as it was", async () => {
    const { board, closed, confirm } = await open("k1", "p3");
    // Changes the case behind the open drawer, whose draft still has t1 and p3 as the opening
    // owners. The snapshot comes after this, because the refusal must leave this change in place.
    board.model.assign(["k1"], "p2", null, false, null);
    const before = observe(board.model);
    fireEvent.click(confirm());
    await closed;
    expect(await screen.findByText(OWNERS_CHANGED)).toBeTruthy();
    expect(observe(board.model)).toBe(before);
  });

  it("shows the model's refusal for an owner that does not hold the case", async () => {
    const { board, closed, confirm } = await open("k2", "p3");
    // p3 is not among the owners of k2, so filtering it out removes nobody. The owners are also
    // unchanged on confirm, which is why the refusal comes from the model and not from the
    // dialog's own check.
    expect(after()).toBe("Beholdes hos Anna");
    const before = observe(board.model);
    fireEvent.click(confirm());
    await closed;
    expect(await screen.findByText("Tildelingen findes ikke længere.")).toBeTruthy();
    expect(observe(board.model)).toBe(before);
  });

  it("Annuller, the close button and Escape change nothing", async () => {
    for (const close of [
      () => fireEvent.click(screen.getByTestId("demo-worklist-removal-cancel")),
      () => fireEvent.click(screen.getByRole("button", { name: "Luk dialog" })),
      () => fireEvent.keyDown(document, { key: "Escape" }),
    ]) {
      const { board, closed } = await open("k2", null);
      const before = observe(board.model);
      close();
      await closed;
      expect(observe(board.model)).toBe(before);
      // afterEach runs once for the whole loop, so each round unmounts its page before the next
      // one is opened.
      cleanup();
    }
  });
});
