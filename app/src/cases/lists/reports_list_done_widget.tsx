import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function ReportsListDoneWidget() {
  return <PagePlaceholder name="ReportsListDone" />;
}
