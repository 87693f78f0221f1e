// The open-cases page inside the menu frame (side menu code 1, bottom bar code 1): see reports_list/.
export { ReportsListModel, ReportsListWidget } from "./reports_list/reports_list_widget.tsx";
