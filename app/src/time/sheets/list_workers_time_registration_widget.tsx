import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../../navs/menu_frame.tsx";

export function ListWorkersTimeRegistrationWidget() {
  return (
    <MenuFrame asideCode={333} barCode={333}>
      <PagePlaceholder name="listWorkersTimeRegistration" />
    </MenuFrame>
  );
}
