import { useEffect, useReducer, useRef } from "react";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import {
  type PickerButtonSpec,
  PickerButtons,
  PickerDialogRoot,
  PickerProgress,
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
  const overlay = useCurrentOverlay<boolean>();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);

  const run = async (action: () => Promise<void>) => {
    const running = action();
    rebuild();
    await running;
    if (!shown.current) return;
    if (controller.phase === "confirmed") overlay?.close(true);
    else rebuild();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first action starts once, after the first frame
  useEffect(() => {
    shown.current = true;
    if (controller.phase === "ready") void run(() => (recheck ? controller.checkCoverage() : controller.send()));
    return () => {
      shown.current = false;
    };
  }, [controller]);

  const handlers: Record<WorkerDialogAction, () => unknown> = {
    open: () => overlay?.close(controller.actorCheck()),
    retry: () => run(() => controller.send()),
    check: () => run(() => controller.checkCoverage()),
    close: () => overlay?.close(false),
  };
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
