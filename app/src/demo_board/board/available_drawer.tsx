// Available work in the 650 px drawer on windows narrower than 1150 px, with its own "Luk". The planning
// dialogs' drawer later takes this place.
import { useEffect, useReducer } from "react";
import { DragDropScope } from "../../kelvane/drag_drop/index.ts";
import { showSideSheet } from "../../kelvane/overlay/index.ts";
import { AvailableWork } from "../available/available_work.tsx";
import { PlanningButton } from "../controls/planning_controls.tsx";
import type { DemoResource } from "../model/index.ts";
import type { OperationsPlanningDemoState } from "./board_state.ts";

function AvailableDrawer(props: { board: OperationsPlanningDemoState; resourceId: string; onClose: () => void }) {
  const { board } = props;
  const [, update] = useReducer((n: number) => n + 1, 0);
  useEffect(() => board.follow(update), [board]);
  const resource = board.resource(props.resourceId);
  return (
    <div className="demo-drawer" data-testid="demo-available-drawer">
      <DragDropScope>
        {resource ? <AvailableWork board={board} resource={resource} update={update} /> : null}
      </DragDropScope>
      <div style={{ paddingTop: 8 }}>
        <PlanningButton variant="ghost" onPressed={props.onClose}>
          Luk
        </PlanningButton>
      </div>
    </div>
  );
}

export function openAvailableDrawer(board: OperationsPlanningDemoState, resource: DemoResource): Promise<void> {
  return board.overBoard(() =>
    showSideSheet<void>(
      ({ close }) => <AvailableDrawer board={board} resourceId={resource.id} onClose={() => close()} />,
      {
        maxWidth: 650,
        label: "Tilføj sager eller job",
      },
    ),
  );
}
