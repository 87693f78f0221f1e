// The review dialog of one job for one worklist: asks the server for a review as it opens, shows what
// will be made, and sends the dispatch with one request id per review (a second press of the same
// review sends the same id; a new review a new one).
import { KelvaneModel } from "../../../kelvane/model.ts";
import {
  type PlanningJob,
  type PlanningReply,
  planningFailureText,
  planningJobId,
} from "../../../planning/session/index.ts";
import type { WorklistJobDispatchController } from "../../job_dispatch/dispatch_controller.ts";
import { worklistJobCanonical } from "../../job_dispatch/job_prefs_store.ts";

export class WorklistJobReviewModel extends KelvaneModel {
  /**
   * Made once per model, so repeated reviews in one dialog all describe the same run.
   */
  readonly runId: string;
  preview: PlanningReply | null = null;
  error: string | null = null;
  requestId: string | null = null;
  lastRequestKey: string | null = null;
  busy = false;
  /**
   * Turns false on dispose or just before a confirmed close; after that, late replies must not
   * touch the state.
   */
  private shown = true;
  private stop: (() => void) | null = null;

  constructor(
    readonly controller: WorklistJobDispatchController,
    readonly job: PlanningJob,
    private readonly close: (reply?: PlanningReply) => void,
    private readonly makeId: () => string = planningJobId,
  ) {
    super();
    this.runId = makeId();
  }

  initState(): void {
    this.stop = this.controller.subscribe(() => this.safeSetState());
    void this.review();
  }

  dispose(): void {
    this.shown = false;
    this.stop?.();
  }

  get draft(): Record<string, unknown> {
    return {
      jobId: this.job.id,
      expectedRevision: this.job.revision,
      runId: this.runId,
      destination: { ...this.controller.destination },
    };
  }

  /**
   * Checked after each await, since access may be lost or the dialog closed while the server was
   * answering.
   */
  private get live(): boolean {
    return this.shown && this.controller.allowed;
  }

  /**
   * Clears the old preview before asking, which also removes its token, so an outdated review
   * cannot be sent if the new one fails.
   */
  async review(): Promise<void> {
    if (this.busy || !this.controller.allowed) return;
    this.safeSetState(() => {
      this.busy = true;
      this.error = null;
      this.preview = null;
    });
    try {
      const reply = await this.controller.call({ operation: "previewDispatch", draft: this.draft });
      if (this.live) this.safeSetState(() => (this.preview = reply));
    } catch (failure) {
      if (this.live) this.safeSetState(() => (this.error = planningFailureText(failure)));
    } finally {
      // Tests shown and not live: busy must fall even when access was lost meanwhile, or the
      // dialog could not be dismissed.
      if (this.shown) this.safeSetState(() => (this.busy = false));
    }
  }

  async apply(): Promise<void> {
    if (this.busy || !this.controller.allowed) return;
    this.safeSetState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      let reply: PlanningReply;
      if (this.controller.pending) {
        reply = await this.controller.retryPending();
      } else {
        const preview = this.preview;
        // Returning here still runs the finally block, which releases busy.
        if (preview?.canApply !== true || typeof preview.token !== "string") return;
        const request = { operation: "dispatch", draft: this.draft, token: preview.token };
        const key = worklistJobCanonical(request);
        // The key covers draft and token. Pressing again with token "t1" reuses the id; a new
        // review that returns "t2" changes the key and makes a new id.
        if (key !== this.lastRequestKey || this.requestId === null) {
          this.lastRequestKey = key;
          this.requestId = this.makeId();
        }
        reply = await this.controller.call({ ...request, requestId: this.requestId });
      }
      if (this.live && reply.confirmed === true) {
        // Set before close, so the finally block below leaves the closed dialog's state alone.
        this.shown = false;
        this.close(reply);
      }
    } catch (failure) {
      if (this.live) {
        this.safeSetState(() => {
          this.error = planningFailureText(failure);
          // Without a pending dispatch, the token is given up and the main button goes back to
          // asking for a review. With one pending, the preview stays and the button resends.
          if (!this.controller.pending) this.preview = null;
        });
      }
    } finally {
      if (this.shown) this.safeSetState(() => (this.busy = false));
    }
  }
}
