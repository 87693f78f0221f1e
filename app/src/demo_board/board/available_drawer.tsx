// Available work in the planning drawer on windows narrower than 1150 px, with its own "Luk".
import { useEffect, useReducer } from "react";
import { DragDropScope } from "../../kelvane/drag_drop/index.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { AvailableWork } from "../available/available_work.tsx";
import { PlanningButton } from "../controls/planning_controls.tsx";
import { openPlanningDrawer } from "../dialogs/planning_drawer.tsx";
import type { DemoResource } from "../model/index.ts";
import type { OperationsPlanningDemoState } from "./board_state.ts";

/**
 * Takes the id and not the resource, so each draw looks up the current one. If the board no longer
 * has it, the drawer shows just its "Luk" button.
 */
function AvailableDrawer(props: { board: OperationsPlanningDemoState; resourceId: string }) {
  const { board } = props;
  const overlay = useCurrentOverlay();
  const [, update] = useReducer((n: number) => n + 1, 0);
  // The counter exists only to force a draw. React keeps `update` the same function between draws,
  // so the drawer starts following once per board, and what follow returns is run as the effect's
  // cleanup.
  useEffect(() => board.follow(update), [board]);
  const resource = board.resource(props.resourceId);
  return (
    <div className="demo-drawer" data-testid="demo-available-drawer">
      <DragDropScope>
        {resource ? <AvailableWork board={board} resource={resource} update={update} /> : null}
      </DragDropScope>
      <div style={{ paddingTop: 8 }}>
        <PlanningButton variant="ghost" onPressed={() => overlay?.close()}>
          Luk
        </PlanningButton>
      </div>
    </div>
  );
}

/**
 * The content is passed as a function, and the returned promise is the one overBoard gives for the
 * drawer.
 */
export function openAvailableDrawer(board: OperationsPlanningDemoState, resource: DemoResource): Promise<void> {
  return board.overBoard(() =>
    openPlanningDrawer(
      board,
      () => <AvailableDrawer board={board} resourceId={resource.id} />,
      "Tilføj sager eller job",
    ),
  );
}
