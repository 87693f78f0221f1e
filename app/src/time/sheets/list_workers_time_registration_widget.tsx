import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function ListWorkersTimeRegistrationWidget() {
  return <PagePlaceholder name="listWorkersTimeRegistration" />;
}
