/*
 * Renders the dialog that walks an assignment controller through its steps after a case is saved.
 * `useStepDialog` starts the first step, rerenders around each one and closes the dialog when the
 * phase reaches `confirmed`. The controller is a plain object whose changes React does not notice,
 * so a step called outside `run` would leave old text and buttons on screen.
 */
import {
  type PickerButtonSpec,
  PickerButtons,
  PickerDialogRoot,
  PickerProgress,
  useStepDialog,
} from "../picker_style/picker_controls.tsx";
import {
  NEW_CASE_WORKER_TEXTS,
  type NewCaseAssignmentController,
  type WorkerDialogAction,
  workerDialogActions,
} from "./new_case_assignment_controller.ts";

const LABELS: Record<WorkerDialogAction, string> = {
  open: "Åbn sagen og gennemgå tildelingen",
  retry: "Prøv tildelingen igen",
  check: "Kontrollér resultat",
  close: "Luk",
};

/**
 * The workers of a case saved just now: sends them once (or, with `recheck`, only checks what was
 * stored), and closes with true once they are confirmed.
 */
export function NewCaseAssignmentDialog(props: { controller: NewCaseAssignmentController; recheck: boolean }) {
  const { controller, recheck } = props;
  const { run, close } = useStepDialog(
    () => controller.phase === "confirmed",
    () => (recheck ? controller.checkCoverage() : controller.send()),
  );

  const handlers: Record<WorkerDialogAction, () => unknown> = {
    // Passes on a fresh actor check instead of plain true: if the user changed while the dialog
    // stood open, it closes with false and the caller stays on the form.
    open: () => close(controller.actorCheck()),
    retry: () => run(() => controller.send()),
    check: () => run(() => controller.checkCoverage()),
    close: () => close(false),
  };
  // Derived from the phase on each render, so the row is empty during a call and no second step
  // can be pressed.
  const buttons: PickerButtonSpec[] = workerDialogActions(controller.phase).map((action) => ({
    key: action,
    label: LABELS[action],
    look: action === "retry" || action === "check" ? "filled" : "text",
    onPress: handlers[action],
  }));
  return (
    <PickerDialogRoot
      testId="new-case-assignment-dialog"
      label="Sagen er oprettet"
      style={{ width: "min(440px, calc(100vw - 24px))" }}
    >
      <h2 className="kv-picker-title">Sagen er oprettet</h2>
      <div className="kv-picker-scroll" style={{ marginTop: 12 }}>
        {controller.phase === "saving" || controller.phase === "ready" ? (
          <>
            <PickerProgress label={NEW_CASE_WORKER_TEXTS.checking} />
            <p className="kv-picker-message" style={{ marginTop: 16 }}>
              {NEW_CASE_WORKER_TEXTS.checking}
            </p>
          </>
        ) : (
          <p className="kv-picker-message" aria-live="polite">
            {controller.message}
          </p>
        )}
      </div>
      <PickerButtons buttons={buttons} />
    </PickerDialogRoot>
  );
}
