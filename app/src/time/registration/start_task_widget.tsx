import type { CasesRecord } from "../../backend/schema/cases_record.ts";
import { ComingLaterWidget } from "../../cases/details/seam_dialog.tsx";
import { showDialog } from "../../kelvane/overlay/index.ts";

/** The first-of-day start prompt for a case; until it comes, the "kommer senere" note. */
export function StartTaskWidget(props: { case: CasesRecord }) {
  return <ComingLaterWidget name={`StartTaskWidget-${props.case.reference.id}`} />;
}

/** The start prompt after a gap of more than 30 minutes; until it comes, the "kommer senere" note. */
export function StartTaskEdgeTimeWidget(props: { case: CasesRecord }) {
  return <ComingLaterWidget name={`StartTaskEdgeTimeWidget-${props.case.reference.id}`} />;
}

// Both prompts close on a tap beside them.
export const showStartTask = (record: CasesRecord) =>
  showDialog(() => <StartTaskWidget case={record} />, { barrierColor: "transparent", label: "Start" });
export const showStartTaskEdgeTime = (record: CasesRecord) =>
  showDialog(() => <StartTaskEdgeTimeWidget case={record} />, { barrierColor: "transparent", label: "Start" });
