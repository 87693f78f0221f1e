/*
 * Places the tenant report page inside the menu frame, with aside code 0.
 */
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { NewRepportTenantPage } from "./tenant_report/new_repport_tenant_widget.tsx";

export function NewRepportTenantWidget() {
  return (
    <MenuFrame asideCode={0}>
      <NewRepportTenantPage />
    </MenuFrame>
  );
}
