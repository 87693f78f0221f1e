// "Nyt job": a reusable job of one stop or a route of up to 50, saved in the job bank. After a save the bank
// shows the job's category with an empty search and scrolls the new job into view.
import { useState } from "react";
import { showDialog, showSnackBar } from "../../kelvane/overlay/index.ts";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { failureText } from "../case_workspace/case_workspace_model.ts";
import { PlanningButton, PlanningSelect } from "../controls/planning_controls.tsx";
import { JobDialogFrame, JobField, jobTheme } from "./job_dialog_frame.tsx";
import { focusSavedJob } from "./job_focus.ts";
import { addStop, type DemoJobStopDraft, MAX_STOPS, moveStop, newStop, removeStop } from "./job_template_draft.ts";

export const JOB_SAVED = "Jobbet er gemt i Zovudor. Vælg Tildel, når det skal bruges.";

/** The category the editor starts at: the bank's selected category when it is a real one. */
export function preselectedCategory(board: Pick<OperationsPlanningDemoState, "zovUdorCategory" | "model">): string {
  // The bank's selection can be a value that is no category's id, such as the "none" set after
  // saving a job without a category. That falls back to "", the key of "Uden kategori" in the
  // editor's select.
  const selected = board.zovUdorCategory;
  return board.model.state.jobCategories.some((c) => c.id === selected) ? selected : "";
}

/**
 * Keeps the whole job as local state until save hands it to the model in one call. It closes with
 * the new job's id, or with "" on Annuller, and newJobTemplate tells the two apart.
 */
function JobTemplateEditor(props: { board: OperationsPlanningDemoState; close: (id: string) => void }) {
  const { board } = props;
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [equipment, setEquipment] = useState("");
  // Read once when the editor mounts; a later change of the bank's selection does not alter the
  // choice made here.
  const [category, setCategory] = useState(() => preselectedCategory(board));
  // Passed as a function because newStop raises a module-wide serial: a direct call would use up a
  // key on each render. Starting with one stop keeps the rule that a job has at least one.
  const [stops, setStops] = useState<DemoJobStopDraft[]>(() => [newStop()]);
  const [error, setError] = useState<string | null>(null);
  // A structural change clears the error line; typing does not.
  const change = (next: DemoJobStopDraft[]) => {
    setStops(next);
    setError(null);
  };
  // The updater form works on the latest list, so two edits before a redraw are both kept. The
  // spread carries the stop's key along, so React keeps the same input, and with it the focus,
  // while the user types.
  const edit = (i: number, field: "title" | "address", text: string) =>
    setStops((all) => all.map((s, at) => (at === i ? { ...s, [field]: text } : s)));
  const save = () => {
    try {
      // The first four arguments are all strings, so swapping two of them would still compile: the
      // order is category, description, equipment, name. The stops are copied without their keys,
      // which serve only the editor's list.
      const id = board.model.createJobTemplate(
        category,
        description,
        equipment,
        name,
        stops.map((s) => ({ title: s.title, address: s.address })),
      );
      // Reached only when the model accepted the job. If it throws, the editor stays open with the
      // entered texts and shows the failure.
      props.close(id);
    } catch (failure) {
      setError(failureText(failure));
    }
  };
  // A Map keeps insertion order, so "Uden kategori" stands first and the categories follow in
  // state order.
  const categories = new Map<string, string>([["", "Uden kategori"]]);
  for (const c of board.model.state.jobCategories) categories.set(c.id, c.name);
  return (
    <JobDialogFrame
      title="Nyt job"
      subtitle="Gem en genbrugelig opgave eller rute i Zovudor."
      error={error}
      actions={[
        <PlanningButton
          key="cancel"
          {...jobTheme.button("text")}
          testId="demo-job-cancel"
          onPressed={() => props.close("")}
        >
          Annuller
        </PlanningButton>,
        <PlanningButton key="save" {...jobTheme.button("primary")} testId="demo-job-save" onPressed={save}>
          Gem job
        </PlanningButton>,
      ]}
    >
      <JobField
        label="Jobnavn"
        testId="demo-job-name"
        maximum={100}
        autofocus
        hint="Fx Tilsyn med fællesarealer"
        value={name}
        onChanged={setName}
      />
      <div style={{ marginBottom: 10 }}>
        <PlanningSelect
          label="Kategori"
          testId="demo-job-category"
          value={category}
          items={categories}
          onChanged={(id) => {
            setCategory(id);
            // Choosing a category clears the error line, as a structural change of the stops does.
            setError(null);
          }}
        />
      </div>
      <JobField
        label="Fælles instruktion (valgfri)"
        testId="demo-job-description"
        maximum={3000}
        lines={3}
        value={description}
        onChanged={setDescription}
      />
      <JobField
        label="Udstyr (valgfrit)"
        testId="demo-job-equipment"
        maximum={300}
        value={equipment}
        onChanged={setEquipment}
      />
      <h3 className="demo-job-heading">Opgaver / stop</h3>
      <p className="demo-job-note">
        Brug 1 stop til en enkelt opgave. Tilføj flere stop til en rute, i den rækkefølge arbejdet skal udføres.
      </p>
      {stops.map((stop, i) => (
        <div key={stop.key} className="demo-job-stop" data-testid={`demo-job-stop-${i}`}>
          <strong>{`Stop ${i + 1}`}</strong>
          <JobField
            label="Opgave"
            testId={`demo-job-stop-title-${i}`}
            maximum={200}
            value={stop.title}
            onChanged={(text) => edit(i, "title", text)}
          />
          <JobField
            label="Adresse / sted"
            testId={`demo-job-stop-address-${i}`}
            maximum={200}
            value={stop.address}
            onChanged={(text) => edit(i, "address", text)}
          />
          <div className="demo-job-stop-actions">
            <PlanningButton
              {...jobTheme.button("text")}
              testId={`demo-job-stop-up-${i}`}
              ariaLabel={`Flyt stop ${i + 1} op`}
              onPressed={i === 0 ? null : () => change(moveStop(stops, i, -1))}
            >
              Flyt op
            </PlanningButton>
            <PlanningButton
              {...jobTheme.button("text")}
              testId={`demo-job-stop-down-${i}`}
              ariaLabel={`Flyt stop ${i + 1} ned`}
              onPressed={i === stops.length - 1 ? null : () => change(moveStop(stops, i, 1))}
            >
              Flyt ned
            </PlanningButton>
            <PlanningButton
              {...jobTheme.button("text")}
              testId={`demo-job-stop-remove-${i}`}
              ariaLabel={`Fjern stop ${i + 1}`}
              onPressed={stops.length <= 1 ? null : () => change(removeStop(stops, i))}
            >
              Fjern
            </PlanningButton>
          </div>
        </div>
      ))}
      <div className="demo-job-add-row">
        <PlanningButton
          {...jobTheme.button("outline")}
          testId="demo-job-add-stop"
          onPressed={stops.length >= MAX_STOPS ? null : () => change(addStop(stops))}
        >
          Tilføj stop
        </PlanningButton>
        <span role="status" aria-live="polite" data-testid="demo-job-stop-count">{`${stops.length} stop`}</span>
      </div>
      <p className="demo-job-note">
        Gemmer kun jobbet i Zovudor. Vælg Tildel bagefter for at oprette arbejde til en medarbejder eller et hold.
      </p>
    </JobDialogFrame>
  );
}

export async function newJobTemplate(board: OperationsPlanningDemoState): Promise<void> {
  const saved = await showDialog<string>(({ close }) => <JobTemplateEditor board={board} close={close} />, {
    label: "Nyt job",
  });
  // Annuller gives "" and the header's close button gives no answer; both end here and leave the
  // bank's view as it was. The board may also have ended while the editor was open.
  if (!saved || !board.alive) return;
  const template = board.model.state.templates.find((t) => t.id === saved);
  // Raised before it is read, so a reveal still waiting from an earlier save stops: if that one
  // was started with 4, the board now holds 5 and its next step returns.
  board.jobFocusGeneration += 1;
  const generation = board.jobFocusGeneration;
  // These three values are what focusSavedJob tests before it scrolls: bank view, empty search and
  // the job's own category. They must be set first, or the reveal would give up at its first step.
  board.rebuild(() => {
    board.zovUdorSearch = "";
    // A job without a category selects "none"; the null itself is never stored as the selection.
    board.zovUdorCategory = template?.categoryId ?? "none";
    board.view = "bank";
  });
  // Called after the rebuild because the row may not be rendered yet; the reveal starts at the
  // next frame and retries a bounded number of times.
  focusSavedJob(board, saved, generation);
  showSnackBar(JOB_SAVED);
}
