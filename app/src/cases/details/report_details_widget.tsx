import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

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
  );
}
