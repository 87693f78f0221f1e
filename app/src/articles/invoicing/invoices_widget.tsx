import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function InvoicesWidget() {
  return <PagePlaceholder name="Invoices" />;
}
