// A job category made or renamed, with the jobs that belong to it, in one step: checking a job moves it
// here; unchecking a job that was here leaves it without a category.
import { useState } from "react";
import { showDialog } from "../../kelvane/overlay/index.ts";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { failureText } from "../case_workspace/case_workspace_model.ts";
import { PlanningButton, PlanningCheckbox } from "../controls/planning_controls.tsx";
import { categoryDialogHeight, jobCategoryName } from "./job_bank_rules.ts";
import { JobDialogFrame, JobField, jobTheme } from "./job_dialog_frame.tsx";

/**
 * Passed on from the rules module, so the name under a job's checkbox can be imported from here as
 * well.
 */
export { jobCategoryName };

/** The jobs checked when the dialog opens: those of the category, in state order; none for a new one. */
export function checkedAtStart(
  templates: readonly { id: string; categoryId: string | null }[],
  categoryId: string | null,
): string[] {
  // Null means a new category and must return before the filter: jobs without a category carry a
  // null categoryId too, so comparing them with null would check all of them.
  return categoryId === null ? [] : templates.filter((t) => t.categoryId === categoryId).map((t) => t.id);
}

/**
 * Holds the name and the checked set as local state, filled once when the dialog mounts; the model
 * is touched only by save. It closes with the saved category's id, or with "" on Annuller.
 */
function JobCategoryDialog(props: {
  board: OperationsPlanningDemoState;
  categoryId: string | null;
  close: (id: string) => void;
}) {
  const { board, categoryId } = props;
  const state = board.model.state;
  // An id that is no longer among the categories gives undefined, and the name field then starts
  // empty.
  const existing = categoryId === null ? undefined : state.jobCategories.find((c) => c.id === categoryId);
  const [name, setName] = useState(existing?.name ?? "");
  const [checked, setChecked] = useState<ReadonlySet<string>>(
    () => new Set(checkedAtStart(state.templates, categoryId)),
  );
  const [error, setError] = useState<string | null>(null);
  const toggle = (id: string, on: boolean) => {
    // A new set is built because React compares state by reference; changing the old one in place
    // would not redraw the checkboxes.
    const next = new Set(checked);
    if (on) next.add(id);
    else next.delete(id);
    setChecked(next);
    setError(null);
  };
  const save = () => {
    try {
      // Filtering the templates, not listing the set, gives the ids in state order and drops ids
      // whose job is gone: checking c and then a in a plan of a, b, c saves a, c.
      const ids = state.templates.filter((t) => checked.has(t.id)).map((t) => t.id);
      // A new category is passed as "". If the model throws, close is not reached, so the dialog
      // stays open with its entries and the error line.
      props.close(board.model.saveJobCategory(categoryId ?? "", name, ids));
    } catch (failure) {
      setError(failureText(failure));
    }
  };
  return (
    <JobDialogFrame
      title={categoryId === null ? "Ny jobkategori" : "Rediger jobkategori"}
      subtitle="Saml faste job, fx alle vinteraktiviteter."
      keyName="demo-job-category-dialog"
      width={590}
      desiredHeight={categoryDialogHeight(state.templates.length)}
      error={error}
      actions={[
        <PlanningButton
          key="cancel"
          {...jobTheme.button("text")}
          testId="demo-job-category-cancel"
          onPressed={() => props.close("")}
        >
          Annuller
        </PlanningButton>,
        <PlanningButton key="save" {...jobTheme.button("primary")} testId="demo-job-category-save" onPressed={save}>
          Gem kategori
        </PlanningButton>,
      ]}
    >
      <JobField
        label="Kategorinavn"
        testId="demo-job-category-name"
        maximum={50}
        autofocus
        hint="Fx Vinter"
        value={name}
        onChanged={setName}
      />
      <h3 className="demo-job-heading">Job i kategorien</h3>
      {state.templates.map((t) => (
        <PlanningCheckbox
          key={t.id}
          testId={`demo-job-category-member-${t.id}`}
          value={checked.has(t.id)}
          onChanged={(on) => toggle(t.id, on)}
          title={<span style={{ fontSize: 13 }}>{t.name}</span>}
          subtitle={jobCategoryName(state.jobCategories, t)}
        />
      ))}
      <p className="demo-job-note" style={{ marginTop: 16 }}>
        Et job har én kategori. Valgte job flyttes hertil. Fjernede job bliver uden kategori. Tildelte kørsler ændres
        ikke.
      </p>
    </JobDialogFrame>
  );
}

export async function editJobCategory(board: OperationsPlanningDemoState, categoryId: string | null): Promise<void> {
  const saved = await showDialog<string>(
    ({ close }) => <JobCategoryDialog board={board} categoryId={categoryId} close={close} />,
    { label: categoryId === null ? "Ny jobkategori" : "Rediger jobkategori" },
  );
  // Annuller answers "", which is falsy like no answer at all. The board may have ended while the
  // dialog was open, so alive is tested after the await.
  if (!saved || !board.alive) return;
  board.rebuild(() => (board.zovUdorCategory = saved));
}
