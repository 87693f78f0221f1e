/*
 * Shows a named placeholder page inside the menu frame, with no case content.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../navs/menu_frame.tsx";

export function FraflytningssagCopyWidget() {
  return (
    <MenuFrame asideCode={1}>
      <PagePlaceholder name="FraflytningssagCopy" />
    </MenuFrame>
  );
}
