import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function NewRepportTenantWidget() {
  return <PagePlaceholder name="NewRepportTenant" />;
}
