import type { CasesRecord } from "../../backend/schema/cases_record.ts";
import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../../navs/menu_frame.tsx";

export interface NewRepportWidgetProps {
  caseInfoForCopy?: CasesRecord;
}

export function NewRepportWidget(props: NewRepportWidgetProps) {
  return (
    <MenuFrame asideCode={0}>
      <PagePlaceholder name="NewRepport" params={{ caseInfoForCopy: props.caseInfoForCopy }} />
    </MenuFrame>
  );
}
