// `_priorityButton`: a case's or a job block's place in its worklist as "#N"; pressing it opens the
// position picker and sends the chosen place as a reorder checked against the order seen at opening.
import IconSwap from "~icons/material-symbols/swap-vert";
import { buttonFill, variantOf } from "../../../controls/index.ts";
import "./priority.css";
import type { PlanningCaseSummary } from "../../../session/index.ts";
import type { _LiveCasesPaneState } from "../live_cases_pane_state.ts";
import { buttonLabel, buttonTooltip, orderKeyOf, priorityEnabled, priorityPlaces } from "./picker_text.ts";
import { openPriorityPicker } from "./priority_picker.tsx";

const SOLVED_CATEGORY = 6;

export function PriorityButton(props: {
  pane: _LiveCasesPaneState;
  summary: PlanningCaseSummary;
  unresolved?: boolean;
}) {
  const { pane, summary } = props;
  const ownerKey = pane.selected;
  const view = ownerKey !== null && pane.viewOwner === ownerKey ? pane.view : null;
  if (ownerKey === null || view === null || summary.category === SOLVED_CATEGORY) return null;
  const { session } = pane;
  const orderKey = orderKeyOf(ownerKey, summary.id, view);
  const places = priorityPlaces({
    caseId: summary.id,
    view,
    openOrder: session.rosterOrder(orderKey),
    summaryOf: (id) => session.caseSummaries.get(id)?.summary ?? null,
  });
  if (places === null) return null;
  const n = places.entries.length;
  const enabled = priorityEnabled(
    pane._jobCanOrder(props.unresolved ?? false),
    n,
    session.pendingCase(summary.id) !== null,
  );
  const variant = variantOf("outline");
  const press = async () => {
    const basis = session.cachedView(orderKey)?.basis;
    const place = await openPriorityPicker({
      current: places.current,
      entries: places.entries,
      label: places.label,
      scope: places.scope,
      jobBlock: places.jobBlock,
      canSubmit: () => pane.live,
    });
    if (place === undefined || place === places.current || !pane.live) return;
    pane.inputs.onReorderTo(ownerKey, summary, place, places.fullOrder, typeof basis === "string" ? basis : null);
  };
  return (
    <button
      type="button"
      className={`live-button live-button--${variant.kit} live-priority-button`}
      data-variant="outline"
      data-testid={`live-priority-${ownerKey}-${summary.id}`}
      title={buttonTooltip(places.current, n, places.scope)}
      aria-label={buttonLabel(places.label, places.current, n)}
      disabled={!enabled}
      style={{
        background: buttonFill("outline", { disabled: !enabled, hovered: false }) ?? undefined,
        border: variant.border,
        borderRadius: variant.radiusPx,
      }}
      onClick={() => void press()}
    >
      #{places.current + 1}
      <IconSwap width={14} height={14} aria-hidden />
    </button>
  );
}
export const _priorityButton = PriorityButton;
