// The demo board's model: the plan in memory for the life of the page, changed only by its operations,
// each one change of the transaction, the last five undoable.
import { assign, dropCase, removeAssignment, reorder } from "./case_operations.ts";
import { saveCaseMaterial, saveCaseUpdate } from "./case_updates.ts";
import { type DemoLedger, isNewAssignment } from "./change.ts";
import type {
  DemoCase,
  DemoHistoryEntry,
  DemoImageInput,
  DemoRecordKey,
  DemoState,
  DemoStop,
  DemoUndoPreview,
  DemoView,
} from "./demo_state.ts";
import { createJobTemplate, saveJobCategory } from "./job_bank.ts";
import { membersOf, requireCase, worklist } from "./lookups.ts";
import { DemoPictureTable } from "./picture_table.ts";
import { dispatch, hasActiveRun, moveRun, openRunStops, prioritizeRun } from "./run_operations.ts";
import { sampleState } from "./sample_state.ts";
import { group, separate } from "./team_operations.ts";
import { historyEntries, previewUndo, undoTo } from "./undo.ts";

export class OperationsPlanningDemoModel {
  private _state: DemoState;
  private readonly _snapshots: DemoState[] = [];
  private readonly _historyEntries: DemoHistoryEntry[] = [];
  private _entrySerial = 0;
  private readonly _pictures = new DemoPictureTable();
  private readonly _ledger: DemoLedger;

  constructor(state: DemoState = sampleState(), clock: () => Date = () => new Date()) {
    this._state = state;
    const model = this;
    // The operations' modules work on the model's private fields through this view of them.
    this._ledger = {
      get state() {
        return model._state;
      },
      set state(value) {
        model._state = value;
      },
      snapshots: this._snapshots,
      entries: this._historyEntries,
      get entrySerial() {
        return model._entrySerial;
      },
      set entrySerial(value) {
        model._entrySerial = value;
      },
      clock,
      pictures: this._pictures,
    };
  }

  /** The live plan, read-only: look records up again after a change instead of keeping them. */
  get state(): DemoView<DemoState> {
    return this._state;
  }

  /** That list of the plan itself, not a copy. */
  records<K extends DemoRecordKey>(key: K): DemoView<DemoState[K]> {
    return this._state[key] as DemoView<DemoState[K]>;
  }

  /** The resource's worklist ids, empty when it has none. */
  queue(resourceId: string): readonly string[] {
    return worklist(this._state, resourceId);
  }

  /** A team's members (active or ended); any other id alone. */
  members(resourceId: string): readonly string[] {
    return membersOf(this._state, resourceId);
  }

  /** The case with that id; an unknown id fails as a missing record. */
  task(caseId: string): DemoView<DemoCase> {
    return requireCase(this._state, caseId);
  }

  isNewAssignment(resourceId: string, caseId: string): boolean {
    return isNewAssignment(this._state, resourceId, caseId);
  }

  /** The picture an image attachment refers to, null when it is gone. */
  imageDataUrl(ref: string): string | null {
    return this._pictures.dataUrl(ref);
  }

  assign(caseIds: readonly string[], target: string, before: string | null, move: boolean, from: string | null): void {
    assign(this._ledger, caseIds, target, before, move, from);
  }

  dropCase(caseId: string, from: string | null, target: string, before: string | null = null): void {
    dropCase(this._ledger, caseId, from, target, before);
  }

  reorder(owner: string, caseIds: readonly string[], before: string | null = null): void {
    reorder(this._ledger, owner, caseIds, before);
  }

  removeAssignment(caseId: string, resourceId: string): void {
    removeAssignment(this._ledger, caseId, resourceId);
  }

  dispatch(templateId: string, target: string, before: string | null = null, extra = false): void {
    dispatch(this._ledger, templateId, target, before, extra);
  }

  hasActiveRun(templateId: string): boolean {
    return hasActiveRun(this._state, templateId);
  }

  openRunStops(runId: string, resource: string): string[] {
    return openRunStops(this._state, runId, resource);
  }

  moveRun(runId: string, from: string, target: string, before: string | null = null): void {
    moveRun(this._ledger, runId, from, target, before);
  }

  prioritizeRun(runId: string, resource: string, toTop: boolean): void {
    prioritizeRun(this._ledger, runId, resource, toTop);
  }

  group(origin: string, partner: string, sharedCaseIds: Iterable<string> = []): string {
    return group(this._ledger, origin, partner, sharedCaseIds);
  }

  separate(teamId: string, leaving: string, keepers: Iterable<string>): void {
    separate(this._ledger, teamId, leaving, keepers);
  }

  saveCaseUpdate(
    caseId: string,
    category: number,
    comment: string,
    images: readonly DemoImageInput[],
    visibility: "internal" | "tenant",
    workType: string,
  ): void {
    saveCaseUpdate(this._ledger, caseId, category, comment, images, visibility, workType);
  }

  saveCaseMaterial(caseId: string, catalogueId: string | null, materialId: string | null, amount: number): boolean {
    return saveCaseMaterial(this._ledger, caseId, catalogueId, materialId, amount);
  }

  createJobTemplate(
    categoryId: string,
    instructions: string,
    equipment: string,
    name: string,
    stops: readonly DemoStop[],
  ): string {
    return createJobTemplate(this._ledger, categoryId, instructions, equipment, name, stops);
  }

  saveJobCategory(categoryId: string, name: string, jobIds: readonly string[]): string {
    return saveJobCategory(this._ledger, categoryId, name, jobIds);
  }

  /** The recorded changes, oldest first, as frozen copies. */
  get historyEntries(): readonly DemoHistoryEntry[] {
    return historyEntries(this._ledger);
  }

  previewUndo(entryId: number): DemoUndoPreview {
    return previewUndo(this._ledger, entryId);
  }

  /** Undoes the entry and every newer one, refused when the newest is no longer `latestId`. */
  undoTo(entryId: number, latestId: number): void {
    undoTo(this._ledger, entryId, latestId);
  }
}
