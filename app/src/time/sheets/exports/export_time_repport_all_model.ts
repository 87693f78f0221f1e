import { GenerateTeamExcelReportCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { ExportModel } from "./export_model.ts";

/** The all-staff export: the roles switched on (all at first); with none on it still asks. */
export class ExportTimeRepportAllModel extends ExportModel {
  includeEmployees = true;
  includeManagers = true;
  includeAdmins = true;

  export(): Promise<boolean> {
    return this.send(() =>
      GenerateTeamExcelReportCall.call({
        ...this.spanQuery(),
        isMedarbejder: this.includeEmployees,
        isManager: this.includeManagers,
        isAdmin: this.includeAdmins,
      }),
    );
  }
}
