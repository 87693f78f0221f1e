import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function CustomerCasesListWidget() {
  return <PagePlaceholder name="CustomerCasesList" />;
}
