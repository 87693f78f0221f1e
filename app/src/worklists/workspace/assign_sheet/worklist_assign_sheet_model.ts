// The assign sheet's state: the case search with its debounce and generations, the chosen case's
// assignment controller, and the tab with the job list's busy flag. The case-assignment controller does
// the server's view, preview and apply; the sheet only adds the worklist's owner and closes on success.
import { queryCasesRecordOnce } from "../../../backend/backend.ts";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { limit, query, where } from "../../../backend/schema/util/db.ts";
import { ReportAssignmentController } from "../../../cases/assignment/index.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import type { WorklistTarget } from "../../roster/worklist_roster.ts";
import { _busy, isOpenHit } from "./assign_sheet_rules.ts";
import { WorklistAssignmentRepository, WorklistAssignmentStore } from "./assignment_client.ts";

export const SEARCH_DEBOUNCE_MS = 350;
/**
 * The note under the results tells the user this number, so the two have to change together.
 */
export const SEARCH_HITS = 100;
/**
 * Read when the search field is empty or holds only spaces. `isOpenHit` filters afterwards, so
 * fewer may be shown.
 */
export const OPEN_CASES_SHOWN = 30;
/**
 * `isOpenHit` excludes the same number as a literal of its own; both must agree.
 */
export const SOLVED_CATEGORY = 6;

/**
 * Danish first, then English, the order in which the view passes them to `wl`.
 */
export type SheetMessage = readonly [string, string];

export interface AssignSheetDeps {
  /** Hosted search in the `cases` index; rejects when the search fails. */
  searchCases(query: string, hits: number): Promise<CasesRecord[]>;
  /** One read of open cases (status not 6), at most `count`, in the database's order. */
  openCases(count: number): Promise<CasesRecord[]>;
  controllerFor(uid: string, caseId: string, allowed: () => boolean): ReportAssignmentController;
}

export const ASSIGN_SHEET_DEPS: AssignSheetDeps = {
  searchCases: (text, hits) => CasesRecord.search(text, hits),
  openCases: (count) =>
    queryCasesRecordOnce({ queryBuilder: (q) => query(q, where("category", "!=", SOLVED_CATEGORY), limit(count)) }),
  // Each call builds a new controller. The store is keyed by user and case, and `allowed` is
  // passed on as a function so the controller can ask again later.
  controllerFor: (uid, caseId, allowed) =>
    new ReportAssignmentController({
      caseId,
      repository: new WorklistAssignmentRepository(),
      store: new WorklistAssignmentStore(uid, caseId),
      actorCheck: allowed,
    }),
};

export interface AssignSheetInputs {
  target: WorklistTarget;
  targetLabel: string;
  uid: string;
  allowed(): boolean;
  close(saved?: boolean): void;
}

/**
 * Owns the typing timer and at most one controller, and gives both up in `dispose`. Awaited work
 * checks on its return that it still counts, by generation for searches and by access or
 * controller identity for assignments.
 */
export class WorklistAssignSheetModel extends KelvaneModel {
  query = "";
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by every search that starts, by `prepare` and by `dispose`. A search may write its
   * outcome only while its own number is still the current one.
   */
  generation = 0;
  searching = false;
  searchError = false;
  message: SheetMessage | null = null;
  results: CasesRecord[] = [];
  selected: CasesRecord | null = null;
  controller: ReportAssignmentController | null = null;
  private stopListening: (() => void) | null = null;
  tab: "cases" | "jobs" = "cases";
  jobsBusy = false;
  /**
   * Turns false for good in `dispose`, which also makes `allowed()` false and so stops work that
   * returns later.
   */
  private shown = true;

  constructor(
    readonly inputs: AssignSheetInputs,
    private readonly deps: AssignSheetDeps = ASSIGN_SHEET_DEPS,
  ) {
    super();
  }

  /**
   * The query is still empty here, so this loads the open cases.
   */
  initState(): void {
    void this.search();
  }

  dispose(): void {
    this.shown = false;
    this.generation += 1;
    this.cancelDebounce();
    this.detach();
  }

  allowed(): boolean {
    return this.shown && this.inputs.allowed();
  }

  get busy(): boolean {
    return _busy({
      allowed: this.allowed(),
      tab: this.tab,
      searching: this.searching,
      controllerBusy: this.controller?.busy ?? false,
      jobsBusy: this.jobsBusy,
    });
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /**
   * Stops listening before disposing, so nothing the controller does while closing down can redraw
   * the sheet.
   */
  private detach(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.controller?.dispose();
    this.controller = null;
  }

  /** Typing: a search 350 ms after the last change. */
  setQuery(text: string): void {
    this.query = text;
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.search();
    }, SEARCH_DEBOUNCE_MS);
    this.safeSetState();
  }

  /**
   * Without the cancel, the timer would run the same search again a moment later.
   */
  submit(): void {
    this.cancelDebounce();
    void this.search();
  }

  /**
   * Example: typing starts search 2 and Enter starts search 3 before 2 has answered. Whatever 2
   * returns is dropped, be it hits or an error, and 3 alone fills the list and ends the spinner.
   */
  async search(): Promise<void> {
    if (!this.allowed()) return;
    const generation = ++this.generation;
    const text = this.query.trim();
    this.safeSetState(() => {
      this.searching = true;
      this.searchError = false;
    });
    const latest = () => this.shown && generation === this.generation;
    try {
      const hits =
        text === "" ? await this.deps.openCases(OPEN_CASES_SHOWN) : await this.deps.searchCases(text, SEARCH_HITS);
      // Access is asked again because it may have gone during the wait; the hits are then dropped
      // without an error.
      if (latest() && this.allowed()) this.safeSetState(() => (this.results = hits.filter(isOpenHit)));
    } catch {
      // The earlier results stay under the failure.
      if (latest()) this.safeSetState(() => (this.searchError = true));
    }
    // An overtaken search must not clear the flag while the newer one is still running.
    if (latest()) this.safeSetState(() => (this.searching = false));
  }

  /**
   * Replaces any earlier controller, loads the case and, if nothing stands in the way, selects the
   * worklist's owner and asks for a review. Each early return leaves the case on screen with a
   * message, a pending request or the controller's error to explain it.
   */
  async prepare(record: CasesRecord): Promise<void> {
    if (this.busy || !this.allowed()) return;
    // A search still under way can no longer write after this, not even to clear its flag, which
    // is why `searching` is reset below.
    this.generation += 1;
    this.cancelDebounce();
    this.detach();
    const caseId = record.reference.path.split("/").pop() ?? "";
    const controller = this.deps.controllerFor(this.inputs.uid, caseId, () => this.allowed());
    this.selected = record;
    this.controller = controller;
    this.message = null;
    this.searching = false;
    // Listening starts before `load`, so changes during loading are drawn too.
    this.stopListening = controller.listen(() => this.safeSetState());
    this.safeSetState();
    await controller.load();
    // The user may have gone back, chosen again or lost access during the load. A pending request
    // also ends the preparation, since it must be retried or resolved before a new change.
    if (!this.allowed() || this.controller !== controller || controller.pending !== null) return;
    const view = controller.view;
    if (!view) return;
    if (view.readOnly) {
      this.safeSetState(
        () =>
          (this.message = [
            "Sagen er løst og kan ikke tildeles her.",
            "This case is completed and cannot be assigned here.",
          ]),
      );
      return;
    }
    const { target } = this.inputs;
    // A team must be listed and teams must be editable; a worker only has to be listed.
    const present = target.isTeam ? view.teams.has(target.id) && view.canEditTeams : view.workers.has(target.id);
    if (!present) {
      this.safeSetState(
        () =>
          (this.message = [
            "Modtageren er ændret. Luk og vælg arbejdslisten igen.",
            "The recipient changed. Close and select the worklist again.",
          ]),
      );
      return;
    }
    controller.toggle(target.isTeam ? "team" : "worker", target.id, true);
    // Switching the recipient on changed nothing, so the assignment already exists.
    if (controller.changes.length === 0) {
      this.safeSetState(
        () =>
          (this.message = [
            "Sagen er allerede tildelt denne modtager.",
            "This case is already assigned to this recipient.",
          ]),
      );
      return;
    }
    await controller.review();
  }

  async save(): Promise<void> {
    // Kept in a local, so that `confirmed` is read from the controller that did the saving even if
    // the field changes meanwhile.
    const controller = this.controller;
    if (!controller || !this.allowed()) return;
    await controller.save();
    if (this.allowed() && controller.confirmed) this.inputs.close(true);
  }

  async cancelPending(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    await controller.resolve();
    if (!this.allowed()) return;
    if (controller.confirmed) this.inputs.close(true);
    else if (controller.cancelled) this.inputs.close(false);
  }

  /**
   * Query and results are untouched, so the list returns as it was left.
   */
  back(): void {
    if (this.busy || this.controller?.pending) return;
    this.detach();
    this.safeSetState(() => {
      this.selected = null;
      this.message = null;
    });
  }

  /**
   * Runs the whole preparation again with a fresh controller; `prepare` refuses while busy.
   */
  reload(): void {
    if (this.selected) void this.prepare(this.selected);
  }

  setTab(tab: "cases" | "jobs"): void {
    if (this.jobsBusy) return;
    this.safeSetState(() => (this.tab = tab));
  }

  setJobsBusy(busy: boolean): void {
    if (!this.shown) return;
    this.safeSetState(() => (this.jobsBusy = busy));
  }

  /** The job list's confirmed dispatch. */
  dispatched(): void {
    if (this.shown && this.allowed()) this.inputs.close(true);
  }

  close(): void {
    if (this.busy) return;
    // No argument: neither a save nor a cancelled change is reported.
    this.inputs.close();
  }
}
