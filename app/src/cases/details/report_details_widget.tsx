import type { DocumentReference } from "../../backend/schema/util/db.ts";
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

/**
 * The case details page: the registration banner over the side menu and the page (no bottom bar: on
 * phones the registration panel is there). The page lays out the menu itself, under its banner.
 */
export function ReportDetailsWidget(props: ReportDetailsWidgetProps) {
  return (
    <main data-route="ReportDetails">
      {/* The route's case as given, for whoever checks where a link or a push message led. */}
      <span hidden data-testid="param-caseRef">
        {props.caseRef?.path ?? ""}
      </span>
      <ReportDetailsPage {...props} />
    </main>
  );
}
