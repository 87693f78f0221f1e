import { showDialog } from "../../../kelvane/overlay/index.ts";
import type { ReportAssignmentController } from "../report_assignment_controller.ts";
import { ReportAssignmentDialog } from "./report_assignment_dialog.tsx";

/**
 * Shows the editor over the page: a tap beside it does nothing, and Escape and the browser's back close
 * it (with false) only while it is not busy. A request still pending stays on the device.
 */
export function showReportAssignmentDialog(controller: ReportAssignmentController): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <ReportAssignmentDialog controller={controller} />, {
    dismissible: () => !controller.busy,
    barrierDismissible: false,
    label: "Tildeling",
  });
}
