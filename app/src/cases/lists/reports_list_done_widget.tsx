// The solved-cases page inside the menu frame (side menu code 1, bottom bar code 1): see reports_list_done/.
export { ReportsListDoneModel, ReportsListDoneWidget } from "./reports_list_done/reports_list_done_widget.tsx";
