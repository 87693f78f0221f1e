// The workspace toolbar: the three view tabs and the actions, beside the tabs from 850 px, else below.
import { useRef } from "react";
import IconHistory from "~icons/material-symbols/history";
import IconTune from "~icons/material-symbols/tune";
import IconUndo from "~icons/material-symbols/undo";
import { useBoxWidth } from "../../../../kelvane/util/box_width.ts";
import { _LivePlanningButton } from "../../../controls/index.ts";
import type { WorkspaceView } from "../../roster_workspace/roster_workspace_state.ts";
import { toolbarInRow } from "../workspace_layout_rules.ts";

/**
 * The array order is the tab order. Each view value serves as React key, as part of the test id
 * and as the argument of onView, so it must stay unique.
 */
export const VIEWS: ReadonlyArray<{ view: WorkspaceView; label: string }> = [
  { view: "planning", label: "Arbejdsfordeling" },
  { view: "cases", label: "Alle sager" },
  { view: "bank", label: "Zovudor" },
];

export const TOOLBAR_TEXTS = { preferences: "Præferencer", history: "Seneste ændringer", undo: "Fortryd" } as const;

/**
 * Keeps no chosen view of its own: a click only calls onView, and the selected tab changes when
 * the parent passes a new view.
 */
export function PlanningToolbar(props: {
  view: WorkspaceView;
  onView(view: WorkspaceView): void;
  /** None while the planner may not act. */
  onHistory: (() => void) | null;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Measures the toolbar's own box rather than the window, so the layout follows the space the
  // workspace really gives it.
  const width = useBoxWidth(box);
  const row = toolbarInRow(width);
  // One style object shared by the three action buttons, which keeps their height and text size
  // equal.
  const action = { minimumSize: { height: 30 }, textStyle: { fontSize: 12 } };
  // The tabs are at most 430 px wide and shrink with the box: a width of 300 gives 300, and 900
  // gives 430. A width of 0 also falls back to 430, so the tabs do not collapse.
  const tabs = (
    <div
      className="live-tabs"
      role="tablist"
      data-testid="demo-view-tabs"
      style={{ width: Math.min(430, width || 430) }}
    >
      {VIEWS.map(({ view, label }) => (
        <button
          key={view}
          type="button"
          role="tab"
          aria-selected={props.view === view}
          data-testid={`demo-view-${view}`}
          className={`live-tab${props.view === view ? " live-tab--selected" : ""}`}
          onClick={() => props.onView(view)}
        >
          {label}
        </button>
      ))}
    </div>
  );
  // A null onHistory is handed on to the buttons as it is.
  const actions = (
    <div className="live-toolbar-actions">
      <_LivePlanningButton.outlineIcon
        icon={<IconTune width={14} height={14} />}
        testId="demo-preferences-open"
        style={action}
      >
        {TOOLBAR_TEXTS.preferences}
      </_LivePlanningButton.outlineIcon>
      <_LivePlanningButton.outlineIcon
        icon={<IconHistory width={14} height={14} />}
        testId="demo-history-open"
        style={action}
        onPressed={props.onHistory}
      >
        {TOOLBAR_TEXTS.history}
      </_LivePlanningButton.outlineIcon>
      <_LivePlanningButton.outlineIcon
        icon={<IconUndo width={14} height={14} />}
        testId="demo-undo"
        style={action}
        onPressed={props.onHistory}
      >
        {TOOLBAR_TEXTS.undo}
      </_LivePlanningButton.outlineIcon>
    </div>
  );
  // Both layouts render the same children in the same order and differ only in the class. Crossing
  // the threshold therefore keeps the buttons mounted, and the ref stays on the same element.
  return (
    <div ref={box} data-testid="demo-toolbar" className={row ? "live-toolbar live-toolbar--row" : "live-toolbar"}>
      {tabs}
      {actions}
    </div>
  );
}
