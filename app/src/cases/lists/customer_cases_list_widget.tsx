import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { MenuCode } from "../../navs/menu_rules.ts";
import { TenantPhoneNav } from "../../navs/tenant_phone_nav.tsx";

export function CustomerCasesListWidget() {
  return (
    <MenuFrame asideCode={MenuCode.tenantCases}>
      <PagePlaceholder name="CustomerCasesList" />
      <TenantPhoneNav />
    </MenuFrame>
  );
}
