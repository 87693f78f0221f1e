/*
 * Shows a placeholder named "Employe" inside the menu frame, with both menu codes at 0.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../navs/menu_frame.tsx";

export function EmployeWidget() {
  return (
    <MenuFrame asideCode={0} barCode={0}>
      <PagePlaceholder name="Employe" />
    </MenuFrame>
  );
}
