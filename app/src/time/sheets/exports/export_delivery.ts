// What both exports do with the report function's reply: a stored workbook downloads in this page,
// anything else says why in the alert.
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { replyErrorOrFallback } from "../../../components/top_message/reply_error.ts";
import { isStorageDownloadAddress } from "../../../kelvane/media/upload.ts";
import { downloadURL } from "../../../kelvane/util/download_url.ts";
import { getJsonField } from "../../../kelvane/util/json.ts";
import { showNoticeDialog } from "../../registration/prompt_card/notice_card.tsx";

/** Shown when the export answered without an address of the app's own storage. */
export const EXPORT_NOT_FETCHED = "Eksporten kunne ikke hentes.";

/**
 * True once the workbook's download has started. A refusal shows the reply's error (or the shared
 * fall-back), a reply without a download address of the app's storage `EXPORT_NOT_FETCHED`, each in
 * the alert with "Ok"; both give false and download nothing.
 */
export async function deliverExport(reply: ApiCallResponse): Promise<boolean> {
  if (!reply.succeeded) {
    void showNoticeDialog(replyErrorOrFallback(reply));
    return false;
  }
  const url = getJsonField(reply.json, "$.url");
  if (typeof url !== "string" || !(await isStorageDownloadAddress(url))) {
    void showNoticeDialog(EXPORT_NOT_FETCHED);
    return false;
  }
  downloadURL(url);
  return true;
}
