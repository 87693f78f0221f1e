import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function EmployeWidget() {
  return <PagePlaceholder name="Employe" />;
}
