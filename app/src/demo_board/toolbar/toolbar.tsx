// The board's toolbar: the three views' tabs, the preferences, the change history and undo; and the
// small outline button with an icon that the worklist pane's headers use.
import type { ReactNode, RefObject } from "react";
import { useState } from "react";
import { IconClose, IconHistory, IconTune, IconUndo } from "../../kelvane/icons.tsx";
import { showDialog } from "../../kelvane/overlay/index.ts";
import type { DemoBoardView, OperationsPlanningDemoState } from "../board/board_state.ts";
import { usePlanLook } from "../board/use_focus_look.ts";
import { PlanningButton, PlanningCheckbox, PlanningIconButton } from "../controls/planning_controls.tsx";
import { openHistory } from "../history/open_history.tsx";

/**
 * The tabs are drawn in this order. `view` is the value written to `board.view` on a click and
 * compared with it for the selection, and it also ends the tab's test id, such as
 * `demo-view-cases`.
 */
export const VIEW_TABS: ReadonlyArray<{ view: DemoBoardView; label: string }> = [
  { view: "planning", label: "Arbejdsfordeling" },
  { view: "cases", label: "Alle sager" },
  { view: "bank", label: "Zovudor" },
];

/**
 * 0 gives "Seneste ændringer" without a number, 3 gives "Seneste ændringer (3)".
 */
export function historyLabel(count: number): string {
  return count === 0 ? "Seneste ændringer" : `Seneste ændringer (${count})`;
}

/**
 * Shared by the pane's header buttons. It uses no hooks, so it can be called conditionally inside
 * a render, as the worklist pane does for its back and add buttons.
 */
export function workspaceButton(props: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
  testId: string;
  /**
   * Tints the button while what it opens is open; left out, the background stays the button's own.
   */
  active?: boolean;
  focusRef?: RefObject<HTMLButtonElement | null>;
}): ReactNode {
  return PlanningButton.outlineIcon({
    icon: props.icon,
    testId: props.testId,
    label: <span style={{ whiteSpace: "nowrap" }}>{props.label}</span>,
    onPressed: props.onPressed,
    focusRef: props.focusRef,
    style: { minHeight: 32, padding: "0 10px", background: props.active ? "#E4EDF9" : undefined },
  });
}

/**
 * Edits a draft of the two preferences. The board is not touched while the boxes are ticked: the
 * draft leaves through `onSave`, and both the close icon and "Annuller" drop it.
 */
function PreferencesDialog(props: {
  hover: boolean;
  neutral: boolean;
  onSave: (hover: boolean, neutral: boolean) => void;
  onClose: () => void;
}) {
  // The props give the starting values alone; once the dialog is mounted, later changes of them
  // are not followed.
  const [hover, setHover] = useState(props.hover);
  const [neutral, setNeutral] = useState(props.neutral);
  return (
    <div data-testid="demo-preferences-dialog" className="demo-dialog" style={{ width: 590, maxWidth: "100%" }}>
      <div className="demo-dialog-header">
        <div>
          <h2 style={{ margin: 0, fontSize: 16 }}>Præferencer</h2>
          <small style={{ color: "#71717A" }}>Tilpas forbindelser i dit overblik.</small>
        </div>
        <PlanningIconButton icon={IconClose} tooltip="Luk dialog" onPressed={props.onClose} />
      </div>
      <hr className="demo-divider" />
      <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: "12px 20px" }}>
        <div className="demo-framed">
          <PlanningCheckbox
            testId="demo-preferences-hover"
            value={hover}
            onChanged={(v) => setHover(v)}
            title="Vis kun forbindelser ved hover"
            subtitle="Vises også ved tastaturfokus og fastholdt fokus."
          />
        </div>
        <div className="demo-framed">
          <PlanningCheckbox
            testId="demo-preferences-neutral"
            value={neutral}
            onChanged={(v) => setNeutral(v)}
            title="Samme farve uden hover"
            subtitle="Neutrale forbindelser i overblikket. Medarbejdernes farver vises ved fokus."
          />
        </div>
      </div>
      <hr className="demo-divider" />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "12px 20px" }}>
        <PlanningButton variant="ghost" onPressed={props.onClose}>
          Annuller
        </PlanningButton>
        <PlanningButton variant="primary" onPressed={() => props.onSave(hover, neutral)}>
          Gem præferencer
        </PlanningButton>
      </div>
    </div>
  );
}

/**
 * Opens the dialog through `overBoard` with the board's present values, and resolves when
 * `overBoard` does. The toolbar does not wait for it.
 */
export async function preferences(board: OperationsPlanningDemoState): Promise<void> {
  await board.overBoard(() =>
    showDialog<void>(({ close }) => (
      <PreferencesDialog
        hover={board.hoverConnectionsOnly}
        neutral={board.neutralConnections}
        onClose={() => close()}
        onSave={(hover, neutral) => {
          // The dialog is closed first, then the board takes the new values.
          close();
          // Both flags are set in one rebuild, so the board is not drawn with one preference new
          // and the other old.
          board.rebuild(() => {
            board.hoverConnectionsOnly = hover;
            board.neutralConnections = neutral;
          });
          // The connections depend on the two flags, so they are measured after the flags have
          // been written.
          board.measureConnections();
        }}
      />
    )),
  );
}

/**
 * The toolbar's variant of the outline button: its label is cut with an ellipsis where
 * `workspaceButton` keeps it on one line in full. A null `onPressed` means there is nothing to do
 * at the moment, as for undo with an empty history.
 */
function toolbarAction(testId: string, label: string, icon: ReactNode, onPressed: (() => void) | null): ReactNode {
  return PlanningButton.outlineIcon({
    icon,
    testId,
    label: <span className="demo-ellipsis">{label}</span>,
    onPressed,
    style: { minHeight: 30, padding: "0 10px" },
  });
}

/** The history's button with its count: of the toolbar, the one part a change of the plan draws again. */
function HistoryButton(props: { board: OperationsPlanningDemoState }) {
  const { board } = props;
  // The look is the number of entries, not the list, since the label shows no more than that.
  const entries = usePlanLook(board, () => board.model.historyEntries.length);
  return toolbarAction(
    "demo-history-open",
    historyLabel(entries),
    <IconHistory width={16} height={16} aria-hidden />,
    () => {
      // Opens the whole history; `UndoButton` uses the same function with `latest: true`.
      void openHistory(board, { latest: false });
    },
  );
}

/** Undo, offered once there is a change to take back. */
function UndoButton(props: { board: OperationsPlanningDemoState }) {
  const { board } = props;
  // A yes or no is enough here: going from one entry to two leaves the look the same, and the
  // button changes just when the history becomes empty or stops being so.
  const any = usePlanLook(board, () => board.model.historyEntries.length > 0);
  return toolbarAction(
    "demo-undo",
    "Fortryd",
    <IconUndo width={16} height={16} aria-hidden />,
    any ? () => void openHistory(board, { latest: true }) : null,
  );
}

/** `width` decides row or column; the tabs box takes at most 430 px of `tabsWidth` (the width inside the padding). */
export function PlanningToolbar(props: { board: OperationsPlanningDemoState; width: number; tabsWidth?: number }) {
  const { board, width } = props;
  // 850 px gives a row, 849 px a column. The tabs box is sized apart from this: a `width` of 900
  // without `tabsWidth` gives min(430, 900) = 430 px, while a `tabsWidth` of 376 gives 376 px.
  const row = width >= 850;
  return (
    <div
      data-testid="demo-toolbar"
      className={row ? "demo-toolbar demo-toolbar-row" : "demo-toolbar demo-toolbar-column"}
    >
      <div
        role="tablist"
        data-testid="demo-view-tabs"
        className="demo-view-tabs"
        style={{ width: Math.min(430, props.tabsWidth ?? width), flex: "none" }}
      >
        {VIEW_TABS.map((tab) => (
          <button
            key={tab.view}
            type="button"
            role="tab"
            aria-selected={board.view === tab.view}
            data-testid={`demo-view-${tab.view}`}
            className="demo-view-tab"
            onClick={() => board.rebuild(() => (board.view = tab.view))}
          >
            <span className="demo-ellipsis">{tab.label}</span>
          </button>
        ))}
      </div>
      <div className="demo-toolbar-actions">
        {toolbarAction("demo-preferences-open", "Præferencer", <IconTune width={16} height={16} aria-hidden />, () => {
          // `void` marks the promise as deliberately not awaited, since the click handler has
          // nothing to do after the dialog.
          void preferences(board);
        })}
        <HistoryButton board={board} />
        <UndoButton board={board} />
      </div>
    </div>
  );
}
