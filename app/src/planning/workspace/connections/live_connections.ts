// The connection layer of one workspace: the anchors of the rows on both sides, which are shown, the
// assignments of the shown cases, the measured lines, the roster selection and the hover preview.
import { ChangeNotifier } from "../../../kelvane/util/change_notifier.ts";
import type { PlanningGuestAssignment } from "../../session/index.ts";
import { type _LiveConnectionPath, connectionPaths, type Rect } from "./connection_paths.ts";

/**
 * Grace period in milliseconds between leavePreview and the clearing of the preview. A focusWorker
 * call within it cancels the timer, so moving from one row to the next swaps the preview without a
 * gap.
 */
export const PREVIEW_RELEASE_MS = 450;

/** A value that tells its listeners when it changes (or when told to). */
export class _LiveSelection extends ChangeNotifier {
  private current: string | null = null;
  get value(): string | null {
    return this.current;
  }
  set value(next: string | null) {
    // Setting the same value again is silent. openWorker relies on this and calls notifyListeners
    // itself when only the team has changed.
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

export interface ConnectionHost {
  /** Runs once after the next frame has been laid out. */
  afterFrame(run: () => void): void;
  after(ms: number, run: () => void): { cancel(): void };
}

export const browserHost: ConnectionHost = {
  // Where there is no requestAnimationFrame, a 16 ms timer stands in for the frame. The frame's
  // timestamp is not passed on to run.
  afterFrame: (run) =>
    typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => run()) : setTimeout(run, 16),
  after: (ms, run) => {
    const handle = setTimeout(run, ms);
    return { cancel: () => clearTimeout(handle) };
  },
};

type Anchor = (element: HTMLElement | null) => void;

export class _LiveConnections extends ChangeNotifier {
  board: HTMLElement | null = null;
  roster: HTMLElement | null = null;
  casesArea: HTMLElement | null = null;
  readonly boardRef: Anchor = (element) => {
    this.board = element;
  };
  readonly rosterRef: Anchor = (element) => {
    this.roster = element;
  };
  readonly casesRef: Anchor = (element) => {
    this.casesArea = element;
  };
  /**
   * Filled by the callback refs, read by measureNow and pruned at its end.
   */
  private readonly workerElements = new Map<string, HTMLElement>();
  private readonly caseElements = new Map<string, HTMLElement>();
  /**
   * One callback is kept per id because React detaches and reattaches a ref whose function changes
   * between renders.
   */
  private readonly workerAnchors = new Map<string, Anchor>();
  private readonly caseAnchors = new Map<string, Anchor>();
  visibleWorkers: ReadonlySet<string> = new Set();
  visibleCases: ReadonlySet<string> = new Set();
  assignments: ReadonlyMap<string, readonly PlanningGuestAssignment[]> = new Map();
  /**
   * Replaced as a whole by measureNow and frozen, so a reader may keep the array but not alter it.
   */
  paths: readonly _LiveConnectionPath[] = Object.freeze([]);
  readonly selection = new _LiveSelection();
  selectedTeam: string | null = null;
  teamMembers: ReadonlyMap<string, readonly string[]> = new Map();
  previewResource: string | null = null;
  previewCase: string | null = null;
  readonly preview = new _LiveSelection();
  private previewTimer: { cancel(): void } | null = null;
  enabled = false;
  private measureScheduled = false;
  private disposed = false;

  constructor(private readonly host: ConnectionHost = browserHost) {
    super();
  }

  /** A callback ref that keeps the worker's row (or member badge) as its anchor. */
  workerAnchor(id: string): Anchor {
    return this.anchorOf(id, this.workerAnchors, this.workerElements);
  }

  caseAnchor(id: string): Anchor {
    return this.anchorOf(id, this.caseAnchors, this.caseElements);
  }

  private anchorOf(id: string, anchors: Map<string, Anchor>, elements: Map<string, HTMLElement>): Anchor {
    let anchor = anchors.get(id);
    if (!anchor) {
      anchor = (element) => {
        // Null removes the entry only once the stored element has left the document, so a
        // connected element under the same id is not lost. An entry that stays behind draws no
        // line, since rectOf gives null for a detached element.
        if (element) elements.set(id, element);
        else if (elements.get(id)?.isConnected === false) elements.delete(id);
      };
      anchors.set(id, anchor);
    }
    return anchor;
  }

  openWorker(id: string): void {
    this.holdPreview();
    const before = this.selectedTeam;
    // The first team in map order that has the worker, or null. It is set before the selection, so
    // listeners woken by the selection already see the matching team.
    this.selectedTeam = [...this.teamMembers].find(([, members]) => members.includes(id))?.[0] ?? null;
    // Reopening the selected worker under another team leaves the value equal, and the setter
    // would tell nobody.
    if (this.selection.value === id && this.selectedTeam !== before) this.selection.notifyListeners();
    else this.selection.value = id;
    this.clearPreview();
  }

  openTeam(teamId: string): void {
    this.holdPreview();
    this.selectedTeam = teamId;
    // connectionPaths strips the "team:" prefix to look up the members, so "team:7" highlights the
    // lines of the workers listed under "7".
    this.selection.value = `team:${teamId}`;
    this.clearPreview();
  }

  closeWorker(): void {
    this.selectedTeam = null;
    this.selection.value = null;
    this.clearPreview();
  }

  focusWorker(key: string): void {
    this.holdPreview();
    // An open selection wins over hovering: no preview starts until closeWorker.
    if (this.selection.value !== null) return;
    this.previewResource = key;
    // While previewCase is set, connectionPaths ignores both the selection and previewResource, so
    // it has to be reset here.
    this.previewCase = null;
    this.preview.value = key;
    this.measure();
  }

  leavePreview(): void {
    // Cancelling first keeps at most one release timer pending.
    this.holdPreview();
    this.previewTimer = this.host.after(PREVIEW_RELEASE_MS, () => this.clearPreview());
  }

  clearPreview(): void {
    this.holdPreview();
    this.previewResource = null;
    this.previewCase = null;
    this.preview.value = null;
    // The open and close methods also end here, so this call is what redraws the lines after a
    // selection change.
    this.measure();
  }

  holdPreview(): void {
    this.previewTimer?.cancel();
    this.previewTimer = null;
  }

  /** At most one measurement a frame, after layout. */
  measure(): void {
    // Several calls before the next frame share one measurement, which reads the state as it is
    // when the frame runs.
    if (this.measureScheduled || this.disposed) return;
    this.measureScheduled = true;
    this.host.afterFrame(() => this.measureNow());
  }

  private measureNow(): void {
    // Reset before the early returns below; otherwise one skipped measurement would block all
    // later ones.
    this.measureScheduled = false;
    if (this.disposed || !this.board) return;
    const origin = this.board.getBoundingClientRect();
    // A board without size keeps the previous paths and notifies nobody. The negated test also
    // stops on NaN.
    if (!(origin.width > 0 && origin.height > 0)) return;
    const rectOf = (element: HTMLElement | null | undefined): Rect | null => {
      if (!element?.isConnected) return null;
      const box = element.getBoundingClientRect();
      // Coordinates are relative to the board: an element at 320 in a board starting at 200 gets
      // left 120.
      const rect = { left: box.left - origin.left, top: box.top - origin.top, width: box.width, height: box.height };
      return Object.values(rect).every(Number.isFinite) && (rect.width > 0 || rect.height > 0) ? rect : null;
    };
    this.paths = Object.freeze(
      connectionPaths({
        enabled: this.enabled,
        roster: rectOf(this.roster),
        cases: rectOf(this.casesArea),
        visibleCases: this.visibleCases,
        visibleWorkers: this.visibleWorkers,
        caseRect: (anchor) => rectOf(this.caseElements.get(anchor)),
        workerRect: (id) => rectOf(this.workerElements.get(id)),
        assignments: this.assignments,
        selection: this.selection.value,
        previewResource: this.previewResource,
        previewCase: this.previewCase,
        teamMembers: this.teamMembers,
      }),
    );
    // Anchors of ids no longer shown are dropped after the lines are made. An id that returns gets
    // a new callback, which React then calls with the element.
    for (const id of [...this.workerAnchors.keys()]) {
      if (!this.visibleWorkers.has(id)) {
        this.workerAnchors.delete(id);
        this.workerElements.delete(id);
      }
    }
    for (const id of [...this.caseAnchors.keys()]) {
      if (!this.visibleCases.has(id)) {
        this.caseAnchors.delete(id);
        this.caseElements.delete(id);
      }
    }
    this.notifyListeners();
  }

  override dispose(): void {
    // The host offers no way to cancel a requested frame, so measureNow checks this flag and
    // returns if it runs after disposal.
    this.disposed = true;
    this.holdPreview();
    this.preview.dispose();
    this.selection.dispose();
    super.dispose();
  }
}
