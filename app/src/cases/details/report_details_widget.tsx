import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../../navs/menu_frame.tsx";

export interface ReportDetailsWidgetProps {
  caseRef?: DocumentReference;
  didCreate?: boolean;
  backToWorkList?: boolean;
  path?: string;
  backToTimeTable?: boolean;
  backToTimeTableTeamOverview?: boolean;
  backToCountableArticles?: boolean;
}

export function ReportDetailsWidget(props: ReportDetailsWidgetProps) {
  return (
    <MenuFrame asideCode={1}>
      <PagePlaceholder
        name="ReportDetails"
        params={{
          caseRef: props.caseRef,
          didCreate: props.didCreate,
          backToWorkList: props.backToWorkList,
          path: props.path,
          backToTimeTable: props.backToTimeTable,
          backToTimeTableTeamOverview: props.backToTimeTableTeamOverview,
          backToCountableArticles: props.backToCountableArticles,
        }}
      />
    </MenuFrame>
  );
}
