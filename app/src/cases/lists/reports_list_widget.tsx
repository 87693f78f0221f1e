import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function ReportsListWidget() {
  return <PagePlaceholder name="ReportsList" />;
}
