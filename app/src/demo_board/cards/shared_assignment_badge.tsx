// The badge of a case that several roster rows hold, and those rows. Apart from the case card so that the
// case workspace, which the board's root opens, can show it without importing the root.

import { arrowed } from "../arrows.tsx";
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { PlanningButton } from "../controls/planning_controls.tsx";
import { assignmentRemoval } from "../dialogs/dialogs.tsx";
import {
  boardMembers,
  boardName,
  boardResources,
  caseAssignees,
  type DemoCase,
  type DemoResource,
  type DemoView,
} from "../model/index.ts";

type CaseView = DemoView<DemoCase>;

/** The roster rows whose people hold the case. */
export function assignmentResources(board: Pick<DemoBoardHandle, "model">, c: CaseView): DemoResource[] {
  const holders = new Set(caseAssignees(board.model.state, c));
  return boardResources(board.model.state).filter((r) => boardMembers(r).some((m) => holders.has(m)));
}

export function SharedAssignmentBadge(props: { board: DemoBoardHandle; task: CaseView; onPressed?: () => void }) {
  const { board, task } = props;
  const places = assignmentResources(board, task);
  return (
    <span title={places.map((r) => boardName(board.model.state, r)).join(" · ")}>
      <PlanningButton
        variant="ghost"
        testId={`demo-shared-${task.id}`}
        labelColor="#1D4ED8"
        style={{ background: "#EAF1FD", minHeight: 24, padding: "2px 8px", fontSize: 11 }}
        onPressed={props.onPressed ?? (() => void board.overBoard(() => assignmentRemoval(board, task.id, null)))}
      >
        {arrowed(`↔ Delt · ${places.length} steder`)}
      </PlanningButton>
    </span>
  );
}
