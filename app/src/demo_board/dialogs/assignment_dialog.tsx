// The assignment dialog: places dragged or chosen cases on a worker or team (share or move), or dispatches
// a job of the job bank as a new run, after showing its effect on the allocation map.
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { PlanningCheckbox, PlanningRadio } from "../controls/planning_controls.tsx";
import type { DemoDrag } from "../drag/demo_drag.ts";
import { DemoAllocationMap } from "./allocation_map/demo_allocation_map.tsx";
import {
  assignedCaseIds,
  assignmentTexts,
  canConfirm,
  chooseRecipient,
  draftAfter,
  openAssignmentDraft,
  previewTasks,
} from "./assignment_draft.ts";
import { DrawerFrame, note, openPlanningDrawer, ownerName, RecipientButtons } from "./planning_drawer.tsx";

/**
 * Keeps one mutable draft for the life of the drawer. Each control changes the draft through
 * rebuild, and the builder then derives the tasks, the planned holders, the texts and the confirm
 * button from it again, so the map shows what confirming would do. The promise carries no value,
 * so a caller cannot tell from it whether the user confirmed or cancelled.
 */
export function assignmentDialog(
  board: DemoBoardHandle,
  drag: DemoDrag,
  recipient: string | null,
  before: string | null,
): Promise<void> {
  const model = board.model;
  // The recipient and position passed in are only proposals: one that already owns a dragged case
  // is dropped together with its position, and a job without a recipient takes the selected
  // worklist.
  const draft = openAssignmentDraft(model, drag, recipient, before, board.selectedResource);
  // Read once when the dialog opens, so a run that starts later does not bring up the checkbox.
  const activeRun = draft.job && drag.id !== null && model.hasActiveRun(drag.id);
  const template = draft.job ? model.records("templates").find((t) => t.id === drag.id) : undefined;
  // Declared outside the builder, because a flag inside it would start at false again on every
  // rebuild.
  let done = false;
  return openPlanningDrawer(board, (rebuild) => {
    const tasks = previewTasks(model, draft, drag.id);
    const after = draftAfter(model, draft, tasks);
    const texts = assignmentTexts(draft, tasks.length);
    // The frame closes the drawer first; the flag keeps a second press from running twice.
    const confirm = () => {
      if (done || draft.recipient === null) return;
      done = true;
      // Copied to a constant, since TypeScript does not carry the null check on a mutable property
      // into the callbacks below.
      const target = draft.recipient;
      if (draft.job) {
        const templateId = drag.id ?? "";
        // The board switches to the planning view only when changed reports success; otherwise the
        // view stays where it was.
        if (board.changed(() => model.dispatch(templateId, target, draft.before, draft.extra))) {
          board.rebuild(() => {
            board.view = "planning";
          });
        }
        return;
      }
      // When moving, only the cases held by the chosen source are handed over: with k2 held by p1,
      // k3 by p3 and source p1, just k2 goes to the model and k3 keeps its holder.
      board.changed(() => model.assign(assignedCaseIds(draft), target, draft.before, draft.move, draft.source));
    };
    // A null onConfirm leaves the apply button disabled, which is how a missing recipient or an
    // unticked extra run holds back the change.
    return (
      <DrawerFrame
        testId="demo-assignment-dialog"
        title={texts.title}
        subtitle={drag.label}
        confirmLabel={texts.confirmLabel}
        onConfirm={canConfirm(draft, activeRun) ? confirm : null}
      >
        {note(drag.label, { bold: true, color: "#1F2937" })}
        {draft.owners.length > 0 ? (
          <div role="radiogroup">
            <PlanningRadio
              value={false}
              groupValue={draft.move}
              onChanged={() =>
                rebuild(() => {
                  // Sharing keeps the current holders and adds the recipient, so k2 held by p1 and
                  // given to p2 ends with both and the map shows no loss.
                  draft.move = false;
                })
              }
              title="Del sagen"
              subtitle="Behold alle nuværende tildelinger."
            />
            <PlanningRadio
              value={true}
              groupValue={draft.move}
              onChanged={() =>
                rebuild(() => {
                  // Moving takes the source off: the same k2 ends with p2 alone, and p1 gets a
                  // loss line. This choice also brings up the list of sources below.
                  draft.move = true;
                })
              }
              title="Flyt sagen"
              subtitle="Fjern kun den valgte kildes tildeling."
            />
          </div>
        ) : null}
        {draft.move ? (
          <>
            {note("Flyt fra", { bold: true })}
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {draft.owners.map((o) => (
                <button
                  key={o}
                  type="button"
                  className="demo-choice-chip"
                  aria-pressed={o === draft.source}
                  data-testid={`demo-source-${o}`}
                  onClick={() =>
                    rebuild(() => {
                      // A different source can change which cases are moved, so the map has to be
                      // computed again.
                      draft.source = o;
                    })
                  }
                  style={{
                    border: `1px solid ${o === draft.source ? "#123E8A" : "#DFE3EA"}`,
                    background: o === draft.source ? "#E4EDF9" : "#FFFFFF",
                    borderRadius: 8,
                    padding: "6px 10px",
                  }}
                >
                  {ownerName(board, o)}
                </button>
              ))}
            </div>
          </>
        ) : null}
        {note("Modtager", { bold: true })}
        <RecipientButtons
          board={board}
          selected={draft.recipient}
          onSelected={(id) => rebuild(() => chooseRecipient(draft, id))}
          excluded={new Set(draft.owners)}
        />
        {activeRun ? (
          <PlanningCheckbox
            value={draft.extra}
            onChanged={(v) =>
              rebuild(() => {
                // While the job has an active run, confirming stays blocked until this is ticked.
                // Choosing a recipient clears the tick again, even when it is the same one.
                draft.extra = v;
              })
            }
            title="Opret en ekstra kørsel"
            subtitle="Dette job har allerede en aktiv kørsel."
          />
        ) : null}
        {note(texts.distribution, { bold: true })}
        <DemoAllocationMap board={board} tasks={tasks} after={after} />
        {template ? (
          <>
            {note(template.description)}
            {note(`Udstyr: ${template.equipment || "Ikke oplyst"}`)}
          </>
        ) : null}
        {note(texts.note)}
      </DrawerFrame>
    );
  });
}
