// The workspace's operations on a small plan: drafts, the simulated dictation, picture picks and materials.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoState, OperationsPlanningDemoModel } from "../model/index.ts";
import { demoModel, fourCaseState, observe, pngOfBytes } from "../model/test_support.ts";
import type { CaseBoard } from "./case_board.ts";
import { type CaseDevice, CaseWorkspaceModel } from "./case_workspace_model.ts";
import { DemoCaseDraft, dropStaleDrafts, resetCaseDrafts, workTypes } from "./update_editor/case_draft.ts";
import { NO_ROOM } from "./update_editor/dictation.ts";
import type { PickedFile } from "./update_editor/image_pick.ts";

/**
 * The edit changes the fresh state in place before any model sees it, so each test starts from its
 * own plan.
 */
function plan(edit: (s: DemoState) => void = () => {}): DemoState {
  const s = fourCaseState();
  edit(s);
  return s;
}

/**
 * A bare board with just what the workspace reads, plus a count of rebuilds. The drafts map and
 * the generation start empty and at 0, as the tests on dropping and resetting drafts expect.
 */
function testBoard(state: DemoState = plan()): CaseBoard & { rebuilds: number } {
  const model = demoModel(state);
  const board = {
    model,
    caseDrafts: new Map(),
    caseDraftGeneration: 0,
    alive: true,
    windowWidth: 1440,
    rebuilds: 0,
    // The callback runs before the count goes up, and the count rises even without a callback, as
    // when saveUpdate calls rebuild() with nothing.
    rebuild(fn?: () => void) {
      fn?.();
      board.rebuilds += 1;
    },
    // This reads the model made above, not board.model, so a test that swaps the board's model
    // still looks people up in the first one.
    person: (id: string) => model.state.people.find((p) => p.id === id) ?? null,
  };
  // The cast turns off the type check, so a board member that is absent here shows up only when a
  // test runs into it.
  return board as unknown as CaseBoard & { rebuilds: number };
}

/**
 * The content is all zero bytes; the name and the size are what the tests vary. Each read hands
 * out a new buffer.
 */
const picked = (name: string, bytes = 3): PickedFile => ({
  name,
  size: bytes,
  arrayBuffer: async () => new Uint8Array(bytes).buffer,
});

/** A device whose next pick answers what the test resolves it with. */
function testDevice() {
  // Until pickFiles has been called there is nothing to resolve, and answering does nothing. Each
  // new pick replaces the function.
  let answer: (files: readonly PickedFile[] | null) => void = () => {};
  const device: CaseDevice = {
    pickFiles: () => new Promise((resolve) => (answer = resolve)),
    decode: async () => {},
  };
  // The wrapper looks the function up when it is called. Returning the variable itself would hand
  // out the first, empty function for good.
  return { device, answer: (files: readonly PickedFile[] | null) => answer(files) };
}

/**
 * Collects each answer given to close, so a test can check both what was answered and how often.
 */
function workspace(board: CaseBoard, caseId = "k1", device: CaseDevice = testDevice().device) {
  const closed: (string | null)[] = [];
  const ws = new CaseWorkspaceModel(board, caseId, (a) => closed.push(a), device).init();
  return { ws, closed };
}

describe("a draft", () => {
  // Each row edits the first case and names the status code and work type a new draft must take
  // from it: an explicit category 3 stays 3, a "done" case gives 6, and without a type the draft
  // falls back to "Vedligehold".
  it.each([
    ["an open case", (s: DemoState) => (s.cases[0]!.category = 3), 3, "Vedligehold"],
    ["a solved case", (s: DemoState) => (s.cases[0]!.status = "done"), 6, "Vedligehold"],
    ["a case without a type", (s: DemoState) => delete s.cases[0]!.type, 0, "Vedligehold"],
  ])("of %s starts with its status and type", (_, edit, category, workType) => {
    const board = testBoard(plan(edit));
    const { ws } = workspace(board);
    ws.openEditor();
    expect(ws.draft).toMatchObject({ category, workType, comment: "", visibility: "internal", open: true });
  });

  // The list has eight entries: "Intern" from the case and the seven standard types. The draft's
  // own choice "El" is a standard type already and must not appear twice.
  it("offers the case's own type first, then the seven standard ones", () => {
    expect(workTypes({ type: "Intern" }, { workType: "El" })).toEqual([
      "Intern",
      "El",
      "VVS",
      "Varme",
      "Døre og vinduer",
      "Udearealer",
      "Vedligehold",
      "Internt tilsyn",
    ]);
  });

  it("refuses an empty comment, keeps the editor open and changes nothing", () => {
    const board = testBoard();
    const { ws } = workspace(board);
    ws.openEditor();
    // The snapshot is taken after the editor has opened, so a difference can only come from the
    // save.
    const before = observe(board.model);
    ws.saveUpdate();
    expect(ws.editorError).toBe("Skriv en kommentar på 1–5.000 tegn.");
    expect(ws.editorOpen).toBe(true);
    expect(observe(board.model)).toBe(before);
  });

  // The typed comment has spaces at both ends, and setComment keeps them. The history holds it
  // without them, so the trimming belongs to the save. Afterwards both the draft and the
  // workspace's own text must be gone.
  it("saves, closes, leads the history and rebuilds the board once", () => {
    const board = testBoard();
    const { ws } = workspace(board);
    ws.openEditor();
    ws.setComment("  Ny pakning monteret ");
    ws.choose((d) => (d.visibility = "tenant"));
    // The count is compared with this starting value, so the test holds however many rebuilds came
    // before the save.
    const rebuilds = board.rebuilds;
    ws.saveUpdate();
    expect(board.rebuilds).toBe(rebuilds + 1);
    expect(ws.draft).toBeNull();
    expect(ws.comment).toBe("");
    expect(board.model.task("k1").history[0]).toMatchObject({ comment: "Ny pakning monteret", visibility: "tenant" });
  });

  // The second workspace on the same board stands for reopening the sidebar. It finds the text
  // because the draft lives on the board and dispose leaves it there. After "Annuller" a new draft
  // starts from the case again, so the category is 0 and not the chosen 4.
  it("'Luk opdatering' keeps it for 'Fortsæt kladde'; 'Annuller' drops it", () => {
    const board = testBoard();
    const { ws } = workspace(board);
    ws.openEditor();
    ws.setComment("Halvfærdig");
    ws.choose((d) => (d.category = 4));
    ws.toggleEditor();
    expect(ws.draft).toMatchObject({ open: false, comment: "Halvfærdig", category: 4 });
    ws.dispose();
    const again = workspace(board).ws;
    expect(again.comment).toBe("Halvfærdig");
    again.toggleEditor();
    expect(again.editorOpen).toBe(true);
    again.cancelEditor();
    expect(board.caseDrafts.has("k1")).toBe(false);
    again.openEditor();
    expect(again.draft).toMatchObject({ comment: "", category: 0 });
  });

  // One press of the voice button starts the recording, which already counts as busy. The draft
  // must be idle by the time the answer is given.
  it("'Tildelinger' cancels a running dictation before it answers", () => {
    const board = testBoard();
    const { ws, closed } = workspace(board);
    ws.openEditor();
    ws.toggleVoice();
    expect(ws.voiceBusy).toBe(true);
    ws.manageAssignments();
    expect(ws.draft?.voiceState).toBe("idle");
    expect(closed).toEqual(["assignments"]);
  });

  it("on a dispatched stop does not reach the stop of the same id after an undo and a new dispatch", () => {
    // The clock moves on a second at each reading, so the two dispatches happen at different
    // times. With a fixed time the two stops could agree in both id and creation time.
    let tick = Date.parse("2025-06-20T08:00:00Z");
    const clock = () => {
      tick += 1000;
      return new Date(tick);
    };
    const model = new OperationsPlanningDemoModel(plan(), clock);
    const board = testBoard();
    // The board's model is replaced because this test needs one with its own clock.
    (board as { model: OperationsPlanningDemoModel }).model = model;
    model.dispatch("j1", "p3");
    const stop = model.state.cases.at(-1)!.id;
    const first = workspace(board, stop).ws;
    first.openEditor();
    first.setComment("Til det første stop");
    first.dispose();
    const entry = model.historyEntries.at(-1)!;
    // Undoes the dispatch, the newest entry in the history, which takes the stop away but leaves
    // its draft on the board.
    model.undoTo(entry.id, entry.id);
    model.dispatch("j1", "p3");
    // The id must really be used again, or the rest of the test would prove nothing about telling
    // the two stops apart.
    expect(model.state.cases.at(-1)!.id).toBe(stop);
    const again = workspace(board, stop).ws;
    expect(again.draft).toBeNull();
    expect(again.comment).toBe("");
    again.openEditor();
    // Saving at once is refused for an empty comment, which shows that the new draft did not
    // quietly take over the old text.
    again.saveUpdate();
    expect(again.editorError).toBe("Skriv en kommentar på 1–5.000 tegn.");
  });

  // Three drafts, one for each outcome. k1 is unchanged and stays, k2 has the same id but another
  // creation time and counts as another case, and "gone" is not in the list at all.
  it("is dropped after an undo when its case is gone or is another case", () => {
    const board = testBoard();
    const cases = board.model.state.cases;
    board.caseDrafts.set("k1", new DemoCaseDraft(cases[0]!));
    board.caseDrafts.set("k2", new DemoCaseDraft(cases[1]!));
    board.caseDrafts.set("gone", new DemoCaseDraft({ ...cases[2]!, id: "gone" }));
    dropStaleDrafts(board, [cases[0]!, { ...cases[1]!, created: "2026-01-01T00:00:00Z" }]);
    expect([...board.caseDrafts.keys()]).toEqual(["k1"]);
  });

  // The raised generation matters to open workspaces: they compare it with the number they stored
  // at the start, and a late dictation is then ignored.
  it("is invalidated everywhere when the board closes", () => {
    const board = testBoard();
    const draft = new DemoCaseDraft(board.model.state.cases[0]!);
    draft.voiceState = "recording";
    board.caseDrafts.set("k1", draft);
    resetCaseDrafts(board);
    expect(board.caseDraftGeneration).toBe(1);
    expect(draft.voiceState).toBe("idle");
    expect(board.caseDrafts.size).toBe(0);
  });
});

describe("a failure", () => {
  it("of the model shows its own text; any other shows an apology and is logged", () => {
    // The mock keeps the expected error out of the test output and counts it.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const board = testBoard();
    const { ws } = workspace(board);
    ws.openEditor();
    ws.setComment("Tekst");
    // A TypeError is not a refusal of the model, so failureText must hide its message. The editor
    // stays open so that the written text is not lost.
    board.model.saveCaseUpdate = () => {
      throw new TypeError("images is not iterable");
    };
    ws.saveUpdate();
    expect(ws.editorError).toBe("Der opstod en fejl.");
    expect(logged).toHaveBeenCalledOnce();
    expect(ws.editorOpen).toBe(true);
    logged.mockRestore();
  });
});

describe("the simulated dictation", () => {
  // With fake timers the delay of the dictation can be stepped through to the exact millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The case id is set in the plan because the dictated text depends on it. The comment comes
  // before the two presses: the first starts the recording, and the second remembers the comment
  // and starts the delay.
  const dictate = (caseId: string, comment: string) => {
    const board = testBoard(
      plan((s) => {
        s.cases[0]!.id = caseId;
      }),
    );
    const { ws } = workspace(board, caseId);
    ws.openEditor();
    ws.setComment(comment);
    ws.toggleVoice();
    ws.toggleVoice();
    return ws;
  };

  // The two steps of 699 and 1 ms check both sides of the limit. The typed comment is trimmed only
  // when the text is joined to it, so until then it keeps its spaces.
  it("shows 'Omsætter…' for 700 ms, then follows the typed comment after an empty line", () => {
    const ws = dictate("k1", "  Tjek ventil ");
    expect(ws.draft?.voiceState).toBe("processing");
    vi.advanceTimersByTime(699);
    expect(ws.comment).toBe("  Tjek ventil ");
    vi.advanceTimersByTime(1);
    expect(ws.draft?.voiceState).toBe("done");
    expect(ws.comment).toBe("Tjek ventil\n\nKontrollér arbejdet ved næste besøg, og tilføj billeder af resultatet.");
  });

  // With an empty comment the text must start at once, with no blank line before it, which the ^
  // in the pattern checks.
  it("inserts the spare-part text on c3", () => {
    const ws = dictate("c3", "");
    vi.advanceTimersByTime(700);
    expect(ws.comment).toMatch(/^Reservedelen er modtaget\./);
  });

  // The standard text has 70 characters and the blank line adds 2. From 4,920 this makes 4,992,
  // which fits within 5,000; from 4,950 it would make 5,022, so nothing is inserted and the
  // comment keeps its length.
  it.each([
    ["4,950 characters", "x".repeat(4950), "idle", NO_ROOM],
    ["4,920 characters", "x".repeat(4920), "done", null],
  ])("on %s", (_, comment, state, error) => {
    const ws = dictate("k1", comment);
    vi.advanceTimersByTime(700);
    expect(ws.draft?.voiceState).toBe(state);
    expect(ws.editorError).toBe(error);
    expect(ws.comment.length).toBe(error ? 4950 : 4992);
  });

  // Closing must leave the draft idle at once and with its typed text, and the time that passes
  // afterwards must not change it.
  it("brings no late text when the sidebar closes meanwhile", () => {
    const ws = dictate("k1", "Før");
    const board = ws.board;
    ws.dispose();
    vi.advanceTimersByTime(700);
    expect(board.caseDrafts.get("k1")).toMatchObject({ comment: "Før", voiceState: "idle" });
  });
});

describe("a picture pick", () => {
  it.each([
    ["no draft", false, false],
    ["a closed draft", true, false],
  ])("cancelled on %s leaves things as they were", async (_, hadDraft) => {
    const board = testBoard();
    const picker = testDevice();
    const { ws } = workspace(board, "k1", picker.device);
    if (hadDraft) {
      ws.openEditor();
      ws.toggleEditor();
    }
    // The promise is kept and not awaited, since it settles only after the picker answers. The
    // loading state is set before that, so it can be checked in between.
    const pick = ws.addImages();
    expect(ws.draft?.loadingImages).toBe(true);
    picker.answer(null);
    await pick;
    // Opening the picker creates a draft when there is none. Cancelling must remove that one
    // again, but keep a draft that was there before and close it as it was.
    expect(board.caseDrafts.has("k1")).toBe(hadDraft);
    if (hadDraft) expect(ws.draft).toMatchObject({ open: false, loadingImages: false });
  });

  // The second name has a capital extension and must still be read as a JPEG. The first 15
  // characters of each data URL are enough to show the type.
  it("adds all of a good pick, and none of a refused one", async () => {
    const board = testBoard();
    const picker = testDevice();
    const { ws } = workspace(board, "k1", picker.device);
    let pick = ws.addImages();
    picker.answer([picked("a.png"), picked("b.JPG")]);
    await pick;
    expect(ws.draft?.images.map((i) => i.dataUrl.slice(0, 15))).toEqual(["data:image/png;", "data:image/jpeg"]);
    // Seven more pictures bring the draft to nine. The next pick of two would make eleven, over
    // the limit of ten, and is refused whole: not even the one that would fit is added.
    ws.draft!.images.push(
      ...Array.from({ length: 7 }, (_, i) => ({ name: `${i}.png`, kind: "image" as const, dataUrl: pngOfBytes(3) })),
    );
    pick = ws.addImages();
    picker.answer([picked("c.png"), picked("d.png")]);
    await pick;
    expect(ws.draft?.images).toHaveLength(9);
    expect(ws.editorError).toMatch(/^Vælg op til 10/);
    expect(ws.draft?.loadingImages).toBe(false);
  });

  // Removing from the middle shows that exactly one picture goes and that the order of the rest
  // stays.
  it("'Fjern' on the second of three leaves the first and the third", () => {
    const board = testBoard();
    const { ws } = workspace(board);
    ws.openEditor();
    ws.draft!.images.push(
      ...["1.png", "2.png", "3.png"].map((name) => ({ name, kind: "image" as const, dataUrl: pngOfBytes(3) })),
    );
    ws.removeImage(1);
    expect(ws.draft?.images.map((i) => i.name)).toEqual(["1.png", "3.png"]);
  });
});

describe("the materials editor", () => {
  it("'Tilføj' preselects the first catalogue entry and the amount 1", () => {
    const { ws } = workspace(testBoard());
    ws.editMaterial(null);
    expect(ws.material).toEqual({ editing: true, lineId: null, catalogueId: "seal", error: null });
    expect(ws.amount).toBe("1");
  });

  // Comma and point both work as the decimal sign. The two messages come by different ways: text
  // that is no number is stopped before the model is called, while 0 and 10000 are numbers that
  // the save refuses. In either case the editor stays open and the model is unchanged.
  it.each([
    ["2,5", null, "2,5 stk."],
    ["2.5", null, "2,5 stk."],
    ["9999", null, "9.999 stk."],
    ["", "Angiv en gyldig mængde.", null],
    ["abc", "Angiv en gyldig mængde.", null],
    ["0", "Angiv en mængde større end 0 og højst 9.999.", null],
    ["10000", "Angiv en mængde større end 0 og højst 9.999.", null],
  ])("amount %j", (amount, error, quantity) => {
    const board = testBoard();
    const { ws } = workspace(board);
    ws.editMaterial(null);
    ws.setAmount(amount);
    const before = observe(board.model);
    ws.saveMaterial();
    expect(ws.material.error).toBe(error);
    expect(ws.material.editing).toBe(error !== null);
    if (quantity) expect(board.model.task("k1").materials[0]?.quantity).toBe(quantity);
    else expect(observe(board.model)).toBe(before);
  });

  it("edits a line with its amount, and 'Annuller' keeps the error until the editor opens again", () => {
    const board = testBoard();
    const { ws } = workspace(board);
    ws.editMaterial(null);
    ws.setAmount("2");
    ws.saveMaterial();
    // The line is read back from the model because its id is given only when it is saved.
    const line = board.model.task("k1").materials[0]!;
    ws.editMaterial(line);
    expect(ws.material).toMatchObject({ lineId: line.id, catalogueId: "seal" });
    expect(ws.amount).toBe("2");
    ws.setAmount("x");
    ws.saveMaterial();
    // Cancelling only closes the editor and leaves the old error in the state. Opening it again
    // must clear that error.
    ws.cancelMaterial();
    expect(ws.material).toMatchObject({ editing: false, error: "Angiv en gyldig mængde." });
    ws.editMaterial(line);
    expect(ws.material.error).toBeNull();
  });
});
