// The board's root state: the one model of the page and every piece of screen state, kept here so that
// switching views keeps selections, filters, searches and scroll places. Panels read and write it and
// call `rebuild`; every change of the plan goes through `changed`, which draws only the parts whose look
// of the plan changed (`usePlanLook`), not the board around them.
import { KelvaneModel } from "../../kelvane/model.ts";
import { hideCurrentSnackBar, showSnackBar } from "../../kelvane/overlay/index.ts";
import { openCaseSidebar } from "../case_workspace/open_case_sidebar.tsx";
import { type DemoCaseDraft, resetCaseDrafts } from "../case_workspace/update_editor/case_draft.ts";
import type { DemoConnection } from "../connections/demo_connection.ts";
import {
  assignmentDialog,
  assignmentRemoval,
  dispatchDialog,
  groupDialog,
  runMoveDialog,
} from "../dialogs/dialogs.tsx";
import { type DemoDrag, demoDrag, dropAction } from "../drag/demo_drag.ts";
import {
  boardMembers,
  boardName,
  boardResource,
  boardResources,
  type DemoCase,
  type DemoResource,
  type DemoView,
  type DemoWorklistPlacement,
  type DemoWorklistSection,
  isDemoFailure,
  OperationsPlanningDemoModel,
  taskScope,
  worklistPlacements,
  worklistSections,
} from "../model/index.ts";
import type { DemoBoardHandle, DemoBoardView } from "./board_handle.ts";

type CaseView = DemoView<DemoCase>;

/** The find state of one list: its text and the current hit. */
export interface DemoWorklistFind {
  query: string;
  index: number;
}

export type { DemoBoardView };

export const UNEXPECTED_FAILURE = "Der opstod en fejl.";

export class OperationsPlanningDemoState extends KelvaneModel implements DemoBoardHandle {
  model: OperationsPlanningDemoModel;

  // Boxes that measuring, scrolling and the find reveal read.
  planningBox: HTMLElement | null = null;
  rosterBox: HTMLElement | null = null;
  tasksBox: HTMLElement | null = null;
  tasksList: HTMLElement | null = null;
  rosterList: HTMLElement | null = null;
  readonly anchors = new Map<string, HTMLElement>();
  readonly visibleCards = new Map<string, CaseView>();
  connections: DemoConnection[] = [];
  private readonly connectionListeners = new Set<() => void>();
  readonly tasksScrolls = new Map<string, number>();
  readonly findStates = new Map<string, DemoWorklistFind>();
  readonly findKeys = new Map<string, HTMLElement>();
  selectionGeneration = 0;
  currentFindAnchor: string | null = null;
  zovUdorScroll = 0;
  jobFocusGeneration = 0;
  leaveTimer: ReturnType<typeof setTimeout> | null = null;
  overviewOffset: number | null = null;
  focusedResource: string | null = null;
  focusedCase: string | null = null;
  sidebarCase: string | null = null;
  measurePending = false;
  dragging = false;
  hoverConnectionsOnly = false;
  neutralConnections = false;
  overviewJobs = false;
  availableJobs = false;
  availableOpen = false;
  overviewCaseSearch = "";
  overviewJobSearch = "";
  allCasesSearch = "";
  zovUdorSearch = "";
  rosterSearch = "";
  availableCaseSearch = "";
  availableJobSearch = "";
  readonly availableOffsets = new Map<string, number>();
  view: DemoBoardView = "planning";
  allCasesFilter = "open";
  zovUdorCategory = "all";
  availableJobCategory = "all";
  overviewCaseFilter = "open";
  availableCaseFilter = "unassigned";
  overviewJobCategory = "all";
  selectedResource: string | null = null;
  worklistMember: string | null = null;
  readonly caseDrafts = new Map<string, DemoCaseDraft>();
  caseDraftGeneration = 0;
  /** Panels and dialogs open over the board: while any is, the board's route is not the current one. */
  openPanels = 0;
  /** The board's own width and the window's, as last laid out. */
  windowWidth = typeof window === "undefined" ? 1440 : window.innerWidth;
  private readonly listeners = new Set<() => void>();
  private readonly focusListeners = new Set<() => void>();
  /** The parts that show the plan (`usePlanLook`): told of rebuilds and changes of the plan, not of hovers. */
  private readonly planListeners = new Set<() => void>();
  private disposed = false;
  private frame: number | null = null;

  constructor(model: OperationsPlanningDemoModel = new OperationsPlanningDemoModel()) {
    super();
    this.model = model;
  }

  initState(): void {}

  /** Resets drafts, stops the timers and lets go of every box and listener, in that order. */
  dispose(): void {
    resetCaseDrafts(this);
    this.cancelLeaveTimer();
    if (this.frame !== null && typeof cancelAnimationFrame !== "undefined") cancelAnimationFrame(this.frame);
    this.connectionListeners.clear();
    this.connections = [];
    this.tasksScrolls.clear();
    this.availableOffsets.clear();
    this.findStates.clear();
    this.findKeys.clear();
    this.anchors.clear();
    this.listeners.clear();
    this.focusListeners.clear();
    this.planListeners.clear();
    this.disposed = true;
  }

  get alive(): boolean {
    return !this.disposed && this.mounted;
  }

  /** The board's route is current: nothing is open over it. */
  get routeCurrent(): boolean {
    return this.openPanels === 0;
  }

  /** Rebuilds the board and every panel that follows it. */
  rebuild(fn: () => void = () => {}): void {
    this.memos.clear();
    if (!this.mounted) {
      fn();
    } else {
      this.safeSetState(fn);
    }
    for (const listener of [...this.listeners]) listener();
    this.tellPlan();
    this.tellFocus();
  }

  /**
   * The plan changed and nothing of the screen: the board's root does not draw again. Each part that
   * shows the plan hears of it with the focus listeners and draws again only when what it shows changed.
   */
  planChanged(): void {
    this.memos.clear();
    for (const listener of [...this.listeners]) listener();
    this.tellPlan();
    this.tellFocus();
    this.measureConnections();
  }

  /**
   * A card or row that shows the focus (`focusOf`) hears of every hover and every rebuild, so that it
   * draws again only when what it shows of the focus changed.
   */
  onFocus(listener: () => void): () => void {
    this.focusListeners.add(listener);
    return () => this.focusListeners.delete(listener);
  }

  private tellFocus(): void {
    for (const listener of [...this.focusListeners]) listener();
  }

  /**
   * A part that shows the plan and the screen state (a count, a list) hears of every rebuild and change
   * of the plan; a hover changes neither, so it is not asked then.
   */
  onPlan(listener: () => void): () => void {
    this.planListeners.add(listener);
    return () => this.planListeners.delete(listener);
  }

  private tellPlan(): void {
    for (const listener of [...this.planListeners]) listener();
  }

  /**
   * The case under the pointer. A hover redraws no board: only the cards and rows whose highlight it
   * changes, and the lines.
   */
  hoverCase(id: string | null): void {
    if (this.focusedCase === id) return;
    this.focusedCase = id;
    this.tellFocus();
    this.measureConnections();
  }

  /** A panel outside the board's tree (a drawer) follows its rebuilds. */
  follow(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Counts a panel as open until `opened` settles. The board's short message goes as the panel opens:
   * it spoke of the board beneath, and a message left standing over the panel reads as the panel's.
   */
  async overBoard<T>(opened: () => Promise<T>): Promise<T> {
    hideCurrentSnackBar();
    this.openPanels += 1;
    try {
      return await opened();
    } finally {
      this.openPanels -= 1;
    }
  }

  // Lookups, all over the model's current plan.

  get resources(): DemoResource[] {
    return boardResources(this.model.state);
  }

  resource(id: string | null): DemoResource | null {
    return boardResource(this.model.state, id);
  }

  name(resource: DemoResource): string {
    return boardName(this.model.state, resource);
  }

  members(resource: DemoResource): readonly string[] {
    return boardMembers(resource);
  }

  /** The person, or null: a stale id is shown by its id rather than blanking the board. */
  person(id: string) {
    return this.model.state.people.find((p) => p.id === id) ?? null;
  }

  private readonly memos = new Map<string, unknown>();

  /**
   * A value computed once per build: every rebuild empties the store (the model changes its plan in place,
   * and every change of the board is followed by a rebuild).
   */
  memo<T>(key: string, build: () => T): T {
    if (!this.memos.has(key)) this.memos.set(key, build());
    return this.memos.get(key) as T;
  }

  private readonly planMemos = new Map<string, unknown>();
  private planParts: readonly unknown[] = [];

  /**
   * A value of the plan alone, kept across rebuilds until the plan is another object or one of its lists
   * is: the model gives new lists for whatever a change or an undo touched.
   */
  planMemo<T>(key: string, build: () => T): T {
    const s = this.model.state;
    const parts = [
      s,
      s.people,
      s.teams,
      s.queues,
      s.cases,
      s.runs,
      s.templates,
      s.jobCategories,
      s.materialCatalogue,
      s.newAssignments,
    ];
    if (parts.some((part, i) => part !== this.planParts[i])) {
      this.planMemos.clear();
      this.planParts = parts;
    }
    if (!this.planMemos.has(key)) this.planMemos.set(key, build());
    return this.planMemos.get(key) as T;
  }

  /**
   * The plan as it is now, as one value: another object after any change of the plan (the model changes
   * it in place but gives new lists), the same until then. What a part that shows the plan looks at.
   */
  get planToken(): object {
    return this.planMemo("token", () => ({}));
  }

  caseOf(id: string): CaseView | null {
    const index = this.planMemo("cases", () => new Map(this.model.state.cases.map((c) => [c.id, c] as const)));
    return index.get(id) ?? null;
  }

  /** A worklist's sections as shown: the resource's own list, or one member's combined list. */
  sections(resourceId: string | null, member: string | null): readonly DemoWorklistSection[] {
    return this.planMemo(`sections:${resourceId}:${member}`, () =>
      worklistSections(this.model.state, resourceId, member),
    );
  }

  /** The placements of those sections, in order. */
  placements(resourceId: string | null, member: string | null): readonly DemoWorklistPlacement[] {
    return this.planMemo(`placements:${resourceId}:${member}`, () =>
      worklistPlacements(this.model.state, resourceId, member, this.sections(resourceId, member)),
    );
  }

  /** The resource's open worklist and each case's place in it. */
  openList(owner: string): { ids: readonly string[]; at: ReadonlyMap<string, number> } {
    return this.planMemo(`open:${owner}`, () => {
      const ids = this.model.queue(owner).filter((id) => {
        const c = this.caseOf(id);
        return c !== null && c.status !== "done";
      });
      return { ids, at: new Map(ids.map((id, i) => [id, i] as const)) };
    });
  }

  get taskScope(): string {
    return taskScope(this);
  }

  get findState(): DemoWorklistFind {
    const scope = this.taskScope;
    let state = this.findStates.get(scope);
    if (!state) {
      state = { query: "", index: 0 };
      this.findStates.set(scope, state);
    }
    return state;
  }

  /**
   * Runs one model operation and rebuilds after it. A refusal or a missing record shows its own Danish
   * text; anything else is a fault, shown as a plain apology with the details to the console.
   */
  changed(apply: () => void): boolean {
    try {
      apply();
    } catch (error) {
      if (isDemoFailure(error)) {
        showSnackBar(error.message);
      } else {
        console.error(error);
        showSnackBar(UNEXPECTED_FAILURE);
      }
      return false;
    }
    this.planChanged();
    return true;
  }

  cancelLeaveTimer(): void {
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  /** Opens the case's sidebar and acts on what it answers; a failing sidebar is caught and shown. */
  async caseDetails(c: CaseView): Promise<void> {
    this.cancelLeaveTimer();
    this.rebuild(() => {
      this.sidebarCase = c.id;
      this.focusedCase = null;
    });
    let answer: string | null = null;
    try {
      answer = await this.overBoard(() => openCaseSidebar(this, c));
    } catch (error) {
      console.error(error);
      if (this.alive) this.rebuild(() => (this.sidebarCase = null));
      showSnackBar(UNEXPECTED_FAILURE);
      return;
    }
    if (!this.alive) return;
    this.rebuild(() => (this.sidebarCase = null));
    if (answer === null) return;
    if (answer === "assign") {
      const payload = demoDrag("tasks", { label: c.title, caseIds: [c.id] });
      await this.overBoard(() => assignmentDialog(this, payload, this.selectedResource, null));
    } else if (answer === "assignments") {
      await this.overBoard(() => assignmentRemoval(this, c.id, null));
    } else if (answer.startsWith("priority:")) {
      const id = answer.slice("priority:".length);
      const found = this.resources.find((r) => r.id === id || boardMembers(r).includes(id));
      if (found) this.selectResource(found.id);
    }
  }

  selectResource(id: string): void {
    this.rebuild(() => {
      this.selectionGeneration += 1;
      this.selectedResource = id;
      this.worklistMember = null;
      this.focusedResource = null;
    });
  }

  selectWorklistMember(member: string | null): void {
    this.rebuild(() => {
      this.selectionGeneration += 1;
      this.worklistMember = member;
      if (member !== null) this.availableOpen = false;
    });
  }

  focusResource(id: string): void {
    this.cancelLeaveTimer();
    const overview = this.selectedResource === null && !this.overviewJobs && id !== this.focusedResource;
    if (overview && this.overviewOffset === null && this.tasksList) this.overviewOffset = this.tasksList.scrollTop;
    if (id !== this.focusedResource || this.focusedCase !== null) {
      this.rebuild(() => {
        this.focusedResource = id;
        this.focusedCase = null;
      });
    }
    if (overview) {
      this.afterFrame(() => {
        if (this.selectedResource === null && this.focusedResource === id && this.tasksList)
          this.tasksList.scrollTop = 0;
      });
    }
  }

  /** The pointer left a row or the board: the overview focus goes unless something takes it first. */
  leaveBoard(): void {
    this.cancelLeaveTimer();
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      if (!this.alive || this.dragging || !this.routeCurrent) return;
      this.clearOverviewFocus();
    }, 0);
  }

  /** Escape: closes the side pane first, then returns to the overview. A drag's own Escape is the drag's. */
  planningEscape(): void {
    if (this.dragging) return;
    if (this.availableOpen && this.selectedResource !== null && this.worklistMember === null) {
      this.rebuild(() => (this.availableOpen = false));
    } else {
      this.restoreOverview();
    }
  }

  restoreOverview(): void {
    const offset = this.overviewOffset;
    this.rebuild(() => {
      this.selectionGeneration += 1;
      this.selectedResource = null;
      this.worklistMember = null;
      this.focusedResource = null;
      this.focusedCase = null;
      this.overviewOffset = null;
      this.availableOpen = false;
    });
    if (offset !== null) this.restoreOverviewOffset(offset);
  }

  clearOverviewFocus(): void {
    const offset = this.overviewOffset;
    // Without a focused row the overview keeps its order and nothing drawn changes: the kept scroll place
    // is given back, a hovered case goes as a hover does, and with nothing hovered nothing draws again.
    if (this.focusedResource === null) {
      this.overviewOffset = null;
      if (offset !== null) this.restoreOverviewOffset(offset);
      this.hoverCase(null);
      return;
    }
    this.rebuild(() => {
      this.focusedResource = null;
      this.focusedCase = null;
      this.overviewOffset = null;
    });
    if (offset !== null) this.restoreOverviewOffset(offset);
  }

  private restoreOverviewOffset(offset: number): void {
    this.afterFrame(() => {
      if (this.view !== "planning" || this.selectedResource !== null || this.overviewJobs) return;
      const list = this.tasksList;
      if (list) list.scrollTop = Math.min(Math.max(offset, 0), list.scrollHeight - list.clientHeight);
    });
  }

  switchOverviewSource(jobs: boolean): void {
    const offset = this.overviewOffset;
    if (offset !== null && !this.overviewJobs && this.tasksList) this.tasksList.scrollTop = offset;
    this.cancelLeaveTimer();
    this.rebuild(() => {
      this.overviewOffset = null;
      this.overviewJobs = jobs;
      this.focusedResource = null;
      this.focusedCase = null;
    });
  }

  /** Runs `fn` after the next frame while the board is still shown. */
  afterFrame(fn: () => void): void {
    const run = () => {
      if (this.alive) fn();
    };
    if (typeof requestAnimationFrame === "undefined") setTimeout(run, 0);
    else requestAnimationFrame(run);
  }

  // Connection lines.

  onConnections(listener: () => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  publishConnections(lines: DemoConnection[]): void {
    this.connections = lines;
    for (const listener of [...this.connectionListeners]) listener();
  }

  /** Set by the planning view: the measure that runs once per frame. */
  measure: (() => void) | null = null;

  /** Schedules one measure after the frame; asking again meanwhile does nothing. */
  measureConnections(): void {
    if (this.measurePending) return;
    this.measurePending = true;
    const run = () => {
      this.frame = null;
      this.measurePending = false;
      if (this.alive) this.measure?.();
    };
    if (typeof requestAnimationFrame === "undefined") setTimeout(run, 0);
    else this.frame = requestAnimationFrame(run);
  }

  setDragging(dragging: boolean): void {
    if (dragging) this.cancelLeaveTimer();
    if (!this.alive) return;
    this.rebuild(() => (this.dragging = dragging));
    if (!dragging) this.measureConnections();
  }

  // Drops.

  /** Every drop of the board lands here: a direct change, a dialog or a message. */
  receive(payload: DemoDrag, target: string, before: string | null = null): void {
    const action = dropAction(this.model.state, payload, target, before);
    switch (action.kind) {
      case "group":
        void this.overBoard(() => groupDialog(this, action.origin, action.partner));
        return;
      case "dispatch":
        void this.overBoard(() => dispatchDialog(this, action.templateId, action.target, action.before));
        return;
      case "runMove":
        void this.overBoard(() => runMoveDialog(this, action.runId, action.from, action.target, action.before));
        return;
      case "snack":
        showSnackBar(action.message);
        return;
      case "moveRun":
        this.changed(() => this.model.moveRun(action.runId, action.from, action.target, action.before));
        return;
      case "reorder":
        this.changed(() => this.model.reorder(action.target, action.caseIds, action.before));
        return;
      case "dropCase":
        this.changed(() => this.model.dropCase(action.caseId, action.from, action.target, action.before));
        return;
      case "assign":
        void this.overBoard(() => assignmentDialog(this, action.payload, action.target, action.before));
        return;
    }
  }

  /** One place up or down on a worklist. */
  priority(owner: string, caseId: string, step: -1 | 1): void {
    const { ids, at: places } = this.openList(owner);
    const at = places.get(caseId) ?? -1;
    const to = at + step;
    if (at < 0 || to < 0 || to >= ids.length) return;
    const before = step < 0 ? (ids[to] ?? null) : (ids[to + 1] ?? null);
    this.changed(() => this.model.reorder(owner, [caseId], before));
  }
}
