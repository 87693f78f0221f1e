import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { GetCaseArticlesCall } from "../../backend/api_requests/article_calls.ts";
import type { HistoryRecord } from "../../backend/schema/history_record.ts";
import type { ImagesRecord } from "../../backend/schema/images_record.ts";
import { CarouselController } from "../../kelvane/carousel/index.ts";
import { createModel, KelvaneModel } from "../../kelvane/model.ts";
import { OnCallApprovalPromptModel } from "../../time/on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusModel } from "../../time/registration/header_status_widget.tsx";
import { ApprovalPromptModel } from "../../time/sheets/approval_prompt/approval_prompt_widget.tsx";
import { ModalAddCommentDeskModel } from "../comments/index.ts";
import { carouselStart } from "./attachments/attachment_rules.ts";
import { HistorySectionComponentModel } from "./history_section/history_section_component_widget.tsx";

/** Every place of the page that calls a time-registration function keeps its own last reply. */
export type ReplySite = "start" | "pauseComplete" | "pauseStart" | "endPauseComplete" | "endPauseStart" | "end";

/** How long a wait for the reissued articles request may take before it gives up. */
export const ARTICLES_WAIT_LIMIT_MS = 10_000;
const ARTICLES_POLL_MS = 50;

export class ReportDetailsModel extends KelvaneModel {
  isGeneratingPdf = false;
  headerStatusModel!: HeaderStatusModel;
  historySectionComponentModel!: HistorySectionComponentModel;
  modalAddCommentDeskModel!: ModalAddCommentDeskModel;
  approvalPromptModel!: ApprovalPromptModel;
  onCallApprovalPromptModel!: OnCallApprovalPromptModel;
  /** The page-load steps have started (once per page, also under StrictMode's second effects). */
  pageLoadStarted = false;
  /** The cached case-articles request of the materials card; emptied only by a refresh. */
  articlesRequestCompleter: Promise<ApiCallResponse> | null = null;
  private carousels: Partial<Record<"staff" | "tenant", CarouselController>> = {};
  /** The tenant's consent box; null until the tenant card first takes it from the case. */
  checkboxValue: boolean | null = null;
  /** The last reply of each call site, by button kind (phone or wide). */
  readonly replies: Partial<Record<`${"phone" | "wide"}.${ReplySite}`, ApiCallResponse>> = {};
  /** The intermediate results of the last PDF report. */
  pdfHistory: HistoryRecord[] = [];
  pdfComments = "";
  pdfImages: ImagesRecord[] = [];
  pdfImageRows = "";
  /** Counts the events of the case stream and of the viewer's document; sections re-read on each. */
  readGeneration = 0;
  disposed = false;

  initState(): void {
    this.headerStatusModel = createModel(() => new HeaderStatusModel());
    this.historySectionComponentModel = createModel(() => new HistorySectionComponentModel());
    this.modalAddCommentDeskModel = createModel(() => new ModalAddCommentDeskModel());
    this.approvalPromptModel = createModel(() => new ApprovalPromptModel());
    this.onCallApprovalPromptModel = createModel(() => new OnCallApprovalPromptModel());
  }

  dispose(): void {
    this.disposed = true;
    this.modalAddCommentDeskModel.dispose();
    this.approvalPromptModel.dispose();
    this.historySectionComponentModel.dispose();
  }

  /** The carousel of a phone list, made on its first build with data and kept afterwards. */
  carouselFor(list: "staff" | "tenant", count: number): CarouselController {
    const existing = this.carousels[list];
    if (existing) return existing;
    const made = new CarouselController(carouselStart(count));
    this.carousels[list] = made;
    return made;
  }

  /** The materials card's request: issued once, then the same promise until a refresh empties it. */
  articlesRequest(caseId: string): Promise<ApiCallResponse> {
    this.articlesRequestCompleter ??= GetCaseArticlesCall.call({ caseId });
    return this.articlesRequestCompleter;
  }

  /**
   * Returns once the articles request has been issued again after a refresh emptied it; also when the
   * page has gone, or after `ARTICLES_WAIT_LIMIT_MS`, so no caller waits for ever.
   */
  async waitForApiRequestCompleted(limitMs = ARTICLES_WAIT_LIMIT_MS): Promise<void> {
    const started = Date.now();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, ARTICLES_POLL_MS));
      if (this.articlesRequestCompleter !== null || this.disposed) return;
      if (Date.now() - started >= limitMs) return;
    }
  }
}
