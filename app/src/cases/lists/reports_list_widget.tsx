import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../../navs/menu_frame.tsx";

export function ReportsListWidget() {
  return (
    <MenuFrame asideCode={1} barCode={1}>
      <PagePlaceholder name="ReportsList" />
    </MenuFrame>
  );
}
