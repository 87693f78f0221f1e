// The tenant's own cases inside the menu frame (side menu code 8, the docked new-report panel below 600):
// see customer_cases_list/.
export { CustomerCasesListWidget } from "./customer_cases_list/customer_cases_list_widget.tsx";
