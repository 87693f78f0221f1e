// The case action panel: give a case to a recipient, share it, move it from an existing assignment, or
// remove one assignment; each step previewed by the server and applied once.
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { useModel } from "../../../kelvane/model.ts";
import { showSideSheet } from "../../../kelvane/overlay/index.ts";
import { _LivePlanningButton, _LivePlanningCheckbox, _LivePlanningSelect } from "../../controls/index.ts";
import { _PlanningSidePanel } from "../frames/index.ts";
import { type CaseActionInputs, PlanningCaseActionPanelModel } from "./case_action_model.ts";
import {
  CASE_ACTION_TEXTS,
  caseActionTitle,
  caseApplyButton,
  caseMoveLocked,
  caseMoveOffered,
  caseMoveSources,
} from "./case_action_rules.ts";

export const CASE_PANEL_WIDTH = 650;
/**
 * Stays the same in every mode, unlike the visible title, which caseActionTitle works out from the
 * model's view.
 */
export const CASE_PANEL_LABEL = "Luk planlægning";

/** One drop-down: its value shown only when it is an option; locked while the panel says so. */
export function _select(props: {
  label: string;
  selected: string | null;
  /**
   * Maps a key such as "worker:7" or "team:3" to its label. The key, not the label, is what goes
   * back through onChanged.
   */
  options: ReadonlyMap<string, string>;
  /**
   * Locking disables every option and leaves the control in place, so the kept choice can still be
   * read.
   */
  locked: boolean;
  onChanged: (key: string) => void;
}) {
  // The starting destination comes from the inputs and need not be among the loaded choices. With
  // "worker:7" selected and only "team:3" on offer, the value is null, while the model still holds
  // "worker:7".
  const value = props.selected !== null && props.options.has(props.selected) ? props.selected : null;
  return (
    <div data-testid={`live-case-action-${props.label}`}>
      <_LivePlanningSelect
        label={props.label}
        value={value}
        options={props.options}
        disabledValues={props.locked ? new Set(props.options.keys()) : undefined}
        onChanged={props.onChanged}
      />
    </div>
  );
}

/**
 * Keeps no state of its own. The model clears and refills the same choices and current maps on
 * each load, so their identity never changes; memoising on them would leave old labels on screen.
 */
function CaseBody(props: { model: PlanningCaseActionPanelModel }) {
  const { model } = props;
  const { remove, caseSummary } = model.inputs;
  const view = model.view;
  // True while busy, once assigned or done, and while a previewed request is kept. If the
  // assignment of a move succeeds but the removal fails, assigned stays true: both drop-downs stay
  // locked, and the next press sends the removal alone.
  const locked = model.locked;
  return (
    <div className="planning-panel__scroll">
      <p style={{ margin: 0, fontWeight: 600 }}>{caseSummary.summary}</p>
      {model.loading ? (
        <div className="planning-panel__progress" role="progressbar" aria-label="Indlæser" />
      ) : remove ? (
        <>
          {_select({
            label: CASE_ACTION_TEXTS.removeFrom,
            selected: model.source,
            options: model.current,
            locked,
            onChanged: (key) => model.choose("source", key),
          })}
          <p className="planning-panel__small">{CASE_ACTION_TEXTS.removeNote}</p>
        </>
      ) : (
        <>
          {_select({
            label: CASE_ACTION_TEXTS.recipient,
            selected: model._destination,
            options: model.choices,
            locked,
            // Sets only the destination; nothing is loaded again. The model checks its lock here
            // too and ignores an empty key.
            onChanged: (key) => model.choose("destination", key),
          })}
          {caseMoveOffered(view) ? (
            <>
              <_LivePlanningCheckbox
                value={model.move}
                title={CASE_ACTION_TEXTS.moveCheckbox}
                onChanged={
                  caseMoveLocked({ busy: model.busy, assigned: model.assigned, requestsKept: model.requests.size })
                    ? null
                    : (value) => model.setMove(value)
                }
              />
              {model.move
                ? _select({
                    label: CASE_ACTION_TEXTS.moveFrom,
                    selected: model.source,
                    options: caseMoveSources(model.current, model._destination),
                    locked,
                    // Fills the same source field as remove mode. In a move it is used only after
                    // the new assignment is confirmed, so a failed assignment leaves the old one
                    // untouched.
                    onChanged: (key) => model.choose("source", key),
                  })
                : null}
              <p className="planning-panel__small">
                {model.move ? CASE_ACTION_TEXTS.moveNote : CASE_ACTION_TEXTS.keepNote}
              </p>
            </>
          ) : model.complete ? null : (
            <p className="planning-panel__small">{CASE_ACTION_TEXTS.incompleteNote}</p>
          )}
        </>
      )}
      {model.current.size > 0 && !model.loading ? (
        <ul className="planning-panel__small" data-testid="live-case-action-current" aria-label="Tildelinger">
          {[...model.current].map(([key, label]) => (
            <li key={key}>{label}</li>
          ))}
        </ul>
      ) : null}
      {model.namesFailed && !model.loading ? (
        <p className="planning-panel__small">{CASE_ACTION_TEXTS.namesFailed}</p>
      ) : null}
      {model.error ? (
        <div>
          <p className="planning-panel__error" role="alert" data-testid="live-case-action-error">
            {model.error}
          </p>
          {!model.assigned && model.requests.size === 0 ? (
            <_LivePlanningButton variant="ghost" onPressed={model.busy ? null : () => void model._load()}>
              {CASE_ACTION_TEXTS.refresh}
            </_LivePlanningButton>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Receives a model built by the opener, because the sheet's dismissible check must read the same
 * busy flag that this panel shows.
 */
function PlanningCaseActionPanel(props: { model: PlanningCaseActionPanelModel; close: () => void }) {
  const model = useModel(() => props.model);
  return (
    <AuthUserStreamWidget
      builder={() => {
        // Read inside the builder so that each build checks access afresh; once it is lost, the
        // body and the apply button give way to a message and a close button.
        const view = model.view;
        // _apply repeats the allowed, loading and busy checks, so a second press during a run does
        // nothing. If only onApplied failed, done is already true, and another press runs
        // onApplied again without repeating a step.
        const button = caseApplyButton(view, { allowed: model.allowed, loading: model.loading, busy: model.busy });
        return (
          <_PlanningSidePanel
            title={caseActionTitle(view)}
            busy={model.busy}
            onClose={props.close}
            closeTestId="live-case-action-close"
          >
            {model.allowed ? (
              <>
                <CaseBody model={model} />
                <div className="planning-panel__actions planning-panel__actions--full">
                  <_LivePlanningButton
                    variant="jobPrimary"
                    testId="live-case-action-apply"
                    onPressed={button.enabled ? () => void model._apply() : null}
                  >
                    {button.label}
                  </_LivePlanningButton>
                </div>
              </>
            ) : (
              <div className="planning-panel__centre" style={{ flexDirection: "column", gap: 8, maxWidth: 480 }}>
                <p>{CASE_ACTION_TEXTS.accessChangedShown}</p>
                <_LivePlanningButton variant="ghost" onPressed={props.close}>
                  {CASE_ACTION_TEXTS.close}
                </_LivePlanningButton>
              </div>
            )}
          </_PlanningSidePanel>
        );
      }}
    />
  );
}
export const _PlanningCaseActionPanel = PlanningCaseActionPanel;

/**
 * Callers cannot pass close, which the sheet supplies, or user, so the model falls back to
 * planningUser.
 */
export type PlanningCaseActionPanelProps = Omit<CaseActionInputs, "close" | "user">;

/** The case action panel ("Luk planlægning"); resolves when it is closed. */
export async function openPlanningCaseActionPanel(props: PlanningCaseActionPanelProps): Promise<void> {
  // Null until the sheet first builds its content; held out here so that the content and the
  // dismissible check share one model.
  let model: PlanningCaseActionPanelModel | null = null;
  // The sheet returns no value, so callers learn of a change through onApplied alone. It can run
  // more than once: after a half-done move, and again when the removal succeeds.
  await showSideSheet<void>(
    ({ close }) => {
      // Created once, however often the sheet calls this builder. A new model would lose the
      // assigned flag and the kept tokens, and a retry could then assign the case again.
      model ??= new PlanningCaseActionPanelModel({ ...props, close: () => close() });
      return <PlanningCaseActionPanel model={model} close={() => close()} />;
    },
    {
      maxWidth: CASE_PANEL_WIDTH,
      label: CASE_PANEL_LABEL,
      // Asked at the time of closing, not fixed at opening: refused while a step or onApplied is
      // running, allowed before the model exists.
      dismissible: () => !(model?.busy ?? false),
      barrierDismissible: false,
    },
  );
}
