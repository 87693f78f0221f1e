/*
 * Draws a placeholder page named NewChat inside the menu frame, without state or queries.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../navs/menu_frame.tsx";

export function NewChatWidget() {
  return (
    <MenuFrame asideCode={2} barCode={2}>
      <PagePlaceholder name="NewChat" />
    </MenuFrame>
  );
}
