// `_priorityButton`: a case's or a job block's place in its worklist as "#N"; pressing it opens the
// position picker and sends the chosen place as a reorder checked against the order seen at opening.
import IconSwap from "~icons/material-symbols/swap-vert";
import { _LivePlanningButton } from "../../../controls/index.ts";
import "./priority.css";
import type { PlanningCaseSummary } from "../../../session/index.ts";
import type { _LiveCasesPaneState } from "../live_cases_pane_state.ts";
import { buttonLabel, buttonTooltip } from "./picker_text.ts";
import { priorityAction } from "./priority_action.ts";
import { openPriorityPicker } from "./priority_picker.tsx";

export function PriorityButton(props: {
  pane: _LiveCasesPaneState;
  summary: PlanningCaseSummary;
  /** A team member on a personal row inside the team's list. */
  owner?: string | null;
  unresolved?: boolean;
}) {
  const { pane, summary } = props;
  const action = priorityAction(pane, summary, props.owner ?? null, props.unresolved ?? false);
  if (action === null) return null;
  const { ownerKey, places, enabled } = action;
  const n = places.entries.length;
  const press = async () => {
    const send = action.open();
    const place = await openPriorityPicker({
      current: places.current,
      entries: places.entries,
      label: places.label,
      scope: places.scope,
      jobBlock: places.jobBlock,
      canSubmit: () => pane.live,
    });
    if (place !== undefined) send(place);
  };
  return (
    <_LivePlanningButton
      variant="outline"
      className="live-priority-button"
      testId={`live-priority-${ownerKey}-${summary.id}`}
      title={buttonTooltip(places.current, n, places.scope)}
      ariaLabel={buttonLabel(places.label, places.current, n)}
      style={{ minimumSize: { width: 64, height: 44 } }}
      onPressed={enabled ? () => void press() : null}
    >
      #{places.current + 1}
      <IconSwap width={14} height={14} aria-hidden />
    </_LivePlanningButton>
  );
}
export const _priorityButton = PriorityButton;
