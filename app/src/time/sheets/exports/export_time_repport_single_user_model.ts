import { KVAppState } from "../../../app_state.ts";
import { GenerateMonthlyExcelReportCall } from "../../../backend/api_requests/time_registration_calls.ts";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { ExportModel } from "./export_model.ts";

/** One person's export: the given person, else the sheet's, else none (the request then names no one). */
export class ExportTimeRepportSingleUserModel extends ExportModel {
  export(userRef: DocumentReference | null | undefined): Promise<boolean> {
    const userId = userRef?.id ?? KVAppState.instance().timeRigistrationUser?.id ?? null;
    return this.send(() => GenerateMonthlyExcelReportCall.call({ ...this.spanQuery(), userId }));
  }
}
