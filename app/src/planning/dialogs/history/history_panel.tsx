// The history panel: the recent confirmed plan changes and the review and confirmation of one undo.
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { useModel } from "../../../kelvane/model.ts";
import { showSideSheet } from "../../../kelvane/overlay/index.ts";
import { _LivePlanningButton } from "../../controls/index.ts";
import { _PlanningSidePanel } from "../frames/index.ts";
import { type HistoryPanelInputs, PlanningHistoryPanelModel } from "./history_panel_model.ts";
import {
  HISTORY_PANEL_TEXTS,
  type HistoryEntry,
  historyDetailText,
  historyLabel,
  historyReviewLine,
  historyWarningText,
} from "./history_rows.ts";

export const HISTORY_VIEW_TEXTS = {
  close: "Luk historik",
  accessChanged: "Adgangen til historik er ændret. Luk panelet.",
  refresh: "Opdater",
  more: "Indlæs flere",
} as const;

/** Side panel width; below this screen width the panel takes the whole screen. */
export const HISTORY_PANEL_WIDTH = 620;
/**
 * Compared with window.innerWidth at opening: at 650 px the sheet is capped at 620 and leaves 30
 * px beside it, while at 649 px the cap becomes 100000 px and no longer limits anything.
 */
export const HISTORY_FULL_WIDTH_BELOW = 650;

function Row(props: { entry: HistoryEntry; model: PlanningHistoryPanelModel }) {
  const { entry, model } = props;
  const id = String(entry.id);
  // Only a literal true from the server enables the button, so a missing or odd canReviewUndo
  // leaves it disabled. The busy and loading tests match those on which _review returns early, so
  // a press is not silently dropped.
  const enabled = !model.busy && !model.loading && entry.canReviewUndo === true;
  return (
    <li className="planning-history__row" data-testid={`live-history-row-${id}`}>
      <div style={{ fontWeight: 700 }}>{historyLabel(entry.kind)}</div>
      <div className="planning-panel__small">{historyDetailText(entry)}</div>
      <div>
        <_LivePlanningButton
          variant="outline"
          testId={`live-history-review-${id}`}
          onPressed={enabled ? () => void model._review(id) : null}
        >
          {HISTORY_PANEL_TEXTS.review}
        </_LivePlanningButton>
      </div>
    </li>
  );
}

/**
 * Draws from the model and keeps no state of its own. The spinner needs an empty list, so a
 * refresh leaves the old rows standing with their buttons disabled. Error and review sit below the
 * list and can show together, as after a failed undo.
 */
function HistoryBody(props: { model: PlanningHistoryPanelModel }) {
  const { model } = props;
  // Tested before anything else, so entries, review and their buttons are gone from the first
  // render that finds the access lost.
  if (!model.allowed) return <div className="planning-panel__centre">{HISTORY_VIEW_TEXTS.accessChanged}</div>;
  const review = model.review;
  const warning = review ? historyWarningText(review.warning) : null;
  // _load returns early when busy but not when loading, so this is what keeps a second press from
  // starting an overlapping read, which for a further page would ask for the same `after` again.
  const listDisabled = model.busy || model.loading;
  return (
    <>
      <p className="planning-panel__small">{HISTORY_PANEL_TEXTS.note}</p>
      <div className="planning-panel__scroll" style={{ marginTop: 8 }}>
        {model.loading && model.entries.length === 0 ? (
          <div className="planning-panel__centre">
            <span className="planning-panel__spinner" role="progressbar" aria-label="Indlæser" />
          </div>
        ) : model.entries.length === 0 ? (
          <p>{HISTORY_PANEL_TEXTS.empty}</p>
        ) : (
          <ul className="planning-history__list">
            {model.entries.map((entry) => (
              <Row key={String(entry.id)} entry={entry} model={model} />
            ))}
          </ul>
        )}
      </div>
      {model.error ? (
        <p className="planning-panel__error" role="alert" data-testid="live-history-error">
          {model.error}
        </p>
      ) : null}
      {review ? (
        <div className="planning-history__review" data-testid="live-history-review">
          <p style={{ margin: 0 }}>{historyReviewLine(review)}</p>
          {warning === null ? null : <p className="planning-panel__small">{warning}</p>}
          <div className="planning-panel__row">
            <_LivePlanningButton
              variant="outline"
              testId="live-history-cancel-review"
              onPressed={model.busy ? null : () => model.cancelReview()}
            >
              {HISTORY_PANEL_TEXTS.cancel}
            </_LivePlanningButton>
            <_LivePlanningButton
              variant="primary"
              testId="live-history-apply"
              onPressed={model.canUndo ? () => void model._undo() : null}
            >
              {model.busy ? HISTORY_PANEL_TEXTS.waiting : HISTORY_PANEL_TEXTS.confirm}
            </_LivePlanningButton>
          </div>
        </div>
      ) : null}
      <div className="planning-panel__actions">
        <_LivePlanningButton
          variant="outline"
          testId="live-history-refresh"
          onPressed={listDisabled ? null : () => void model._load()}
        >
          {HISTORY_VIEW_TEXTS.refresh}
        </_LivePlanningButton>
        {model.hasMore ? (
          <_LivePlanningButton
            variant="outline"
            testId="live-history-more"
            onPressed={listDisabled ? null : () => void model._load(true)}
          >
            {HISTORY_VIEW_TEXTS.more}
          </_LivePlanningButton>
        ) : null}
      </div>
    </>
  );
}

function PlanningHistoryPanel(props: { model: PlanningHistoryPanelModel; close: () => void }) {
  // The factory hands back the opener's model instead of making one, so the panel and the opener's
  // `dismissible` look at the same `busy`.
  const model = useModel(() => props.model);
  return (
    <AuthUserStreamWidget
      builder={() => (
        <_PlanningSidePanel
          title={HISTORY_PANEL_TEXTS.title}
          busy={model.busy}
          onClose={props.close}
          closeTestId="live-history-close"
          testId="live-planning-history"
        >
          <HistoryBody model={model} />
        </_PlanningSidePanel>
      )}
    />
  );
}
export const _PlanningHistoryPanel = PlanningHistoryPanel;

export interface PlanningHistoryPanelProps {
  history: HistoryPanelInputs["history"];
  /** Awaited after a confirmed undo, before the list is read again. */
  onDone(): void | Promise<void>;
}

/** The history panel ("Luk historik"); resolves when it is closed. */
export async function openPlanningHistoryPanel(props: PlanningHistoryPanelProps): Promise<void> {
  // Held outside the render callback because the `dismissible` option below reads it too.
  let model: PlanningHistoryPanelModel | null = null;
  // Measured once at opening, so a later resize does not change the cap. Without a window the
  // panel counts as wide.
  const wide = typeof window === "undefined" || window.innerWidth >= HISTORY_FULL_WIDTH_BELOW;
  await showSideSheet<void>(
    ({ close }) => {
      // Made on the first call only: a fresh model on a later render would lose the entries, the
      // open review and the stored undo request id. onUndone returns onDone's promise, which lets
      // the model wait for it.
      model ??= new PlanningHistoryPanelModel({ history: props.history, onUndone: () => props.onDone() });
      return <PlanningHistoryPanel model={model} close={() => close()} />;
    },
    {
      maxWidth: wide ? HISTORY_PANEL_WIDTH : 100_000,
      label: HISTORY_VIEW_TEXTS.close,
      // A function rather than a value, so `busy` is read when asked. Before the model exists the
      // answer is true.
      dismissible: () => !(model?.busy ?? false),
      barrierDismissible: false,
    },
  );
}
