/*
 * Shows a named placeholder page inside the menu frame and holds no state.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../navs/menu_frame.tsx";

export function NyFraflytningssagWidget() {
  return (
    <MenuFrame asideCode={0}>
      <PagePlaceholder name="NyFraflytningssag" />
    </MenuFrame>
  );
}
