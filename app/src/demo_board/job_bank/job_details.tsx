// A saved job's details: its instruction and equipment and its stops; "Tildel job" opens the assignment
// drawer for the job without a recipient.
import { showDialog } from "../../kelvane/overlay/index.ts";
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { PlanningButton } from "../controls/planning_controls.tsx";
import { assignmentDialog } from "../dialogs/dialogs.tsx";
import { demoDrag } from "../drag/demo_drag.ts";
import { detailsHeight } from "./job_bank_rules.ts";
import { JobDialogFrame, jobTheme } from "./job_dialog_frame.tsx";
import "./job_bank.css";

/**
 * Reads the template once before opening, so the dialog and the assignment after it use the same
 * job. Only "Tildel job" answers true; the assignment opens after this dialog has closed.
 */
export async function showJobDetails(board: DemoBoardHandle, templateId: string): Promise<void> {
  const template = board.model.state.templates.find((t) => t.id === templateId);
  // An unknown id ends quietly, with no dialog.
  if (!template) return;
  const answer = await showDialog<boolean>(
    ({ close }) => (
      <JobDialogFrame
        title={template.name}
        subtitle="Gemt arbejdsliste · bruges igen ved hver ny tur"
        keyName="demo-job-details"
        width={590}
        fitContent
        desiredHeight={detailsHeight(template.stops.length)}
        actions={[
          <PlanningButton key="close" {...jobTheme.button("text")} onPressed={() => close(false)}>
            Luk
          </PlanningButton>,
          <PlanningButton
            key="assign"
            {...jobTheme.button("primary")}
            testId="demo-job-details-assign"
            onPressed={() => close(true)}
          >
            Tildel job
          </PlanningButton>,
        ]}
      >
        <div className="demo-job-details-info">
          <div>{template.description}</div>
          <div>
            <strong>Udstyr: </strong>
            {template.equipment}
          </div>
        </div>
        {template.stops.map((stop, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a stop's place is its identity
          <div key={i} className="demo-job-details-stop" data-testid={`demo-job-details-stop-${i}`}>
            <span className="demo-job-details-number">{i + 1}</span>
            <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
              <span data-testid={`demo-job-details-address-${i}`}>{stop.address}</span>
              <span className="demo-small" data-testid={`demo-job-details-task-${i}`}>
                {stop.title}
              </span>
            </span>
          </div>
        ))}
      </JobDialogFrame>
    ),
    { label: template.name },
  );
  // Comparing with true covers both the false from "Luk" and the header's close button, which
  // gives no answer. The board is tested again because it may have ended during the await.
  if (answer !== true || !board.alive) return;
  // The drawer is given the same kind of payload as demoDrag builds for a drag, though nothing is
  // dragged here.
  const payload = demoDrag("job", { id: template.id, label: template.name });
  // When reached through openJobDetails, this runs inside an outer overBoard whose callback is
  // still pending, so overBoard has to bear nested calls.
  await board.overBoard(() => assignmentDialog(board, payload, null, null));
}

/** The job details' door for the job cards. */
export function openJobDetails(board: DemoBoardHandle, templateId: string): Promise<void> {
  // The callback returns showJobDetails' promise, so it stays pending through the dialog and the
  // assignment step awaited after it.
  return board.overBoard(() => showJobDetails(board, templateId));
}
