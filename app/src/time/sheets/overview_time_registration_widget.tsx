// The route's page: the older month overview.
export { OverviewTimeRegistrationWidget } from "./overview_time_registration/overview_time_registration_widget.tsx";
