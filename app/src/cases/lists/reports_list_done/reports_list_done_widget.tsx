import { useModel } from "../../../kelvane/model.ts";
import { StaffCaseListModel } from "../staff_case_list/staff_case_list_model.ts";
import { STAFF_CASE_LIST_TWINS } from "../staff_case_list/staff_case_list_twins.ts";
import { StaffCaseListPage } from "../staff_case_list/staff_case_list_widget.tsx";

/** The solved-cases page's model: the shared one on the solved twin. */
export class ReportsListDoneModel extends StaffCaseListModel {
  constructor() {
    super(STAFF_CASE_LIST_TWINS.solved);
  }
}

/** The solved cases, paged, the most recently updated first. */
export function ReportsListDoneWidget() {
  const model = useModel(() => new ReportsListDoneModel());
  return <StaffCaseListPage model={model} />;
}
