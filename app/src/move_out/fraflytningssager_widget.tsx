/*
 * Renders a placeholder page named "Fraflytningssager" inside the menu frame, holding no state
 * itself.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../navs/menu_frame.tsx";

export function FraflytningssagerWidget() {
  return (
    <MenuFrame asideCode={23434} barCode={1}>
      <PagePlaceholder name="Fraflytningssager" />
    </MenuFrame>
  );
}
