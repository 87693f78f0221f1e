// Where the back button of the case page leads: the role first, then the list the page came from.

export interface BackParams {
  path?: string | null;
  backToWorkList?: boolean;
  backToTimeTable?: boolean;
  backToTimeTableTeamOverview?: boolean;
  backToCountableArticles?: boolean;
}

export interface BackTarget {
  /** go replaces the navigation stack; push lays the route on top. */
  kind: "go" | "push";
  route: string;
}

export function backTarget(role: string, params: BackParams): BackTarget {
  const go = (route: string): BackTarget => ({ kind: "go", route });
  if (role === "Lejer") return go("CustomerCasesList");
  if (role === "Erhvervspartner") return go("WorkList");
  if (params.path === "1") return go("ReportsList");
  if (params.path === "2") return go("ReportsListDone");
  if (params.path === "3") return go("Invoices");
  if (params.backToWorkList) return { kind: "push", route: "WorkList" };
  if (params.backToTimeTableTeamOverview) return go("listWorkersTimeRegistration");
  if (params.backToCountableArticles) return go("CountableArticles");
  if (params.backToTimeTable) return go("workerTimeRegistration");
  return go("ReportsList");
}
