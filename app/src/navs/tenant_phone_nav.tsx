import { useWidthClass } from "../kelvane/util/width_class.ts";
import { NavTenantListWidget } from "./nav_tenant_list/nav_tenant_list.tsx";

/** The tenant's own navigation below 600, where the side menu is not drawn: docked at the bottom. */
export function TenantPhoneNav() {
  const widthClass = useWidthClass();
  if (widthClass !== "phone") return null;
  return (
    <div style={{ position: "fixed", left: 0, right: 0, bottom: 0, zIndex: 5 }}>
      <NavTenantListWidget />
    </div>
  );
}
