// The job bank's rules, the job editor and the category dialog on the sample plan.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { demoModel } from "../model/test_support.ts";
import {
  categoryDialogHeight,
  detailsHeight,
  editableCategory,
  jobBankEntries,
  jobBankJobs,
  jobCategoryName,
  railHeight,
} from "./job_bank_rules.ts";
import { JobBankView } from "./job_bank_view.tsx";
import { checkedAtStart, editJobCategory } from "./job_category_dialog.tsx";
import { focusSavedJob, jobLists } from "./job_focus.ts";
import { addStop, MAX_STOPS, moveStop, newStop, removeStop } from "./job_template_draft.ts";
import { JOB_SAVED, newJobTemplate, preselectedCategory } from "./job_template_editor.tsx";

// Dialogs and notices left open by one test would otherwise be found by the screen queries of the
// next.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

const sampleBoard = () => new OperationsPlanningDemoState(demoModel());

/** A board that counts as shown, as it is while its dialogs are open. */
function shownBoard(): OperationsPlanningDemoState {
  // alive is set on this one instance, over whatever the class gives. The tests that look at what
  // happens on the board after a dialog closes use this board; those that stop at a refusal or a
  // reading make do with sampleBoard.
  const board = sampleBoard();
  Object.defineProperty(board, "alive", { value: true });
  return board;
}

/** The view, following the board's rebuilds as the board's page does. */
function Bank(props: { board: OperationsPlanningDemoState }) {
  // The number itself is never read; raising it only makes React draw again. What follow returns
  // becomes the effect's cleanup, so it must stay the value of the arrow function.
  const [, setBuilds] = useState(0);
  useEffect(() => props.board.follow(() => setBuilds((n) => n + 1)), [props.board]);
  return <JobBankView board={props.board} />;
}

describe("the job bank's rules", () => {
  // One state is shared by the tests of this block, which only read it. A test that changes the
  // plan needs a board of its own.
  const s = sampleBoard().model.state;

  it("counts 3, 2, 1 and 0 whatever the search, and lists by category and search", () => {
    // jobBankEntries takes no search at all, so the counts cannot depend on one. The sample's
    // three jobs split into 2, 1 and 0, which add up to the 3 of "Alle job".
    expect(jobBankEntries(s.templates, s.jobCategories).map((e) => `${e.name} ${e.count}`)).toEqual([
      "Alle job 3",
      "Vinter 2",
      "Tilsyn 1",
      "Uden kategori 0",
    ]);
    // The spaces and capitals are there on purpose: the query is trimmed and lowered to
    // "snerydning" before it is compared.
    expect(jobBankJobs(s.templates, "all", "  SNERYDNING ").map((t) => t.name)).toEqual([
      "Snerydning · Nord",
      "Snerydning · Syd",
    ]);
    expect(jobBankJobs(s.templates, "inspection", "snerydning")).toEqual([]);
  });

  // "all" and "none" are entries of the rail but no categories, and "gone" is a selection whose
  // category does not exist. Only "winter" can be edited.
  it.each([
    ["all", false],
    ["none", false],
    ["winter", true],
    ["gone", false],
  ])("'Rediger kategori' for %s: %s", (key, shown) => {
    expect(editableCategory(s.jobCategories, key)).toBe(shown);
  });

  it("keeps the heights of the rail and the dialogs", () => {
    // 40 % of 900 is 360, which the limit cuts to 220, while 40 % of 400 is 160 and stays.
    expect([railHeight(900), railHeight(400)]).toEqual([220, 160]);
    // Ten stops would need 80 × 10 + 300 = 1100 and are held at 740; two need 460. Below, three
    // jobs give 72 × 3 + 300 = 516.
    expect([detailsHeight(10), detailsHeight(2)]).toEqual([740, 460]);
    expect(categoryDialogHeight(3)).toBe(516);
  });

  it("names a job's category, 'Uden kategori' without one", () => {
    expect(jobCategoryName(s.jobCategories, { categoryId: "winter" })).toBe("Vinter");
    expect(jobCategoryName(s.jobCategories, { categoryId: null })).toBe("Uden kategori");
    expect(jobCategoryName(s.jobCategories, { categoryId: "gone" })).toBe("Uden kategori");
  });

  it("starts the editor at a real selected category only, and the category dialog at its jobs", () => {
    const board = sampleBoard();
    // A spread copies only the board's own properties, so model is named separately to be sure it
    // is there. The empty string in the result means that no category is chosen beforehand.
    expect(
      ["all", "none", "winter"].map((k) => preselectedCategory({ ...board, model: board.model, zovUdorCategory: k })),
    ).toEqual(["", "", "winter"]);
    // An id checks the jobs already in that category, two for "winter". null stands for a new
    // category, which starts with none checked.
    expect(checkedAtStart(s.templates, "winter")).toHaveLength(2);
    expect(checkedAtStart(s.templates, null)).toEqual([]);
  });
});

describe("the job editor's stops", () => {
  it("holds 1 to 50 stops and moves one with its texts", () => {
    // Both limits are quiet: removing the only stop, or adding one to a full list, gives back as
    // many stops as before instead of throwing. The loop fills the list to MAX_STOPS, so the add
    // after it is the one too many.
    let stops = [newStop()];
    expect(removeStop(stops, 0)).toHaveLength(1);
    while (stops.length < MAX_STOPS) stops = addStop(stops);
    expect(addStop(stops)).toHaveLength(50);
    expect(removeStop(stops, 0)).toHaveLength(49);
    const three = [
      { ...newStop(), title: "A" },
      { ...newStop(), title: "B" },
      { ...newStop(), title: "C" },
    ];
    // The last argument is the direction. Moving B by -1 swaps it with A; moving the first up or
    // the last down would leave the list, so the order stays.
    expect(moveStop(three, 1, -1).map((s) => s.title)).toEqual(["B", "A", "C"]);
    expect(moveStop(three, 0, -1).map((s) => s.title)).toEqual(["A", "B", "C"]);
    expect(moveStop(three, 2, 1).map((s) => s.title)).toEqual(["A", "B", "C"]);
  });
});

describe("the job bank view", () => {
  it("shows 'Rediger kategori' only for a real category and the empty text when nothing matches", async () => {
    const board = sampleBoard();
    // Bank is drawn rather than the bare view because the click only changes the board. The button
    // appears once Bank follows that rebuild.
    await renderInApp(<Bank board={board} />);
    expect(screen.queryByTestId("demo-jobbank-edit-category")).toBeNull();
    fireEvent.click(screen.getByTestId("demo-jobbank-category-winter"));
    expect(await screen.findByTestId("demo-jobbank-edit-category")).toBeTruthy();
    // The rebuild comes from outside any event, so act is needed for the new drawing to be in
    // place before the next query. No sample job lacks a category, which makes "none" the
    // selection that lists nothing.
    act(() => board.rebuild(() => (board.zovUdorCategory = "none")));
    expect(screen.queryByTestId("demo-jobbank-edit-category")).toBeNull();
    expect(screen.getByText(/^Ingen job matcher dit valg\./)).toBeTruthy();
  });
});

/**
 * The promise of newJobTemplate settles only when the editor is done, so awaiting it here would
 * hang the test. A function is returned instead of the flag, because the flag's value at this
 * moment would stay false for the caller.
 */
async function openEditor(board: OperationsPlanningDemoState) {
  let done = false;
  act(() => void newJobTemplate(board).then(() => (done = true)));
  await screen.findByTestId("demo-job-template-dialog");
  return () => done;
}

/**
 * Replaces the field's whole value with a single change event; it does not type letter by letter.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe("the job editor", () => {
  it("keeps the stop-3 refusal while typing and clears it on a structural change", async () => {
    const board = sampleBoard();
    await renderInApp(<span>board</span>);
    await openEditor(board);
    type("demo-job-name", "Runde");
    // The editor starts with one stop, so two clicks make three. The loop fills stops 0 and 1 and
    // leaves the third empty, which is the "stop 3" of the refusal.
    fireEvent.click(screen.getByTestId("demo-job-add-stop"));
    fireEvent.click(screen.getByTestId("demo-job-add-stop"));
    for (const i of [0, 1]) {
      type(`demo-job-stop-title-${i}`, `Opgave ${i}`);
      type(`demo-job-stop-address-${i}`, `Vej ${i}`);
    }
    const before = board.model.state.templates.length;
    fireEvent.click(screen.getByTestId("demo-job-save"));
    expect(screen.getByTestId("demo-job-dialog-error").textContent).toBe("Opgaven i stop 3 skal være 1–200 tegn.");
    // Filling in the missing title does not remove the error, though it was the cause. Moving the
    // stop does, and its text goes along: what was typed at index 2 is then found at index 1.
    type("demo-job-stop-title-2", "Opgave 2");
    expect(screen.getByTestId("demo-job-dialog-error")).toBeTruthy();
    fireEvent.click(screen.getByTestId("demo-job-stop-up-2"));
    expect(screen.queryByTestId("demo-job-dialog-error")).toBeNull();
    expect((screen.getByTestId("demo-job-stop-title-1") as HTMLInputElement).value).toBe("Opgave 2");
    expect(board.model.state.templates.length).toBe(before);
    expect(screen.getByTestId("demo-job-stop-count").textContent).toBe("3 stop");
  });

  it("after a save selects the job's category with an empty search and says so", async () => {
    const board = shownBoard();
    // With "sne" still in the search, the new job "Saltning" would be filtered out of the list, so
    // the save has to empty it. The selected category is also what puts "winter" on the new job,
    // as the test never picks one in the dialog.
    board.zovUdorSearch = "sne";
    board.zovUdorCategory = "winter";
    await renderInApp(<span>board</span>);
    const done = await openEditor(board);
    type("demo-job-name", "Saltning");
    type("demo-job-stop-title-0", "Salt");
    type("demo-job-stop-address-0", "Bøgevej 12");
    fireEvent.click(screen.getByTestId("demo-job-save"));
    await waitFor(() => expect(done()).toBe(true));
    expect(board).toMatchObject({ zovUdorSearch: "", zovUdorCategory: "winter", view: "bank", jobFocusGeneration: 1 });
    expect(board.model.state.templates.at(-1)).toMatchObject({ name: "Saltning", categoryId: "winter" });
    expect(await screen.findByText(JOB_SAVED)).toBeTruthy();
  });

  it("says it has saved until the next dialog opens over the board, and not again after that one", async () => {
    const board = shownBoard();
    await renderInApp(<span>board</span>);
    let saved = false;
    // Both dialogs go through overBoard here, as the view's buttons do it, since the notice has to
    // give way when the next dialog opens over the board.
    act(() => void board.overBoard(() => newJobTemplate(board)).then(() => (saved = true)));
    await screen.findByTestId("demo-job-template-dialog");
    type("demo-job-name", "Saltning");
    type("demo-job-stop-title-0", "Salt");
    type("demo-job-stop-address-0", "Bøgevej 12");
    fireEvent.click(screen.getByTestId("demo-job-save"));
    await waitFor(() => expect(saved).toBe(true));
    expect(await screen.findByText(JOB_SAVED)).toBeTruthy();

    let closed = false;
    act(() => void board.overBoard(() => editJobCategory(board, null)).then(() => (closed = true)));
    await screen.findByTestId("demo-job-category-dialog");
    // The notice is looked for twice: while the second dialog is open, and again after it closes,
    // where it must not come back.
    expect(screen.queryByText(JOB_SAVED)).toBeNull();
    fireEvent.click(screen.getByTestId("demo-job-category-cancel"));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText(JOB_SAVED)).toBeNull();
  });

  it("saves nothing and says nothing when cancelled", async () => {
    const board = shownBoard();
    await renderInApp(<span>board</span>);
    const done = await openEditor(board);
    type("demo-job-name", "Glemt");
    fireEvent.click(screen.getByTestId("demo-job-cancel"));
    await waitFor(() => expect(done()).toBe(true));
    // Three is the sample's own number of jobs, so the typed name was dropped. The generation
    // still at 0 shows that no step towards revealing a job was taken.
    expect(board.model.state.templates).toHaveLength(3);
    expect(screen.queryByText(JOB_SAVED)).toBeNull();
    expect(board.jobFocusGeneration).toBe(0);
  });
});

describe("the reveal of a saved job", () => {
  // These elements are never laid out, so the positions are given by hand: the row's bottom at
  // 1000 and the list's at 300 leave 700 to scroll. Setting the entry in jobLists does what the
  // view does when it mounts.
  function listWith(board: OperationsPlanningDemoState, id: string) {
    const list = document.createElement("div");
    const row = document.createElement("div");
    row.dataset.testid = `demo-jobbank-row-${id}`;
    list.append(row);
    list.getBoundingClientRect = () => ({ bottom: 300 }) as DOMRect;
    row.getBoundingClientRect = () => ({ bottom: 1000 }) as DOMRect;
    jobLists.set(board, list);
    return list;
  }

  it("scrolls the row to the list's bottom edge, and stops when an undo moved the generation on", async () => {
    const board = shownBoard();
    board.view = "bank";
    const id = board.model.state.templates[0]!.id;
    const list = listWith(board, id);
    // The last argument is the generation the reveal belongs to. It equals the board's own 0, so
    // the scroll goes through.
    focusSavedJob(board, id, 0);
    await waitFor(() => expect(list.scrollTop).toBe(700));
    list.scrollTop = 0;
    focusSavedJob(board, id, 0);
    // Raised straight after the call, before the delayed scroll has run. Something that must not
    // happen cannot be waited for, so the test allows 50 ms and then checks that the list has not
    // moved.
    board.jobFocusGeneration += 1;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list.scrollTop).toBe(0);
  });
});

describe("the category dialog", () => {
  // As with openEditor, the promise is left running and a reader of the flag is returned. A null
  // id opens the dialog for a new category.
  async function openCategory(board: OperationsPlanningDemoState, id: string | null) {
    let done = false;
    act(() => void editJobCategory(board, id).then(() => (done = true)));
    await screen.findByTestId("demo-job-category-dialog");
    return () => done;
  }

  it("refuses 'vinter' as a new name and keeps the dialog as it was", async () => {
    const board = sampleBoard();
    await renderInApp(<span>board</span>);
    await openCategory(board, null);
    expect(screen.getByRole("heading", { name: "Ny jobkategori" })).toBeTruthy();
    // The sample has "Vinter", so the two names differ in letter case only and still count as the
    // same.
    type("demo-job-category-name", "vinter");
    fireEvent.click(screen.getByTestId("demo-job-category-save"));
    expect(screen.getByTestId("demo-job-dialog-error").textContent).toBe("Kategorinavnet findes allerede.");
    expect(board.model.state.jobCategories).toHaveLength(2);
  });

  it("renames 'Vinter' with its id, unchecks a job and selects the category", async () => {
    const board = shownBoard();
    await renderInApp(<span>board</span>);
    const done = await openCategory(board, "winter");
    const dialog = screen.getByTestId("demo-job-category-dialog");
    expect((within(dialog).getByTestId("demo-job-category-name") as HTMLInputElement).value).toBe("Vinter");
    const first = board.model.state.templates[0]!.id;
    // The first sample job is in "winter" and starts checked, so a single click takes it out.
    // After the save its categoryId is null, while the job itself remains.
    fireEvent.click(within(screen.getByTestId(`demo-job-category-member-${first}`)).getByRole("checkbox"));
    type("demo-job-category-name", "Vintertjek");
    fireEvent.click(screen.getByTestId("demo-job-category-save"));
    await waitFor(() => expect(done()).toBe(true));
    // The whole object is compared at its old place in the list: a rename changes the name and
    // nothing else, so jobs that point to "winter" keep their category.
    expect(board.model.state.jobCategories[0]).toEqual({ id: "winter", name: "Vintertjek" });
    expect(board.model.state.templates[0]!.categoryId).toBeNull();
    expect(board.zovUdorCategory).toBe("winter");
  });
});
