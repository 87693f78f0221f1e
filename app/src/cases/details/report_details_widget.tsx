import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { ReportDetailsPage } from "./report_details_page.tsx";

export interface ReportDetailsWidgetProps {
  caseRef?: DocumentReference;
  didCreate?: boolean;
  backToWorkList?: boolean;
  path?: string;
  backToTimeTable?: boolean;
  backToTimeTableTeamOverview?: boolean;
  backToCountableArticles?: boolean;
}

/** The case details page inside the side menu (no bottom bar: on phones the registration panel is there). */
export function ReportDetailsWidget(props: ReportDetailsWidgetProps) {
  return (
    <MenuFrame asideCode={1}>
      <main data-route="ReportDetails" style={{ minHeight: "100%" }}>
        {/* The route's case as given, for whoever checks where a link or a push message led. */}
        <span hidden data-testid="param-caseRef">
          {props.caseRef?.path ?? ""}
        </span>
        <ReportDetailsPage {...props} />
      </main>
    </MenuFrame>
  );
}
