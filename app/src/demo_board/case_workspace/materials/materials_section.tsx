// The materials section: the case's lines with their amounts, and the small editor that adds a line from
// the catalogue or changes a line's amount.
import { PlanningSelect, PlanningTextField } from "../../controls/planning_controls.tsx";
import type { DemoCase, DemoView } from "../../model/index.ts";
import { CaseSection, caseText } from "../case_text.tsx";
import type { CaseWorkspaceModel } from "../case_workspace_model.ts";
import { WorkspaceButton } from "../workspace_button.tsx";

/**
 * The section keeps no state of its own: the open editor, the chosen catalogue item and the error
 * come from state.material, the amount from state.amount, and every press or change calls a method
 * of the model. One editor serves both jobs. When adding, it offers the catalogue select; when
 * changing a line, it shows that line's name as fixed text, so only the amount can be edited.
 */
export function MaterialOverview(props: { state: CaseWorkspaceModel; task: DemoView<DemoCase> }) {
  const { state, task } = props;
  // Anything but an array counts as no lines, so the title shows 0 and the empty text appears
  // instead of the map failing.
  const lines = Array.isArray(task.materials) ? task.materials : [];
  // Whether the editor is drawn depends on editor.editing alone. A lineId of null means that a new
  // line is being added, not that the editor is closed.
  const editor = state.material;
  // The select is keyed by catalogue id and labelled with name and unit, so two items with the
  // same name stay apart as long as their ids differ.
  const catalogue = state.board.model.state.materialCatalogue;
  // This is undefined while adding, and also when the line being changed is no longer in the case;
  // in the second case the editor stays open with "Materiale" as its heading.
  const edited = editor.lineId === null ? undefined : lines.find((l) => l.id === editor.lineId);
  return (
    <CaseSection
      title={`Materialer  ${lines.length}`}
      testId="demo-case-materials"
      controls={
        <WorkspaceButton
          text
          label="Tilføj"
          testId="demo-case-material-add"
          onPressed={() => state.editMaterial(null)}
        />
      }
    >
      {lines.length === 0 ? caseText("Ingen materialer registreret.", { color: "#66758B" }) : null}
      {lines.map((line) => (
        <div key={line.id} className="demo-case-material-row">
          <span style={{ display: "flex", flexDirection: "column" }}>
            {caseText(line.name || "Materiale")}
            {line.state ? caseText(line.state, { size: 11, color: "#66758B" }) : null}
          </span>
          <WorkspaceButton
            label={line.quantity || "Ikke oplyst"}
            testId={`demo-case-material-edit-${line.id}`}
            onPressed={() => state.editMaterial(line)}
          />
        </div>
      ))}
      {editor.editing ? (
        <div className="demo-case-material-editor" data-testid="demo-case-material-editor">
          <div className="demo-case-material-fields">
            <div style={{ flex: 1, minWidth: 0 }}>
              {editor.lineId === null ? (
                <PlanningSelect
                  label="Materiale"
                  testId="demo-case-material-item"
                  value={editor.catalogueId}
                  items={new Map(catalogue.map((m) => [m.id, `${m.name} (${m.unit})`] as const))}
                  onChanged={(id) => state.chooseMaterial(id)}
                />
              ) : (
                caseText(edited?.name ?? "Materiale", { bold: true })
              )}
            </div>
            <div style={{ width: 86, flex: "none" }}>
              <PlanningTextField
                label="Mængde"
                testId="demo-case-material-amount"
                value={state.amount}
                onChanged={(text) => state.setAmount(text)}
              />
            </div>
          </div>
          {editor.error ? (
            <div className="demo-case-error" role="status" aria-live="polite" data-testid="demo-case-material-error">
              {editor.error}
            </div>
          ) : null}
          <div className="demo-case-buttons">
            <WorkspaceButton
              label="Annuller"
              testId="demo-case-material-cancel"
              onPressed={() => state.cancelMaterial()}
            />
            <WorkspaceButton
              primary
              label="Gem materiale"
              testId="demo-case-material-save"
              onPressed={() => state.saveMaterial()}
            />
          </div>
        </div>
      ) : null}
    </CaseSection>
  );
}

/**
 * Returns an element rather than calling the component as a function, so React still treats
 * MaterialOverview as a component with its own place in the tree.
 */
export const materialOverview = (state: CaseWorkspaceModel, task: DemoView<DemoCase>) => (
  <MaterialOverview state={state} task={task} />
);
