// A dispatched job's stops that stand together, under a header that names the job, counts its stops,
// shows who holds them and moves them as a group; and the job template's card.
import { IconArrowDownward, IconArrowUpward, IconDragIndicator, IconNorthEast } from "../../kelvane/icons.tsx";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { PlanningButton, PlanningIconButton } from "../controls/planning_controls.tsx";
import { assignmentDialog, dispatchDialog, runMoveDialog, runOverview } from "../dialogs/dialogs.tsx";
import { demoDrag } from "../drag/demo_drag.ts";
import { DragSource } from "../drag/drag_source.tsx";
import { DropTarget } from "../drag/drop_target.tsx";
import { jobCategoryName } from "../job_bank/job_bank_rules.ts";
import { openJobDetails } from "../job_bank/job_details.tsx";
import { caseAssignees, type DemoCase, type DemoTemplate, type DemoView } from "../model/index.ts";
import { identity, planningAction, quiet, small } from "../roster/pieces.tsx";
import { BoardTask } from "./board_task.tsx";

type CaseView = DemoView<DemoCase>;

/** The header's summary: the stops shown and solved, or on a worklist its open stops and where else they are. */
export function runSummary(
  board: OperationsPlanningDemoState,
  runId: string,
  shown: readonly CaseView[],
  owner: string | null,
): string {
  // Counted over the whole job in the plan, not only the stops this box shows, so the text can
  // tell how much is left out.
  const all = board.model.state.cases.filter((c) => c.runId === runId);
  const open = all.filter((c) => c.status !== "done");
  if (owner === null) {
    // With three of the job's five stops shown this reads "3 af 5 stop vist"; with all five shown,
    // just "5 stop".
    const count = shown.length === all.length ? `${all.length} stop` : `${shown.length} af ${all.length} stop vist`;
    const solved = all.length - open.length;
    // Everything before the first digit of the id is cut off, so "run-12" is shown as 12. The
    // solved count is left out when it is zero.
    return `Kørsel ${runId.replace(/^\D+/, "")} · ${count}${solved > 0 ? ` · ${solved} løst` : ""}`;
  }
  // The job's open stops in this owner's queue. When the box shows fewer, the rest stand elsewhere
  // on the same list, with other cases between them.
  const onList = board.model.queue(owner).filter((id) => open.some((c) => c.id === id)).length;
  // A stop counts when someone other than this owner holds it, whether or not this owner holds it
  // too.
  const elsewhere = open.filter((c) => c.owners.some((o) => o !== owner)).length;
  // With two stops shown, four on the list and one held by another, the text is "2 åbne stop ·
  // opdelt på listen · 1 også/kun hos andre".
  return `${shown.length} åbne stop${shown.length < onList ? " · opdelt på listen" : ""}${
    elsewhere >= 1 ? ` · ${elsewhere} også/kun hos andre` : ""
  }`;
}

export interface RunBoxProps {
  board: OperationsPlanningDemoState;
  runId: string;
  /**
   * The stops standing together here, in the order drawn. They can be fewer than the job has, and
   * one job can have several boxes on a list.
   */
  stops: readonly CaseView[];
  owner?: string | null;
  scope?: "overview" | "combined" | "available";
  assignmentRecipient?: string | null;
  onPreviewFinished?: () => void;
  /** Each stop's place on the owner's open list, from 1. */
  positions?: ReadonlyMap<string, number>;
}

/** The run's stops under its header; a long list draws the header and each stop as rows of their own. */
export function RunBox(props: RunBoxProps) {
  const { board, stops } = props;
  const owner = props.owner ?? null;
  // A job that is gone from the plan, or a box without stops, draws nothing.
  if (!board.model.state.runs.some((r) => r.id === props.runId) || stops.length === 0) return null;
  return (
    <div className="demo-run-box">
      <RunHeader {...props} />
      {stops.map((c) => (
        <BoardTask
          key={c.id}
          board={board}
          task={c}
          owner={owner}
          scope={props.scope ?? "overview"}
          priority={owner !== null ? (props.positions?.get(c.id) ?? null) : null}
          assignmentRecipient={props.assignmentRecipient}
          onPreviewFinished={props.onPreviewFinished}
        />
      ))}
    </div>
  );
}

/** The run box's header: the job, its stops, its holders, its moves; a drag source and drop target. */
export function RunHeader(props: RunBoxProps) {
  const { board, runId, stops } = props;
  const run = board.model.state.runs.find((r) => r.id === runId);
  // A run undone away meanwhile: its stops are shown without a box rather than failing the board.
  if (!run || stops.length === 0) return null;
  const owner = props.owner ?? null;
  const scope = props.scope ?? "overview";
  // All open stops of the job, shown or not, since moving the group from the header concerns the
  // job and not only this box.
  const open = board.model.state.cases.filter((c) => c.runId === runId && c.status !== "done");
  const holders = [...new Set(open.flatMap((c) => c.owners))];
  const payload = demoDrag("run", { id: runId, label: run.name, source: owner });
  // Without an owner the header can be dragged only when someone holds an open stop; a job nobody
  // holds has no assignment to move. The "Flyt gruppe" button follows the same rule.
  const draggable = owner !== null || holders.length > 0;
  const part = `${scope}-${owner ?? ""}-${runId}`;
  // The box's first stop gives the header its place number and is the stop that a drop on the
  // header goes before.
  const first = stops[0]?.id ?? null;
  // The names come from the shown stops, unlike `holders`, which covers the whole job. The set
  // names a person once, however many of the stops they hold.
  const people = [...new Set(stops.flatMap((c) => caseAssignees(board.model.state, c)))];
  const header = (over: boolean) => (
    <div
      className="demo-run-header"
      data-testid={`demo-run-header-${part}`}
      style={{ boxShadow: over ? "inset 0 3px 0 #2563EB" : undefined }}
    >
      {draggable ? <IconDragIndicator width={18} height={18} aria-hidden /> : null}
      {owner !== null && props.positions ? small(`${props.positions.get(first ?? "") ?? ""}.`) : null}
      <div className="demo-run-main">
        {owner === null
          ? quiet(
              run.name,
              () => void board.overBoard(() => runOverview(board, runId)),
              `demo-run-overview-${scope}-${runId}`,
            )
          : small(run.name, { bold: true, color: "#1F2937" })}
        {small(runSummary(board, runId, stops, owner))}
        {owner !== null ? <div className="demo-holders">{people.map((p) => identity(board, p))}</div> : null}
      </div>
      {owner !== null ? (
        <div className="demo-run-buttons">
          <PlanningIconButton
            icon={IconArrowUpward}
            tooltip="Flyt alle jobbets åbne stop øverst"
            testId={`demo-run-first-${owner}-${runId}`}
            color="#2563EB"
            onPressed={() => board.changed(() => board.model.prioritizeRun(runId, owner, true))}
          />
          <PlanningIconButton
            icon={IconArrowDownward}
            tooltip="Flyt alle jobbets åbne stop nederst"
            testId={`demo-run-last-${owner}-${runId}`}
            color="#2563EB"
            onPressed={() => board.changed(() => board.model.prioritizeRun(runId, owner, false))}
          />
          <PlanningIconButton
            icon={IconNorthEast}
            tooltip={`Flyt ${run.name} til en anden arbejdsliste`}
            testId={`demo-run-move-${owner}-${runId}`}
            color="#2563EB"
            onPressed={() => void board.overBoard(() => runMoveDialog(board, runId, owner, null, null))}
          />
        </div>
      ) : holders.length > 0 ? (
        quiet("Flyt gruppe", () => {
          // The source is null because the group is moved from no particular list; the recipient,
          // when there is one, is handed to the dialog.
          void board
            .overBoard(() => runMoveDialog(board, runId, null, props.assignmentRecipient ?? null, null))
            .finally(() => props.onPreviewFinished?.());
        })
      ) : null}
    </div>
  );
  // The drag source lies inside the drop target, so on a worklist the same header can be picked up
  // and dropped on. `over` is passed through both to draw the line along its top.
  const dragged = (over: boolean) =>
    draggable ? (
      <DragSource board={board} payload={payload} testId={`demo-drag-run-${part}`} longPress>
        {header(over)}
      </DragSource>
    ) : (
      header(over)
    );
  // Without an owner there is no list order to drop into, so the header is drawn without a target
  // and with `over` false.
  return owner !== null ? (
    <DropTarget
      board={board}
      target={{ kind: "run", owner, runId }}
      before={first}
      label={run.name}
      testId={`demo-drop-run-${owner}-${runId}`}
    >
      {dragged}
    </DropTarget>
  ) : (
    dragged(false)
  );
}

/** A job template's card: the bank's variant and the board's (overview, available work). */
export function BoardJob(props: {
  board: OperationsPlanningDemoState;
  template: DemoView<DemoTemplate>;
  bank?: boolean;
  /**
   * Handed to the dispatch dialog by the board's variant. It also goes into that variant's test
   * ids, with "overview" when it is missing.
   */
  recipient?: string | null;
  onPreviewFinished?: () => void;
}) {
  const { board, template } = props;
  const id = template.id;
  const bank = props.bank ?? false;
  const r = props.recipient ?? "overview";
  // The two variants use separate ids, so the same template can be found in the bank and on the
  // board when both are on screen.
  const keys = bank
    ? {
        row: `demo-jobbank-row-${id}`,
        handle: `demo-jobbank-drag-${id}`,
        open: `demo-jobbank-open-${id}`,
        meta: `demo-jobbank-meta-${id}`,
        assign: `demo-jobbank-assign-${id}`,
        body: `demo-jobbank-body-drag-${id}`,
      }
    : {
        row: `demo-board-job-row-${r}-${id}`,
        handle: `demo-drag-job-${id}`,
        open: `demo-board-job-open-${id}`,
        meta: `demo-board-job-meta-${r}-${id}`,
        assign: `demo-board-job-assign-${r}-${id}`,
        body: `demo-drag-job-body-${id}`,
      };
  const payload = demoDrag("job", { id, label: template.name });
  const category = jobCategoryName(board.model.state.jobCategories, template);
  const finished = () => props.onPreviewFinished?.();
  const assign = () => {
    // The bank opens the general assignment dialog with the job as payload and no recipient; the
    // board opens the dispatch dialog for this template with its recipient. Both end in
    // `finished`.
    const opened = bank
      ? board.overBoard(() => assignmentDialog(board, payload, null, null))
      : board.overBoard(() => dispatchDialog(board, id, props.recipient ?? null, null));
    void opened.finally(finished);
  };
  // Two drag sources carry the same payload: the outer one takes a long press anywhere on the
  // card, the inner one is the visible handle.
  return (
    <DragSource board={board} payload={payload} testId={keys.body} longPress>
      <div className="demo-card" data-testid={keys.row}>
        <DragSource board={board} payload={payload} testId={keys.handle} className="demo-handle" as="span" longPress>
          <IconDragIndicator width={18} height={18} aria-hidden />
        </DragSource>
        <div style={{ flex: 3, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <PlanningButton
            variant="ghost"
            testId={keys.open}
            style={{ minHeight: 30, padding: "4px 0", align: "flex-start" }}
            onPressed={() => void openJobDetails(board, id)}
          >
            <strong className="demo-two-lines">{template.name}</strong>
          </PlanningButton>
          {small(template.description)}
        </div>
        <div style={{ flex: 2, textAlign: "center" }}>
          {small(`${category} · ${template.stops.length} stop`, { testId: keys.meta })}
        </div>
        <div style={{ minWidth: 64, flex: "none", display: "flex", justifyContent: "flex-end" }}>
          {planningAction(board, "Tildel", assign, keys.assign)}
        </div>
      </div>
    </DragSource>
  );
}
