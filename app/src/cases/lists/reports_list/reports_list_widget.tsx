import { useModel } from "../../../kelvane/model.ts";
import { StaffCaseListModel } from "../staff_case_list/staff_case_list_model.ts";
import { STAFF_CASE_LIST_TWINS } from "../staff_case_list/staff_case_list_twins.ts";
import { StaffCaseListPage } from "../staff_case_list/staff_case_list_widget.tsx";

/** The open-cases page's model: the shared one on the open twin. */
export class ReportsListModel extends StaffCaseListModel {
  constructor() {
    super(STAFF_CASE_LIST_TWINS.open);
  }
}

/** The staff's home: the open cases of one status, searchable, with the solved status paged. */
export function ReportsListWidget() {
  const model = useModel(() => new ReportsListModel());
  return <StaffCaseListPage model={model} />;
}
