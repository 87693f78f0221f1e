// The history panel's state: the entries page by page, one undo under review and its confirmation. The
// access check follows every await, so late answers after closing or a change of user change nothing.
import { KelvaneModel } from "../../../kelvane/model.ts";
import {
  capturePlanningAccess,
  type PlanningAccess,
  type PlanningReply,
  type PlanningSessionHistory,
  type PlanningUserReader,
  planningJobId,
  planningUser,
} from "../../session/index.ts";
import { panelFailureText } from "../panel_text.ts";
import {
  HISTORY_PANEL_TEXTS,
  type HistoryEntry,
  historyUndoKey,
  historyUndoRequest,
  mergeHistoryPage,
} from "./history_rows.ts";

export interface HistoryPanelInputs {
  history: Pick<PlanningSessionHistory, "list" | "previewUndo" | "undo">;
  /** Awaited after the server confirmed an undo, before the list is read again. */
  onUndone(): void | Promise<void>;
  user?: PlanningUserReader;
  newId?: () => string;
}

/**
 * typeof gives "object" for null and arrays too, so both are ruled out separately: of [{ id: "a"
 * }, null, 3] only the first is kept as an entry.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export class PlanningHistoryPanelModel extends KelvaneModel {
  readonly access: PlanningAccess;
  private readonly newId: () => string;
  private open = true;
  entries: HistoryEntry[] = [];
  review: PlanningReply | null = null;
  after: string | null = null;
  /**
   * Set as soon as a review is asked for, while `review` stays null until the answer comes, or for
   * good if it fails; _undo needs both.
   */
  underReview: string | null = null;
  error: string | null = null;
  /**
   * Kept with its key through cancelling, reloading and failed tries, so confirming the same entry
   * with the same token sends the same id.
   */
  undoRequestId: string | null = null;
  undoRequestKey: string | null = null;
  busy = false;
  /**
   * True from the start, so the first render shows the spinner and not the empty text, and _review
   * refuses until the first read ends. _load must not test it, or that first read would never
   * start.
   */
  loading = true;
  hasMore = false;

  constructor(readonly inputs: HistoryPanelInputs) {
    super();
    this.access = capturePlanningAccess(inputs.user ?? planningUser);
    this.newId = inputs.newId ?? planningJobId;
  }

  initState(): void {
    void this._load();
  }

  dispose(): void {
    this.open = false;
  }

  get allowed(): boolean {
    return this.open && this.access.allowed();
  }

  private set(fn: () => void = () => {}): void {
    fn();
    this.safeSetState();
  }

  async _load(more = false): Promise<void> {
    if (!this.allowed || this.busy) return;
    this.set(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const page = await this.inputs.history.list(more ? this.after : null);
      if (!this.allowed) return;
      const items = (Array.isArray(page.items) ? page.items : []).filter(isMap).map((item) => ({ ...item }));
      this.set(() => {
        this.entries = mergeHistoryPage(this.entries, items, more);
        this.after = typeof page.after === "string" ? page.after : null;
        this.hasMore = page.hasMore === true;
        // A further page leaves an open review standing; a first page replaces the list and closes
        // it.
        if (!more) {
          this.review = null;
          this.underReview = null;
        }
      });
    } catch (failure) {
      if (this.allowed) this.error = panelFailureText(failure);
    } finally {
      if (this.allowed) this.set(() => (this.loading = false));
    }
  }

  async _review(operationId: string): Promise<void> {
    if (!this.allowed || this.busy || this.loading) return;
    this.set(() => {
      this.busy = true;
      this.error = null;
      this.underReview = operationId;
      this.review = null;
    });
    try {
      const reply = await this.inputs.history.previewUndo(operationId);
      if (this.allowed) this.review = reply;
    } catch (failure) {
      if (this.allowed) this.error = panelFailureText(failure);
    } finally {
      if (this.allowed) this.set(() => (this.busy = false));
    }
  }

  cancelReview(): void {
    // Clearing while a preview is being fetched would let its answer fill `review` afterwards with
    // `underReview` null, a review that _undo ignores.
    if (this.busy) return;
    this.set(() => {
      this.review = null;
      this.underReview = null;
    });
  }

  get canUndo(): boolean {
    return !this.busy && this.review?.canApply === true;
  }

  async _undo(): Promise<void> {
    const operationId = this.underReview;
    const review = this.review;
    if (!this.allowed || this.busy || operationId === null || !review) return;
    if (review.canApply !== true || typeof review.token !== "string") return;
    const token = review.token;
    const held = historyUndoRequest(
      { key: this.undoRequestKey, requestId: this.undoRequestId },
      historyUndoKey(operationId, token),
      this.newId,
    );
    // Stored before the call goes out, so a try that throws leaves them for the next one: "op1"
    // with "t1" gives the key "op1:t1", and the same pair finds its id again.
    this.undoRequestKey = held.key;
    this.undoRequestId = held.requestId;
    this.set(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const reply = await this.inputs.history.undo(operationId, token, held.requestId);
      if (!this.allowed) return;
      // A reply without a literal true takes the path of a failed call: the message shows, the
      // review stays and the list is not read again.
      if (reply.success !== true) throw new Error(HISTORY_PANEL_TEXTS.unconfirmed);
      await this.inputs.onUndone();
      if (!this.allowed) return;
      // Must come before _load, which returns at once while busy; the list would then still show
      // the entry as not undone and the review would stay open.
      this.set(() => (this.busy = false));
      await this._load();
    } catch (failure) {
      if (this.allowed) this.error = panelFailureText(failure);
    } finally {
      if (this.allowed) this.set(() => (this.busy = false));
    }
  }
}
