import type { CasesRecord } from "../../backend/schema/cases_record.ts";
import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export interface NewRepportWidgetProps {
  caseInfoForCopy?: CasesRecord;
}

export function NewRepportWidget(props: NewRepportWidgetProps) {
  return <PagePlaceholder name="NewRepport" params={{ caseInfoForCopy: props.caseInfoForCopy }} />;
}
