// The case workspace: header, summary, activity line, the overview and, beside it or below it, the history
// or the update editor. Narrow at 800 px of its own width or less.
import { Fragment, useEffect, useRef } from "react";
import { IconClose } from "../../kelvane/icons.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useBoxWidth } from "../../kelvane/util/box_width.ts";
import { PlanningIconButton } from "../controls/planning_controls.tsx";
import type { DemoCase, DemoView } from "../model/index.ts";
import { small } from "../roster/pieces.tsx";
import type { CaseBoard } from "./case_board.ts";
import { caseHistory } from "./case_history.ts";
import { caseActivity, caseHistoryEntry, caseOverview, caseSummary } from "./case_overview.tsx";
import { caseText } from "./case_text.tsx";
import { type CaseDevice, CaseWorkspaceModel } from "./case_workspace_model.ts";
import { UpdateEditor } from "./update_editor/update_editor.tsx";

/**
 * The limit itself counts as narrow: 800 gives the single column and 801 the two columns.
 */
export const NARROW_WORKSPACE = 800;

/**
 * A width of 0 is narrow by this test too, so the workspace checks for an unmeasured box
 * separately.
 */
export const isNarrowWorkspace = (width: number) => width <= NARROW_WORKSPACE;

function HistoryHeader(props: { count: number }) {
  return (
    <div className="demo-case-history-head">
      {caseText(`Historik  ${props.count}`, { size: 13, bold: true })}
      {small("Nyeste først")}
    </div>
  );
}

/**
 * Draws the entries in the order caseHistory returns them and tells the last one that it is last,
 * so that it can be styled as the end of the list.
 */
function HistoryEntries(props: { state: CaseWorkspaceModel; task: DemoView<DemoCase> }) {
  const entries = caseHistory(props.task);
  if (entries.length === 0) return caseText("Ingen historik endnu.", { color: "#66758B" });
  return (
    <>
      {entries.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id; the sorted order is the identity
        <Fragment key={i}>{caseHistoryEntry(entry, i === entries.length - 1, props.state, props.task)}</Fragment>
      ))}
    </>
  );
}

export function DemoCaseWorkspace(props: {
  board: CaseBoard;
  caseId: string;
  close: (answer: string | null) => void;
  device: CaseDevice;
  /** A fixed width instead of the measured one (component tests). */
  width?: number;
}) {
  // The model gets the same board, case id, close callback and device as the component, and the
  // summary, overview, history and editor below all share it.
  const state = useModel(() => new CaseWorkspaceModel(props.board, props.caseId, props.close, props.device));
  const box = useRef<HTMLDivElement>(null);
  // The measurement depends on the ref reaching the outer div, which is therefore rendered even
  // while the width is still 0.
  const measured = useBoxWidth(box);
  // Only null or undefined falls through to the measured width; a 0 passed in is kept and treated
  // as unmeasured.
  const width = props.width ?? measured;
  const task = state.task;
  // A case that is gone closes the sidebar with no answer instead of taking the board down.
  useEffect(() => {
    // The parent is told from an effect, not during render, since close may change the parent's
    // state. Without a dependency list it runs after every render, so close can be called again
    // while the case stays gone.
    if (task === null) props.close(null);
  });
  // This return has to stay below the hooks: the case can vanish between two renders, and React
  // needs the same hooks in the same order each time.
  if (task === null) return null;
  const narrow = isNarrowWorkspace(width);
  // Uses || rather than ??, so an empty title is replaced as well as a missing one.
  const title = task.title || "Sag";
  const editorOpen = state.editorOpen;
  // Built once here and placed by either layout when the editor is closed. In the narrow layout
  // the whole body scrolls, so the list gets no scroll box; in the wide one it scrolls by itself
  // and hands its element to the model. The count is 0 when the history is not an array.
  const history = (
    <section className="demo-case-history" aria-label="Sagens historik">
      <HistoryHeader count={Array.isArray(task.history) ? task.history.length : 0} />
      {narrow ? (
        <div data-testid="demo-case-history">
          <HistoryEntries state={state} task={task} />
        </div>
      ) : (
        <div className="demo-case-scroll" data-testid="demo-case-history" ref={state.historyScroll}>
          <HistoryEntries state={state} task={task} />
        </div>
      )}
    </section>
  );
  // Follows the same rule as the history: its own scroll box and the model's ref in the wide
  // layout only, since a nested scroll box would compete with the narrow body's.
  const overview = (
    <section
      className={narrow ? undefined : "demo-case-scroll"}
      data-testid="demo-case-overview"
      ref={narrow ? undefined : state.overviewScroll}
      aria-label="Sagsoplysninger"
    >
      {caseOverview(state, task)}
    </section>
  );
  // At width 0 just this empty frame is drawn, marked "unmeasured", so neither layout appears
  // before the real width is known.
  return (
    <div
      ref={box}
      className={`demo-case-workspace${narrow ? " demo-case-workspace--narrow" : ""}`}
      data-testid="demo-case-workspace"
      data-layout={width === 0 ? "unmeasured" : narrow ? "narrow" : "wide"}
      role="document"
      aria-label={title}
    >
      {width === 0 ? null : (
        <>
          <header className="demo-case-header">
            <div className="demo-case-title">
              <h2>{title}</h2>
              {caseText(`${task.number} · ${task.address}`, { color: "#66758B" })}
            </div>
            <PlanningIconButton
              icon={IconClose}
              tooltip="Luk sagsoplysninger"
              testId="demo-case-close"
              onPressed={() => props.close(null)}
            />
          </header>
          <hr className="demo-divider" />
          {narrow ? (
            <div className="demo-case-scroll demo-case-body" data-testid="demo-case-body-scroll">
              {caseSummary(state, task)}
              {caseActivity(props.board, task)}
              <hr className="demo-divider" />
              {overview}
              {editorOpen ? <UpdateEditor state={state} task={task} compact /> : history}
            </div>
          ) : (
            <div className="demo-case-body demo-case-body--wide">
              {caseSummary(state, task)}
              {caseActivity(props.board, task)}
              <hr className="demo-divider" />
              <div className="demo-case-columns">
                <div style={{ flex: 108, minWidth: 0, display: "flex" }}>{overview}</div>
                <div className="demo-case-rule" />
                <div style={{ flex: 100, minWidth: 0, display: "flex", flexDirection: "column" }}>
                  {editorOpen ? <UpdateEditor state={state} task={task} compact={false} /> : history}
                </div>
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
}
