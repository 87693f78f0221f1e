import { IconClose } from "../../../kelvane/icons.tsx";
import type { WorklistTarget } from "../../roster/worklist_roster.ts";
import { useWlText } from "../../texts/wl_text.ts";

/** What the sheet is opened with; the add-work screen fills its body in. */
export interface WorklistAssignSheetProps {
  target: WorklistTarget;
  targetLabel: string;
  uid: string;
  allowed(): boolean;
  /** Closes the sheet: true when work was saved. */
  close(saved?: boolean): void;
}

/** "Tilføj arbejde": the sheet's frame; choosing and assigning the work comes later. */
export function WorklistAssignSheet(props: WorklistAssignSheetProps) {
  const wl = useWlText();
  return (
    <div
      className="kv-wl-sheet"
      data-testid="worklist-assign-sheet"
      role="dialog"
      aria-label={wl("Tilføj arbejde", "Add work")}
    >
      <div className="kv-wl-picker-head">
        <h2>{wl("Tilføj arbejde", "Add work")}</h2>
        <button
          type="button"
          className="kv-wl-icon-button"
          title={wl("Luk", "Close")}
          aria-label={wl("Luk", "Close")}
          onClick={() => props.close()}
        >
          <IconClose width={22} height={22} />
        </button>
      </div>
      <p className="kv-wl-note">{props.targetLabel}</p>
      <p className="kv-wl-placeholder">Her kan du snart tilføje sager og job til arbejdslisten. Det kommer senere.</p>
    </div>
  );
}
