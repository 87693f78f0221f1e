// The route's page: the staff list with everyone's running registration.
export { ListWorkersTimeRegistrationWidget } from "./list_workers_time_registration/list_workers_time_registration_widget.tsx";
