/*
 * Frames the staff report page with the menus and hands the optional case record through
 * unchanged; without one the page gets undefined.
 */
import type { CasesRecord } from "../../backend/schema/cases_record.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { NewRepportPage } from "./staff_report/new_repport_widget.tsx";

export interface NewRepportWidgetProps {
  caseInfoForCopy?: CasesRecord;
}

export function NewRepportWidget(props: NewRepportWidgetProps) {
  return (
    <MenuFrame asideCode={0}>
      <NewRepportPage caseInfoForCopy={props.caseInfoForCopy} />
    </MenuFrame>
  );
}
