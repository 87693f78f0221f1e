/*
 * Puts a placeholder named for the case page inside the menu frame.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../navs/menu_frame.tsx";

export function FraflytningssagWidget() {
  return (
    <MenuFrame asideCode={1}>
      <PagePlaceholder name="Fraflytningssag" />
    </MenuFrame>
  );
}
