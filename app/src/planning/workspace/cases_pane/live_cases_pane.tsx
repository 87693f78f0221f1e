// The seam the cases pane will fill: for now the title, a note, and the open cases to plan as drag
// cards (those on no list first), with the anchors and keys the lines and the journeys rely on.
import { useEffect, useReducer } from "react";
import type { DragActivation } from "../../../kelvane/drag_drop/index.ts";
import { _LiveWorkspaceSection, PlanningDragPayload, PlanningDragSource } from "../../controls/index.ts";
import type { PlanningCaseSummary, PlanningGuestAssignment, PlanningSession } from "../../session/index.ts";
import type { _LiveConnections } from "../connections/live_connections.ts";
import type { WorkspaceEnvironment } from "../roster_workspace/roster_workspace_state.ts";

export const CASES_PANE_TEXTS = { title: "Sager og job", later: "Sagslisten kommer senere." } as const;
export const CASES_SHOWN = 20;

export interface LiveCasesPaneProps {
  session: PlanningSession;
  connections: _LiveConnections;
  planning: boolean;
  caseListInset?: number;
  env: WorkspaceEnvironment;
  activation: DragActivation | null;
  onDropCase(owner: string, summary: PlanningCaseSummary): void;
}

/**
 * The cases the seam lists: while a case is dragged the frozen order; else the cases shown before, in
 * their places, then the open ones on no list, then the rest, in the scope's order. The order sticks once
 * every open case's assignments are known, so a case just planned stays where it was dropped from.
 */
export function seamCases(session: PlanningSession): PlanningCaseSummary[] {
  const scope = session.liveScope;
  const open = new Map(
    scope.cases
      .filter((summary) => !summary.id.startsWith("planning-pending:"))
      .map((summary) => [summary.id, summary]),
  );
  const pick = (ids: readonly string[]) =>
    ids.map((id) => open.get(id)).filter((summary): summary is PlanningCaseSummary => summary !== undefined);
  const frozen = session.frozenCaseOrder;
  if (frozen) return pick(frozen).slice(0, CASES_SHOWN);
  const unplanned = (summary: PlanningCaseSummary) =>
    scope.guestPages.get(summary.id)?.complete === true && session.assignments(summary.id, scope).length === 0;
  const kept = pick((session.viewState.get("visibleCaseOrder") as string[] | undefined) ?? []);
  const keptIds = new Set(kept.map((summary) => summary.id));
  const rest = [...open.values()].filter((summary) => !keptIds.has(summary.id));
  const shown = [...kept, ...rest.filter(unplanned), ...rest.filter((summary) => !unplanned(summary))].slice(
    0,
    CASES_SHOWN,
  );
  if (session.data.coverageComplete) {
    session.viewState.set(
      "visibleCaseOrder",
      shown.map((summary) => summary.id),
    );
  }
  return shown;
}

function LiveCasesPane(props: LiveCasesPaneProps) {
  const { session, connections } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    session.data.start();
    return session.addListener(redraw);
  }, [session]);
  const cases = seamCases(session);
  const scope = session.liveScope;
  for (const summary of cases) session.data.ensureGuests(summary.id);
  connections.visibleCases = new Set(cases.map((summary) => summary.id));
  const assignments = new Map<string, readonly PlanningGuestAssignment[]>();
  for (const summary of cases) assignments.set(summary.id, session.assignments(summary.id, scope));
  connections.assignments = assignments;
  connections.measure();
  return (
    <div
      className="live-cases-pane"
      data-testid="live-cases-pane"
      data-coverage={session.data.coverageComplete ? "complete" : "partial"}
    >
      <_LiveWorkspaceSection>
        <h2 className="live-roster-title">{CASES_PANE_TEXTS.title}</h2>
        <div className="live-small">{CASES_PANE_TEXTS.later}</div>
      </_LiveWorkspaceSection>
      <div
        ref={connections.casesRef}
        className="live-cases-list"
        style={{ paddingLeft: props.caseListInset ?? 0 }}
        data-testid="live-cases-list"
      >
        {cases.map((summary) => (
          <PlanningDragSource
            key={summary.id}
            payload={PlanningDragPayload.caseItem(summary, { user: props.env.user })}
            enabled={session.allowed}
            activation={props.activation}
            onDragging={(dragging) => session.dragging(dragging)}
          >
            {(handle) => (
              <button
                type="button"
                ref={(element) => {
                  handle.ref(element);
                  connections.caseAnchor(summary.id)(element);
                }}
                {...handle.props}
                style={handle.style}
                className="live-case-card"
                data-testid={`live-case-${summary.id}`}
                aria-label={`Sag ${summary.uid}: ${summary.summary}`}
                onPointerEnter={() => {
                  connections.previewCase = summary.id;
                  connections.measure();
                }}
                onPointerLeave={() => {
                  connections.previewCase = null;
                  connections.measure();
                }}
              >
                <span className="live-case-title">
                  <span className="live-case-number">{summary.uid}</span> {summary.summary}
                </span>
                <span className="live-small">{summary.address}</span>
              </button>
            )}
          </PlanningDragSource>
        ))}
      </div>
    </div>
  );
}

/** The cases pane (`_LiveCasesPane`). */
export const _LiveCasesPane = LiveCasesPane;
