import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../../navs/menu_frame.tsx";

export function NewRepportTenantWidget() {
  return (
    <MenuFrame asideCode={0}>
      <PagePlaceholder name="NewRepportTenant" />
    </MenuFrame>
  );
}
