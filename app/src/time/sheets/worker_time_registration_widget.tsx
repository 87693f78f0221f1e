// The route's page: the month time sheet.
export { WorkerTimeRegistrationWidget } from "./worker_time_registration/worker_time_registration_widget.tsx";
