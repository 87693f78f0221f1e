// The planning view: the roster, the worklist pane and, beside a selected worklist, the available work;
// the connection lines lie over all of them.
import { useEffect, useReducer, useRef } from "react";
import { AvailableWork } from "../available/available_work.tsx";
import { measureLines, paintConnections } from "../connections/connections.ts";
import { BoardRoster } from "../roster/roster.tsx";
import { WorklistPane } from "../worklist/worklist_pane.tsx";
import type { OperationsPlanningDemoState } from "./board_state.ts";
import { planningColumns } from "./layout.ts";
import { usePlanLook } from "./use_focus_look.ts";

/** The SVG painter over the planning view; it redraws alone when the measured lines change. */
export function ConnectionOverlay(props: { board: OperationsPlanningDemoState; compact: boolean }) {
  const { board } = props;
  // The number itself is never read; counting up gives React a new value each time, which forces a
  // draw.
  const [, update] = useReducer((n: number) => n + 1, 0);
  // `update` keeps its identity between draws, so the subscription is renewed only for another
  // board. What onConnections returns becomes the effect's cleanup.
  useEffect(() => board.onConnections(update), [board]);
  // In the compact layout the svg stays in place but empty, even if the board still holds lines
  // from a wider layout.
  const shapes = props.compact ? [] : paintConnections(board.connections);
  return (
    <svg className="demo-connections" data-testid="demo-connections" aria-hidden="true">
      {shapes.map((s, i) =>
        s.kind === "path" ? (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: the shapes are redrawn whole on every measure
            key={i}
            d={s.d}
            fill="none"
            stroke={s.color}
            strokeOpacity={s.opacity}
            strokeWidth={s.width}
            strokeDasharray={s.dash}
            strokeDashoffset={s.dashOffset}
            data-line={s.dash ? "dashed" : "solid"}
          />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <circle key={i} cx={s.x} cy={s.y} r={2.5} fill={s.color} fillOpacity={s.opacity} data-line="dot" />
        ),
      )}
    </svg>
  );
}

/**
 * Lays out the panes and starts the measuring of the lines, which needs the elements on screen.
 * The result goes through the board to ConnectionOverlay and not into state here, so new lines do
 * not draw the roster and worklist again.
 */
export function PlanningView(props: { board: OperationsPlanningDemoState; width: number }) {
  const { board, width } = props;
  const focusBox = useRef<HTMLDivElement>(null);
  // The same bound and the same width as boardLayout's `compact`, so the minimum height and the
  // stacked panes change together. A change to one needs the other.
  const compact = width < 760;
  // Set anew at each draw because the function closes over `compact`; one kept from an earlier
  // draw would go on measuring for the old layout after a resize.
  board.measure = () => {
    const lines = measureLines(board, compact);
    // Without a result from measureLines the lines published last stay as they are.
    if (lines) board.publishConnections(lines);
  };
  // Must come after board.measure is set, so that this request finds the function of this draw.
  board.measureConnections();
  // Once on mount, so that Escape works before anything is clicked: key events reach the handler
  // below only from a focused element inside this box. preventScroll keeps the page from jumping
  // to it.
  useEffect(() => {
    focusBox.current?.focus({ preventScroll: true });
  }, []);
  // The selected row's record: a change that gives it anew (its members, a separation) draws the view.
  const resource = usePlanLook(board, () => board.resource(board.selectedResource));
  // The side pane needs a selected resource and no open member worklist, besides the 1150 px that
  // planningColumns asks. At 1300 px the gap is 32 with the pane and 52 without it.
  const columns = planningColumns(width, board.availableOpen && resource !== null && board.worklistMember === null);
  // One element for whichever place the layout gives it. When the side pane opens or closes in the
  // wide layout its parent changes from a div to a fragment or back, so React mounts the worklist
  // anew and its local state starts over.
  const pane = <WorklistPane board={board} resource={resource} narrow={compact} />;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape anywhere in the planning view; the controls inside keep their own keys
    <div
      ref={focusBox}
      className="demo-planning-focus"
      tabIndex={-1}
      onKeyDown={(event) => {
        // Reached by bubbling, so a control inside that uses Escape for itself has to stop the
        // event, or the view acts on it as well.
        if (event.key === "Escape") board.planningEscape();
      }}
      onPointerEnter={() => board.cancelLeaveTimer()}
      onPointerLeave={() => board.leaveBoard()}
    >
      <div
        className="demo-planning"
        data-testid="demo-planning"
        data-layout={compact ? "compact" : "wide"}
        ref={(element) => {
          // An inline ref is a new function at each draw, so React calls the old one with null and
          // then this one with the element. planningBox is therefore null for a moment during a
          // commit, and after unmounting.
          board.planningBox = element;
        }}
      >
        {compact ? (
          <div className="demo-planning-column">
            <div style={{ height: 230, flex: "none", display: "flex" }}>
              <BoardRoster board={board} compact />
            </div>
            <div style={{ height: 16, flex: "none" }} />
            <div className="demo-fill">{pane}</div>
          </div>
        ) : (
          <div className="demo-planning-row">
            <div
              style={
                columns.rosterWidth === null
                  ? { flex: 9, minWidth: 0, display: "flex" }
                  : { width: columns.rosterWidth, flex: "none", display: "flex" }
              }
            >
              <BoardRoster board={board} compact={false} />
            </div>
            <div style={{ width: columns.gap, flex: "none" }} />
            {columns.sidePane && resource ? (
              <>
                <div
                  data-testid="demo-compact-worklist"
                  style={{ width: columns.worklistWidth ?? 420, flex: "none", display: "flex" }}
                >
                  {pane}
                </div>
                <div style={{ width: 18, flex: "none" }} />
                <div data-testid="demo-available-pane" className="demo-fill">
                  <AvailableWork board={board} resource={resource} />
                </div>
              </>
            ) : (
              <div style={{ flex: 14, minWidth: 0, display: "flex" }}>{pane}</div>
            )}
          </div>
        )}
        <ConnectionOverlay board={board} compact={compact} />
      </div>
    </div>
  );
}
