// The board's root: the role gate, the layout by the board's own width, the toolbar and the three views.
import { useRef } from "react";
import { currentUserRecord } from "../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../auth/use_current_user_record.ts";
import { DragDropScope } from "../../kelvane/drag_drop/index.ts";
import { useModel } from "../../kelvane/model.ts";
import { useBoxWidth, useScreenWidth } from "../../kelvane/util/box_width.ts";
import { AllCasesView } from "../all_cases/all_cases_view.tsx";
import { PlanningKitScope } from "../controls/planning_controls.tsx";
import { autoScroll } from "../drag/demo_drag.ts";
import { JobBankView } from "../job_bank/job_bank_view.tsx";
import { PlanningToolbar } from "../toolbar/toolbar.tsx";
import { OperationsPlanningDemoState } from "./board_state.ts";
import { boardLayout } from "./layout.ts";
import { PlanningView } from "./planning_view.tsx";
import "../board.css";

export const ROLE_TEXT = "Planlægning er kun tilgængelig for Admin og Manager.";
/**
 * Compared exactly, capitals included. A user without a record or role is looked up as "", which
 * is not in the set, and gets the text.
 */
const ALLOWED = new Set(["Admin", "Manager"]);

/**
 * Draws in two steps when no width is given: first the empty box, so that there is something to
 * measure, then the content once the measured width is no longer 0.
 */
function Board(props: { board: OperationsPlanningDemoState; width?: number; height?: number }) {
  const { board } = props;
  const box = useRef<HTMLDivElement>(null);
  const measured = useBoxWidth(box);
  // Written while drawing and before the children draw, so that what they read from the board in
  // the same pass is the current window width.
  board.windowWidth = useScreenWidth();
  // A width from the caller wins over the measured one, even when the box on screen is wider or
  // narrower.
  const width = props.width ?? measured;
  const layout = boardLayout(width);
  // What is left between the paddings: 1440 gives 1392, 599 gives 575. The floor of 0 keeps a box
  // narrower than its padding from giving a negative width.
  const inner = Math.max(0, width - 2 * layout.padding);
  // The caller's height can only raise the minimum: at 1440 px a height of 400 still gives 520,
  // and 700 gives 700.
  const height = Math.max(props.height ?? 0, layout.minHeight);
  return (
    <div ref={box} className="demo-root" data-testid="demo-compact-viewport">
      {width === 0 ? null : (
        <DragDropScope
          autoScroll={false}
          onDragMove={(point, over) => {
            // Over no drop target there is no list to choose, so nothing scrolls. The scope's own
            // scrolling is switched off above, which leaves this handler to do it.
            if (over === null) return;
            // Only targets whose id starts with "roster:" scroll the roster; any other target
            // scrolls the task list.
            autoScroll(over.startsWith("roster:") ? board.rosterList : board.tasksList, point);
          }}
        >
          <div
            className="demo-content"
            data-testid="demo-board"
            data-padding={layout.padding}
            style={{ padding: layout.padding, minHeight: height }}
          >
            <PlanningToolbar board={board} width={width} tabsWidth={inner} />
            <div style={{ height: 12, flex: "none" }} />
            <PlanningKitScope>
              <hr className="demo-divider" data-testid="demo-toolbar-divider" />
            </PlanningKitScope>
            <div style={{ height: 20, flex: "none" }} />
            <div className="demo-view">
              {board.view === "planning" ? (
                <PlanningView board={board} width={width} />
              ) : board.view === "cases" ? (
                <AllCasesView board={board} />
              ) : (
                <JobBankView board={board} />
              )}
            </div>
          </div>
        </DragDropScope>
      )}
    </div>
  );
}

/** The board for managers and administrators; anyone else sees only why not. */
export function OperationsPlanningDemo(props: {
  width?: number;
  height?: number;
  state?: OperationsPlanningDemoState;
}) {
  // Held above the role gate and not inside Board, so the state does not hang on Board being
  // mounted. A caller that passes its own state, as the tests do, can drive the board from
  // outside.
  const board = useModel(() => props.state ?? new OperationsPlanningDemoState());
  return (
    <AuthUserStreamWidget
      builder={() =>
        ALLOWED.has(currentUserRecord?.role ?? "") ? (
          <Board board={board} width={props.width} height={props.height} />
        ) : (
          <p className="demo-role-text" data-testid="demo-role-text">
            {ROLE_TEXT}
          </p>
        )
      }
    />
  );
}
