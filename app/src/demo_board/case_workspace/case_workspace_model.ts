// The state of one case's workspace: the comment and amount texts, the two scroll boxes of the wide layout,
// the editor's and the materials editor's error lines, and the operations of the editor, the dictation,
// the picture pick and the materials. Drafts live on the board; this state only reads and changes its own.
import { createRef } from "react";
import { KelvaneModel } from "../../kelvane/model.ts";
import { type DemoCase, type DemoMaterialLine, type DemoView, isDemoFailure } from "../model/index.ts";
import type { CaseBoard } from "./case_board.ts";
import { AMOUNT_MESSAGE, materialAmount } from "./materials/material_amount.ts";
import { DemoCaseDraft, draftOf } from "./update_editor/case_draft.ts";
import { COMMENT_MAX_CHARS, DICTATION_DELAY_MS, dictated, NO_ROOM } from "./update_editor/dictation.ts";
import {
  browserDecoder,
  type PickedFile,
  type PictureDecoder,
  PictureRefusal,
  readPictures,
} from "./update_editor/image_pick.ts";

export const UNEXPECTED_FAILURE = "Der opstod en fejl.";

/** A refusal's own text; anything else is a fault, shown as a plain apology with the details logged. */
export function failureText(error: unknown): string {
  if (isDemoFailure(error) || error instanceof PictureRefusal) return error.message;
  console.error(error);
  return UNEXPECTED_FAILURE;
}

/** What the workspace asks the device for: the files the planner picks (null when nothing was picked). */
export interface CaseDevice {
  pickFiles(): Promise<readonly PickedFile[] | null>;
  decode: PictureDecoder;
}

/**
 * A null lineId means that saving adds a new line. A null catalogueId occurs when a line names no
 * entry and the catalogue is empty. The error may outlive a closed editor; editMaterial clears it.
 */
export interface MaterialEditor {
  editing: boolean;
  lineId: string | null;
  catalogueId: string | null;
  error: string | null;
}

export class CaseWorkspaceModel extends KelvaneModel {
  /**
   * The text in the field, at the same time a copy of the draft's comment. Both must change
   * together, because saveUpdate sends the draft's text and not this one.
   */
  comment = "";
  amount = "";
  readonly commentField = createRef<HTMLTextAreaElement>();
  readonly overviewScroll = createRef<HTMLElement>();
  readonly historyScroll = createRef<HTMLDivElement>();
  /**
   * Where the history stood when the editor was opened, in pixels, so that closing the editor can
   * bring it back there.
   */
  historyOffset = 0;
  editorError: string | null = null;
  material: MaterialEditor = { editing: false, lineId: null, catalogueId: null, error: null };
  /**
   * The board's draft generation as it was at the start. When the board resets its drafts the
   * numbers part, and a dictation still waiting is dropped.
   */
  draftGeneration = 0;
  /**
   * Turns false in dispose and stays so. Delayed work checks it before touching anything.
   */
  shown = true;

  constructor(
    readonly board: CaseBoard,
    readonly caseId: string,
    readonly close: (answer: string | null) => void,
    readonly device: CaseDevice,
  ) {
    super();
  }

  initState(): void {
    this.draftGeneration = this.board.caseDraftGeneration;
    const c = this.task;
    this.comment = c ? (draftOf(this.board, c)?.comment ?? "") : "";
  }

  /** Closing the sidebar abandons the draft's running work; the draft itself stays. */
  dispose(): void {
    this.shown = false;
    this.board.caseDrafts.get(this.caseId)?.cancelPending();
  }

  /**
   * Looked up afresh at each reading, so after an undo it gives the case as it now is, or null
   * when the case is gone.
   */
  get task(): DemoView<DemoCase> | null {
    return this.board.model.state.cases.find((c) => c.id === this.caseId) ?? null;
  }

  /**
   * Asks with the case itself and not only its id, so a draft left by an earlier case with the
   * same id is not taken for this one.
   */
  get draft(): DemoCaseDraft | null {
    const c = this.task;
    return c ? draftOf(this.board, c) : null;
  }

  get editorOpen(): boolean {
    return this.draft?.open === true;
  }

  get voiceBusy(): boolean {
    return this.draft?.voiceBusy === true;
  }

  /**
   * Before the workspace is mounted the change is made directly, so it is not lost and the
   * operations also work without a view.
   */
  private rebuild(fn: () => void = () => {}): void {
    if (this.mounted) this.safeSetState(fn);
    else fn();
  }

  /**
   * Focus and scrolling must wait until the rebuilt elements are in place. Where there are no
   * animation frames a timer of 0 ms stands in. The check of shown is made when the work runs, not
   * when it is ordered.
   */
  private afterFrame(fn: () => void): void {
    const run = () => {
      if (this.shown) fn();
    };
    if (typeof requestAnimationFrame === "undefined") setTimeout(run, 0);
    else requestAnimationFrame(run);
  }

  /**
   * Null comes back only when the case is gone. A stale draft under the same id counts as none and
   * is overwritten.
   */
  ensureDraft(): DemoCaseDraft | null {
    const existing = this.draft;
    if (existing) return existing;
    const c = this.task;
    if (!c) return null;
    const draft = new DemoCaseDraft(c);
    this.board.caseDrafts.set(c.id, draft);
    return draft;
  }

  manageAssignments(): void {
    this.draft?.cancelPending();
    this.close("assignments");
  }

  openEditor(): void {
    // The scroll position must be read before the rebuild, since opening the editor may change or
    // remove the history column.
    const history = this.historyScroll.current;
    if (history) this.historyOffset = history.scrollTop;
    const draft = this.ensureDraft();
    if (!draft) return;
    this.rebuild(() => {
      draft.open = true;
      this.comment = draft.comment;
      this.editorError = null;
    });
    this.afterFrame(() => {
      if (this.draft?.open) this.commentField.current?.focus();
    });
  }

  toggleEditor(): void {
    const draft = this.draft;
    if (!draft?.open) {
      this.openEditor();
      return;
    }
    draft.cancelPending();
    this.rebuild(() => (draft.open = false));
    this.restoreHistory();
  }

  /**
   * The offset is held within what the column can scroll. With a stored offset of 900, a content
   * height of 1200 and a visible height of 500, the largest is 700, so the column goes to 700. If
   * the editor was opened again before the frame came, nothing is moved.
   */
  restoreHistory(): void {
    this.afterFrame(() => {
      const column = this.historyScroll.current;
      if (this.draft?.open || !column) return;
      const largest = Math.max(0, column.scrollHeight - column.clientHeight);
      column.scrollTop = Math.min(Math.max(this.historyOffset, 0), largest);
    });
  }

  /**
   * The pending work is stopped first, while the draft can still be found on the board. The offset
   * goes back to 0, so the history then shows its top, where a newly saved entry stands.
   */
  cancelEditor(): void {
    this.draft?.cancelPending();
    this.rebuild(() => {
      this.board.caseDrafts.delete(this.caseId);
      this.comment = "";
      this.editorError = null;
    });
    this.historyOffset = 0;
    this.restoreHistory();
  }

  /**
   * Cuts the text at the limit before storing it in both places. Without a draft only the
   * workspace's own text changes.
   */
  setComment(text: string): void {
    const draft = this.draft;
    this.comment = text.slice(0, COMMENT_MAX_CHARS);
    if (draft) draft.comment = this.comment;
    this.rebuild();
  }

  /** Choices of the editor, each in a rebuild; they leave the error line as it is. */
  choose(fn: (draft: DemoCaseDraft) => void): void {
    const draft = this.draft;
    if (draft) this.rebuild(() => fn(draft));
  }

  /** The model's change runs first, outside any state update; the board then rebuilds once. */
  saveUpdate(): void {
    // While a dictation or a picture load is running the save does nothing and shows no message,
    // since the draft is not yet complete.
    const draft = this.draft;
    if (!draft || draft.voiceBusy || draft.loadingImages) return;
    try {
      this.board.model.saveCaseUpdate(
        this.caseId,
        draft.category,
        draft.comment,
        draft.images.map((i) => ({ name: i.name, dataUrl: i.dataUrl })),
        draft.visibility,
        draft.workType,
      );
    } catch (error) {
      const text = failureText(error);
      // After a refusal the draft is left untouched, so the planner can correct it and save again.
      this.rebuild(() => (this.editorError = text));
      return;
    }
    this.board.rebuild();
    this.cancelEditor();
  }

  /**
   * The button goes from idle or done to recording, and from recording to processing; the timer
   * then ends in done, or in idle when the text does not fit. A press during processing or a
   * picture load is ignored.
   */
  toggleVoice(): void {
    const draft = this.ensureDraft();
    if (!draft || draft.voiceState === "processing" || draft.loadingImages) return;
    if (draft.voiceState !== "recording") {
      this.rebuild(() => {
        draft.voiceState = "recording";
        this.editorError = null;
      });
      return;
    }
    // The new number marks this run. If it has changed when the timer fires, something else has
    // taken over the draft and the text is dropped.
    draft.generation += 1;
    const token = draft.generation;
    // The dictated text is joined to the comment as it stood at this press.
    const remembered = draft.comment;
    this.rebuild(() => (draft.voiceState = "processing"));
    draft.voiceTimer = setTimeout(() => {
      // The result counts only for the same open draft, in the same run, in a workspace still
      // shown, on a board that has not reset its drafts.
      const valid =
        this.shown &&
        this.draft === draft &&
        draft.generation === token &&
        draft.open &&
        this.board.caseDraftGeneration === this.draftGeneration;
      if (!valid) return;
      const text = dictated(this.caseId, remembered);
      this.rebuild(() => {
        draft.voiceTimer = null;
        if (text === null) {
          draft.voiceState = "idle";
          this.editorError = NO_ROOM;
        } else {
          draft.voiceState = "done";
          draft.comment = text;
          this.comment = text;
        }
      });
      // The caret is set a frame later, when the field holds the longer text; its length is then
      // the end of the dictation.
      this.afterFrame(() => {
        const field = this.commentField.current;
        if (!field) return;
        field.focus();
        field.setSelectionRange(field.value.length, field.value.length);
      });
    }, DICTATION_DELAY_MS);
  }

  cancelVoice(): void {
    const draft = this.draft;
    if (draft) this.rebuild(() => draft.cancelPending());
  }

  async addImages(): Promise<void> {
    // Noted before openEditor, which creates or opens a draft and would hide how things were. A
    // cancelled pick uses this to put them back.
    const before = this.draft;
    const hadDraft = before !== null;
    const wasOpen = before?.open ?? false;
    if (this.voiceBusy) this.cancelVoice();
    this.openEditor();
    const target = this.draft;
    if (!target) return;
    target.generation += 1;
    const token = target.generation;
    const boardGeneration = this.board.caseDraftGeneration;
    // The picker may stay open for any length of time, so this is asked again after each wait
    // before the draft is changed.
    const stillValid = () =>
      this.shown &&
      this.board.alive &&
      this.draft === target &&
      target.open &&
      target.generation === token &&
      this.board.caseDraftGeneration === boardGeneration;
    this.rebuild(() => {
      target.loadingImages = true;
      this.editorError = null;
    });
    let failure: string | null = null;
    try {
      const files = await this.device.pickFiles();
      if (!stillValid()) return;
      // No files means that the planner cancelled. A draft that existed gets its earlier open
      // state back, and one made only for this pick is removed.
      if (files === null || files.length === 0) {
        this.rebuild(() => {
          target.loadingImages = false;
          if (hadDraft) target.open = wasOpen;
          else this.board.caseDrafts.delete(this.caseId);
        });
        return;
      }
      // The pictures already in the draft are passed along because the limit covers old and new
      // together. A refusal throws before anything is added, so a pick is taken whole or not at
      // all.
      const kept = await readPictures(
        files,
        target.images.map((i) => i.dataUrl),
        this.device.decode,
        stillValid,
      );
      if (kept !== null && stillValid()) this.rebuild(() => target.images.push(...kept));
    } catch (error) {
      failure = failureText(error);
    }
    // Loading ends here after success and failure alike, but only if the draft is still the one
    // that began it.
    if (stillValid()) {
      this.rebuild(() => {
        target.loadingImages = false;
        if (failure !== null) this.editorError = failure;
      });
    }
  }

  removeImage(index: number): void {
    this.choose((draft) => draft.images.splice(index, 1));
  }

  // Materials.

  editMaterial(line: DemoView<DemoMaterialLine> | null): void {
    const first = this.board.model.state.materialCatalogue[0]?.id ?? null;
    this.rebuild(() => {
      this.material = {
        editing: true,
        lineId: line ? String(line.id) : null,
        catalogueId: line?.catalogueId ? String(line.catalogueId) : first,
        error: null,
      };
      this.amount = line && typeof line.amount === "number" ? String(line.amount) : "1";
    });
  }

  chooseMaterial(catalogueId: string): void {
    this.rebuild(() => (this.material = { ...this.material, catalogueId }));
  }

  setAmount(text: string): void {
    this.rebuild(() => (this.amount = text));
  }

  cancelMaterial(): void {
    this.rebuild(() => (this.material = { ...this.material, editing: false }));
  }

  /**
   * Unreadable text is stopped here, and the model then judges whether the number is allowed.
   * Either error keeps the editor open with the typed amount. Only a successful save rebuilds the
   * board.
   */
  saveMaterial(): void {
    const amount = materialAmount(this.amount);
    if (amount === null) {
      this.rebuild(() => (this.material = { ...this.material, error: AMOUNT_MESSAGE }));
      return;
    }
    try {
      this.board.model.saveCaseMaterial(this.caseId, this.material.catalogueId, this.material.lineId, amount);
    } catch (error) {
      const text = failureText(error);
      this.rebuild(() => (this.material = { ...this.material, error: text }));
      return;
    }
    this.board.rebuild();
    this.rebuild(() => (this.material = { ...this.material, editing: false, error: null }));
  }
}

/** The browser's file picker: a hidden multiple input; its `cancel` event is "nothing picked". */
export const browserDevice: CaseDevice = {
  decode: browserDecoder,
  // The promise settles on the first of the two events. The list is copied into an array, so the
  // result does not depend on the input, which is removed from the page before the answer is
  // given.
  pickFiles: () =>
    new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.multiple = true;
      input.accept = ".png,.jpg,.jpeg,.webp";
      input.style.display = "none";
      const done = (files: readonly PickedFile[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => done(input.files ? [...input.files] : null), { once: true });
      input.addEventListener("cancel", () => done(null), { once: true });
      document.body.append(input);
      input.click();
    }),
};
