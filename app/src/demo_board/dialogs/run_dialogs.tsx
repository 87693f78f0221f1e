// The job run dialogs: moving a run's open stops to another worklist (in the planning drawer), the run's
// overview of its stops (a centred job dialog) and dispatching a job through the assignment dialog.

import { showDialog } from "../../kelvane/overlay/index.ts";
import { arrowed } from "../arrows.tsx";
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { caseStatusTag } from "../case_workspace/case_status_tag.tsx";
import { PlanningButton } from "../controls/planning_controls.tsx";
import { demoDrag } from "../drag/demo_drag.ts";
import { JobDialogFrame, jobTheme } from "../job_bank/job_dialog_frame.tsx";
import {
  boardMembers,
  boardResources,
  caseAssignees,
  type DemoCase,
  type DemoRun,
  type DemoView,
  type OperationsPlanningDemoModel,
} from "../model/index.ts";
import { DemoAllocationMap } from "./allocation_map/demo_allocation_map.tsx";
import { assignmentDialog } from "./assignment_dialog.tsx";
import {
  ChipRow,
  ChoiceChip,
  DrawerFrame,
  note,
  openPlanningDrawer,
  ownerName,
  personChips,
  RecipientButtons,
} from "./planning_drawer.tsx";
import { manageCaseAssignments } from "./removal_dialog.tsx";

type CaseView = DemoView<DemoCase>;
/**
 * Stop ids may arrive under cases or caseIds; runStops prefers cases, and a run with neither
 * counts as having no stops.
 */
type RunView = DemoView<DemoRun> & { readonly caseIds?: readonly string[] };

/**
 * A Set keeps first-seen order, so ["p3", "t1", "p3"] gives ["p3", "t1"] and the chips and
 * allocations built from it keep a stable order.
 */
const distinct = (ids: readonly string[]) => [...new Set(ids)];

function findRun(model: OperationsPlanningDemoModel, runId: string): RunView | undefined {
  return model.records("runs").find((r) => r.id === runId);
}

/** The run's stop cases in run order, solved ones too; a stop whose case is gone is left out. */
export function runStops(model: OperationsPlanningDemoModel, run: RunView): CaseView[] {
  const ids = run.cases ?? run.caseIds ?? [];
  const cases = model.records("cases");
  // Walking the ids rather than the case records is what gives run order. An id without a case
  // yields an empty array, which flatMap drops.
  return ids.flatMap((id) => cases.filter((c) => c.id === id));
}

/**
 * The state behind one opening of the move drawer. The run and its holders are fixed when it
 * opens, while the other fields change through the choose functions. Source and destination must
 * never be the same row, and before is a position that makes sense only together with the
 * destination it came with.
 */
export interface RunMoveDraft {
  readonly run: RunView;
  readonly holders: readonly string[];
  source: string | null;
  destination: string | null;
  before: string | null;
}

/**
 * Works out the starting choices. An explicit source wins over the focused row, but either is kept
 * only if it directly owns an open stop of the run. Otherwise a sole holder is taken, and with
 * several the user must choose. With holders ["t1", "p3"] and focus "p9" the source starts as
 * null; with holders ["t1"] it becomes "t1".
 */
export function openRunMoveDraft(
  model: OperationsPlanningDemoModel,
  runId: string,
  source: string | null,
  destination: string | null,
  before: string | null,
  focusedResource: string | null,
): RunMoveDraft | null {
  const run = findRun(model, runId);
  if (!run) return null;
  const open = model.records("cases").filter((c) => c.runId === run.id && c.status !== "done");
  const holders = distinct(open.flatMap((c) => c.owners));
  let from = source ?? focusedResource;
  // Owners are compared by id, so a person whose team owns the stops is not a holder here: focus
  // "p1" with holders ["t1"] ends as "t1". With no open stops there are no holders and the source
  // is null.
  if (from === null || !holders.includes(from)) from = holders.length === 1 ? (holders[0] ?? null) : null;
  // A destination equal to the resolved source is dropped, since a job cannot move to the row it
  // leaves.
  return { run, holders, source: from, destination: destination === from ? null : destination, before };
}

export function chooseRunSource(draft: RunMoveDraft, id: string): void {
  draft.source = id;
  if (draft.destination === id) draft.destination = null;
  // The position belonged to the earlier choice, so a new source puts the move back to having no
  // given place.
  draft.before = null;
}

export function chooseRunDestination(draft: RunMoveDraft, id: string): void {
  // This must run before the assignment below, or the comparison would always find them equal.
  // Pressing the same recipient again keeps the position; another recipient clears it.
  if (id !== draft.destination) draft.before = null;
  draft.destination = id;
}

/** With a source its open stops on its own worklist, in worklist order; else every open stop of the run. */
export function runMoveStops(model: OperationsPlanningDemoModel, draft: RunMoveDraft): CaseView[] {
  const cases = model.records("cases");
  const open = (c: CaseView) => c.runId === draft.run.id && c.status !== "done";
  const source = draft.source;
  if (source === null) return cases.filter(open);
  // The worklist sets the order but may also list other jobs' cases, so each id is checked again
  // for this run, an open status and direct ownership by the source.
  return model.queue(source).flatMap((id) => cases.filter((c) => c.id === id && open(c) && c.owners.includes(source)));
}

/**
 * Maps each stop id to the people holding it after the move, with teams expanded to members. For
 * owners ["p1", "p3"], source "p1" and destination team "t1" of p1 and p2, p1 is taken out as
 * owner, p3 stays, and the result is ["p3", "p1", "p2"].
 */
export function runMoveAfter(
  model: OperationsPlanningDemoModel,
  draft: RunMoveDraft,
  stops: readonly CaseView[],
): Map<string, string[]> {
  const gets = draft.destination === null ? [] : model.members(draft.destination);
  const after = new Map<string, string[]>();
  for (const c of stops) {
    // The source is removed only once a destination is chosen. Until then the map shows the
    // present allocation, matching the caption in the drawer.
    const kept = c.owners.filter((o) => !(draft.destination !== null && o === draft.source));
    after.set(c.id, distinct([...kept.flatMap((o) => model.members(o)), ...gets]));
  }
  return after;
}

export function runMoveDialog(
  board: DemoBoardHandle,
  runId: string,
  source: string | null,
  destination: string | null,
  before: string | null,
): Promise<void> {
  const model = board.model;
  // The draft is made once, outside the render callback, so choices survive each rebuild and
  // confirm reads the latest ones.
  const draft = openRunMoveDraft(model, runId, source, destination, before, board.focusedResource);
  // A run that is gone opens nothing.
  if (!draft) return Promise.resolve();
  // Guards against a second confirm, so that moveRun is called at most once per opening.
  let done = false;
  const confirm = () => {
    const { source: from, destination: target } = draft;
    if (done || from === null || target === null || !board.alive) return;
    done = true;
    board.changed(() => model.moveRun(draft.run.id, from, target, draft.before));
  };
  return openPlanningDrawer(board, (rebuild) => {
    // Recomputed at each rebuild, because another source changes which stops are listed and
    // another destination changes who holds them.
    const stops = runMoveStops(model, draft);
    const after = runMoveAfter(model, draft, stops);
    // A source can own open stops and still give an empty list if its worklist does not carry
    // them, so the count is checked too. While this is false, confirm is null.
    const ready = draft.source !== null && draft.destination !== null && stops.length > 0;
    return (
      <DrawerFrame
        testId="demo-run-move-dialog"
        title="Flyt job"
        subtitle={draft.run.name}
        confirmLabel="Flyt job"
        applyKey="demo-run-move-confirm"
        onConfirm={ready ? confirm : null}
      >
        {draft.holders.length <= 1 ? (
          note(`Fra: ${draft.source === null ? "Ikke valgt" : ownerName(board, draft.source)}`, { bold: true })
        ) : (
          <>
            {note("Flyt fra", { bold: true })}
            <ChipRow>
              {draft.holders.map((h) => (
                <ChoiceChip
                  key={h}
                  label={ownerName(board, h)}
                  selected={h === draft.source}
                  testId={`demo-run-source-${h}`}
                  onPressed={() => rebuild(() => chooseRunSource(draft, h))}
                />
              ))}
            </ChipRow>
          </>
        )}
        {note("Modtager", { bold: true })}
        <RecipientButtons
          board={board}
          selected={draft.destination}
          onSelected={(id) => rebuild(() => chooseRunDestination(draft, id))}
          excluded={new Set(draft.source === null ? [] : [draft.source])}
        />
        {note(`Fordeling · ${stops.length} stop`, { bold: true })}
        {note(
          `${draft.destination === null ? "Nuværende fordeling" : "Efter ændringen"} · Linjerne viser, hvem der har opgaverne.`,
        )}
        <DemoAllocationMap board={board} tasks={stops} after={after} />
        {note(
          "Jobbets åbne stop flyttes samlet. Andre tildelinger og igangværende registreringer bevares. Løste stop beholdes i historikken.",
        )}
      </DrawerFrame>
    );
  });
}

/** "Kørsel 7 · 3 stop · 1 løst" for run "run7". */
export function runOverviewSubtitle(runId: string, stops: readonly CaseView[]): string {
  const solved = stops.filter((c) => c.status === "done").length;
  // Only the leading non-digits are stripped, so "run12" gives "12" and an id without digits
  // leaves nothing. The stop count includes the solved ones.
  return `Kørsel ${runId.replace(/^\D+/, "")} · ${stops.length} stop · ${solved} løst`;
}

/** How many roster rows hold the case. */
export function holdingResources(model: OperationsPlanningDemoModel, c: CaseView): number {
  const state = model.state;
  const holders = new Set(caseAssignees(state, c));
  // A row counts once however many of its members hold the case. If p1, p2 and p3 hold it, a row
  // of p1 and p2 plus a row of p3 give 2.
  return boardResources(state).filter((r) => boardMembers(r).some((m) => holders.has(m))).length;
}

export async function runOverview(board: DemoBoardHandle, runId: string): Promise<void> {
  const model = board.model;
  const run = findRun(model, runId);
  if (!run) return;
  const stops = runStops(model, run);
  // The dialog answers with a string: a bare case id from a title, "assignments:" plus the id from
  // the shared button, or undefined from the close button. The follow-up dialogs open only after
  // this one has closed.
  const answer = await showDialog<string>(
    ({ close }) => (
      <JobDialogFrame
        title={run.name}
        subtitle={runOverviewSubtitle(run.id, stops)}
        width={590}
        desiredHeight={98 * stops.length + 180}
        fitContent
        keyName="demo-run-overview-dialog"
        actions={[
          <PlanningButton key="close" {...jobTheme.button("outline")} onPressed={() => close()}>
            Luk
          </PlanningButton>,
        ]}
      >
        {stops.map((c) => {
          const places = holdingResources(model, c);
          return (
            <div
              key={c.id}
              data-testid={`demo-run-detail-${c.id}`}
              style={{
                display: "flex",
                gap: 12,
                padding: "10px 0",
                borderBottom: "1px solid #E0E5ED",
                alignItems: "flex-start",
              }}
            >
              <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
                <PlanningButton
                  {...jobTheme.button("text")}
                  style={{ fontSize: 12, padding: 0, minHeight: 0, align: "flex-start" }}
                  onPressed={() => close(c.id)}
                >
                  <strong>{c.title}</strong>
                </PlanningButton>
                {note(c.address)}
                {personChips(board, caseAssignees(model.state, c))}
              </div>
              <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 6 }}>
                {caseStatusTag(c)}
                {places > 1 ? (
                  <PlanningButton variant="ghost" onPressed={() => close(`assignments:${c.id}`)}>
                    {arrowed(`↔ Delt · ${places} steder`)}
                  </PlanningButton>
                ) : null}
              </div>
            </div>
          );
        })}
      </JobDialogFrame>
    ),
    { label: run.name },
  );
  // The board may have gone away while the dialog was open, so it is checked again after the wait.
  if (answer === undefined || !board.alive) return;
  if (answer.startsWith("assignments:")) {
    await manageCaseAssignments(board, answer.slice("assignments:".length));
    return;
  }
  // The case is looked up afresh instead of taken from the stops read before opening; if it is
  // gone by now, nothing opens.
  const c = model.records("cases").find((x) => x.id === answer);
  if (c) await board.caseDetails(c);
}

/** The assignment dialog for a job of the job bank; a job that is gone opens nothing. */
export function dispatchDialog(
  board: DemoBoardHandle,
  templateId: string,
  recipient: string | null,
  before: string | null,
): Promise<void> {
  const template = board.model.records("templates").find((t) => t.id === templateId);
  if (!template) return Promise.resolve();
  // assignmentDialog takes a drag value, so one is built here from the job's id and name without a
  // drag gesture.
  const drag = demoDrag("job", { id: template.id, label: template.name });
  return assignmentDialog(board, drag, recipient, before);
}
