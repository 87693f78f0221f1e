// The planning workspace: toolbar, status line and the chosen view, on one drag-and-drop surface; in
// the planning view the roster beside (or above) the cases with the lines between them.
import "../workspace.css";
import { type CSSProperties, useRef } from "react";
import { DragDropScope } from "../../../kelvane/drag_drop/index.ts";
import { useModel } from "../../../kelvane/model.ts";
import { useBoxWidth, useScreenWidth } from "../../../kelvane/util/box_width.ts";
import { _LivePlanningKitScope, _LiveWorkspaceDivider, _LiveWorkspacePane } from "../../controls/index.ts";
import { _LiveJobBrowser } from "../../dialogs/index.ts";
import { _LiveCasesPane, paneCallbacks } from "../cases_pane/live_cases_pane.tsx";
import { ConnectionBoard } from "../connections/connection_board.tsx";
import { _openPlanningHistory } from "../layout/dialog_openers.ts";
import { PlanningToolbar } from "../layout/toolbar/planning_toolbar.tsx";
import {
  buttonMinHeight,
  contentHeight,
  isStacked,
  LONG_PRESS_MS,
  LONG_PRESS_TOLERANCE_PX,
  linesEnabled,
  rosterWidth,
  STACKED_ROSTER_HEIGHT_PX,
  touchScreen,
} from "../layout/workspace_layout_rules.ts";
import { OperationStatus } from "../roster/operation_status.tsx";
import { LiveRoster } from "../roster/roster_column.tsx";
import {
  _LiveRosterWorkspaceState,
  type WorkspaceCollaborators,
  type WorkspaceEnvironment,
} from "./roster_workspace_state.ts";

/**
 * Draws what `_LiveRosterWorkspaceState` holds; the state itself does the loading and the
 * selection upkeep. Without `env`, the state falls back to the browser's surroundings.
 * `onSetAside` hands the whole state back to the parent.
 */
function LiveRosterWorkspace(props: {
  collaborators: WorkspaceCollaborators;
  env?: WorkspaceEnvironment;
  availableHeight: number;
  onSetAside(state: _LiveRosterWorkspaceState): void;
}) {
  const state = useModel(() => new _LiveRosterWorkspaceState(props.collaborators, props.env));
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  const screen = useScreenWidth();
  const stacked = isStacked(width);
  // Set on every render, since both the box width and the view decide whether lines are drawn. The
  // switch comes before `measure`, so the measuring already sees the new setting.
  state.connections.enabled = linesEnabled(width, state.view);
  state.connections.measure();
  // On a touch screen a drag needs a held press, with some movement tolerated. Elsewhere this is
  // undefined, which the roster and the cases pane receive as null.
  const activation = touchScreen(screen) ? { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE_PX } : undefined;
  const buttonHeight = buttonMinHeight(screen);
  const rosterProps = { state, activation: activation ?? null, buttonHeight };
  // One builder serves every view, so the pane's wiring is the same wherever it stands. Header
  // heights are passed only with an inset, which happens only when the roster stands beside the
  // cases; the stacked, cases and bank layouts pass null.
  const cases = (inset = 0) => (
    <_LiveCasesPane
      casesReader={state.collaborators.casesReader}
      session={state._session}
      connections={state.connections}
      people={state._worklistPeople}
      planning={state.view === "planning"}
      caseListInset={inset}
      headerHeights={inset > 0 ? state.headerHeights : null}
      user={state.env.user}
      afterFrame={state.env.afterFrame}
      screenWidth={screen}
      activation={activation ?? null}
      buttonHeight={buttonHeight}
      {...paneCallbacks(state)}
    />
  );
  const hidden: CSSProperties = { display: "none" };
  let body: React.ReactNode;
  // Must be tested before the plain planning branch, which would otherwise also take narrow boxes
  // and put the two columns side by side.
  if (state.view === "planning" && stacked) {
    body = (
      <div className="live-column">
        <div style={{ height: STACKED_ROSTER_HEIGHT_PX, display: "flex" }}>
          <LiveRoster {...rosterProps} compact />
        </div>
        <_LiveWorkspaceDivider />
        <div className="live-fill">{cases()}</div>
      </div>
    );
  } else if (state.view === "planning") {
    // The board wraps both columns because its lines run from one to the other. The roster has a
    // fixed width and does not shrink; the cases take what is left, inset by 40.
    body = (
      <ConnectionBoard connections={state.connections}>
        <div style={{ width: rosterWidth(width), display: "flex", flex: "none" }}>
          <LiveRoster {...rosterProps} compact={false} />
        </div>
        <_LiveWorkspaceDivider vertical testId="live-roster-column-divider" />
        <div className="live-fill">{cases(40)}</div>
      </ConnectionBoard>
    );
  } else if (state.view === "cases") {
    body = <div className="live-fill">{cases()}</div>;
  } else {
    // The cases pane is still rendered here, so its effects keep running, but `display: none`
    // takes it out of the layout. The job browser gets the session's own job state, so what that
    // holds outlives this branch.
    body = (
      <div className="live-fill" style={{ position: "relative" }}>
        <div style={hidden}>{cases()}</div>
        <_LiveJobBrowser
          session={state._jobSession}
          workers={state.loadedWorkers}
          selectedWorker={state.connections.selection.value}
          mode="bank"
          dispatchRepository={state._dispatchRepository}
          teams={state._session.teams}
          onDispatched={() => {}}
        />
      </div>
    );
  }
  // A box width of 0 is passed to `contentHeight` as 1. The history button gets its handler only
  // while the state is live; after a change of user or role the next render passes null.
  return (
    <_LivePlanningKitScope className="live-workspace-scroll">
      <div ref={box} className="live-workspace" style={{ height: contentHeight(width || 1, props.availableHeight) }}>
        <DragDropScope>
          <_LiveWorkspacePane padding="12px 16px">
            <PlanningToolbar
              view={state.view}
              onView={(view) => state.safeSetState(() => (state.view = view))}
              onHistory={state.live ? () => void _openPlanningHistory(state) : null}
            />
          </_LiveWorkspacePane>
          <_LiveWorkspaceDivider testId="live-toolbar-divider" />
          <div style={{ padding: "0 16px" }}>
            <OperationStatus session={state._session} onSetAside={() => props.onSetAside(state)} />
          </div>
          {body}
        </DragDropScope>
      </div>
    </_LivePlanningKitScope>
  );
}

export const _LiveRosterWorkspace = LiveRosterWorkspace;
