import { KVAppState } from "../../../app_state.ts";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { deliverExport } from "./export_delivery.ts";

/** What both export dialogs hold: the span the date field last reported, the lock switch, the last reply. */
export abstract class ExportModel extends KelvaneModel {
  rangeStartUnix: number | null = null;
  rangeEndUnix: number | null = null;
  lockDaysAfterExport = false;
  exportResponse: ApiCallResponse | null = null;

  initState(): void {}
  dispose(): void {}

  /** The date field's report; its first comes from the field's own first frame, before the dialog's. */
  setRange(startUnix: number, endUnix: number): void {
    this.rangeStartUnix = startUnix;
    this.rangeEndUnix = endUnix;
    this.safeSetState();
  }

  /** The span, the sheet's year and month and the lock flag, as both report functions take them. */
  protected spanQuery() {
    const app = KVAppState.instance();
    return {
      startDateUnix: this.rangeStartUnix,
      endDateUnix: this.rangeEndUnix,
      year: app.year,
      month: app.month,
      lockDays: this.lockDaysAfterExport,
    };
  }

  /** Sends the export; true once its workbook downloads. */
  protected async send(call: () => Promise<ApiCallResponse>): Promise<boolean> {
    this.exportResponse = await call();
    const delivered = await deliverExport(this.exportResponse);
    this.safeSetState();
    return delivered;
  }
}
