import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function NewRepportTenantFormWidget() {
  return <PagePlaceholder name="NewRepportTenantForm" />;
}
