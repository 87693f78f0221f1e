import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { GetArticleByRefCall } from "../../../backend/api_requests/article_calls.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { MIN_QUANTITY } from "../article_parts.tsx";

/** The counter's first value: the line's quantity on the case, when the reply gives a whole number; else 0. */
export function startQuantity(json: unknown): number {
  const quantity = GetArticleByRefCall.quantity(json);
  return quantity !== undefined && Number.isInteger(quantity) ? quantity : 0;
}

/** "Godkend" needs a quantity the server takes; a line at 0 is deleted with "Slet". */
export const canSaveQuantity = (value: number): boolean => value >= MIN_QUANTITY;

/** The line editor's state: the article as read, the counter, and each action's update id until it succeeds. */
export class ArticlesCaseEditModel extends KelvaneModel {
  /** The reply shown; null until the first one. */
  articleReply: ApiCallResponse | null = null;
  /** Unset until the first reply is shown; from then on the dialog's own. */
  countControllerValue: number | null = null;
  /** Kept across presses, so a repeated press is the same request and writes the same note. */
  saveUpdateId: string | null = null;
  deleteUpdateId: string | null = null;
  private reads = 0;

  initState(): void {}

  /** Reads the article and its quantity on the case; a reply of an earlier read that comes late is ignored. */
  async readArticle(articleRef: string, caseId: string): Promise<void> {
    const read = ++this.reads;
    const reply = await GetArticleByRefCall.call({ articleRef, caseId });
    if (read !== this.reads) return;
    this.safeSetState(() => {
      this.articleReply = reply;
      this.countControllerValue ??= startQuantity(reply.json);
    });
  }

  dispose(): void {
    this.reads++;
  }
}
