import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function OverviewTimeRegistrationWidget() {
  return <PagePlaceholder name="overviewTimeRegistration" />;
}
