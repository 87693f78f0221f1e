import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { GenerateArticleUsageExcelReportCall } from "../../../backend/api_requests/article_calls.ts";
import { isStorageDownloadAddress } from "../../../kelvane/media/upload.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { downloadURL } from "../../../kelvane/util/download_url.ts";
import { EXPORT_FAILED, FILE_NOT_OPENED } from "../catalogue_texts.ts";

/** How an export ended: the workbook is downloading, or the alert's text. */
export type ExportOutcome = { kind: "opened" } | { kind: "alert"; text: string };

/**
 * What an export reply means for the dialog: a success's address, checked as a download address of the
 * app's own storage, is downloaded in this page; a refusal shows the server's text (or the fall-back); a success
 * without an address the app can open, or whose download fails, says that the file could not be opened.
 */
export async function exportOutcome(
  reply: ApiCallResponse,
  open: (url: string) => void = downloadURL,
): Promise<ExportOutcome> {
  if (!reply.succeeded) {
    const error = GenerateArticleUsageExcelReportCall.error(reply.json);
    return { kind: "alert", text: error ? error : EXPORT_FAILED };
  }
  const url = GenerateArticleUsageExcelReportCall.url(reply.json);
  if (!url || !(await isStorageDownloadAddress(url))) return { kind: "alert", text: FILE_NOT_OPENED };
  try {
    open(url);
  } catch {
    return { kind: "alert", text: FILE_NOT_OPENED };
  }
  return { kind: "opened" };
}

/** The export dialog's period (the month picker's last report) and the last reply. */
export class ExportUsageCalendarModel extends KelvaneModel {
  period: string | null = null;
  reply: ApiCallResponse | null = null;

  initState(): void {}
  dispose(): void {}

  /** The picker's report; its first comes before the dialog has finished mounting, so it is kept at once. */
  setPeriod(period: string): void {
    this.period = period;
    this.safeSetState();
  }

  /** Asks the server for the workbook of the period (none leaves the parameter out) and judges the reply. */
  async export(): Promise<ExportOutcome> {
    const reply = await GenerateArticleUsageExcelReportCall.call({ period: this.period });
    this.reply = reply;
    return exportOutcome(reply);
  }
}
