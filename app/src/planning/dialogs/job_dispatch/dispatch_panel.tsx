// The dispatch panel in its side-panel frame: the receiver, the review, what will be made and the send.
import type { ReactNode } from "react";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { useModel } from "../../../kelvane/model.ts";
import { showSideSheet } from "../../../kelvane/overlay/index.ts";
import { _LivePlanningButton, _LivePlanningSelect } from "../../controls/index.ts";
import type { PlanningReply } from "../../session/index.ts";
import { _PlanningSidePanel } from "../frames/index.ts";
import { warningText } from "../panel_text.ts";
import { type DispatchPanelInputs, PlanningJobDispatchPanelModel } from "./dispatch_panel_model.ts";
import { DISPATCH_TEXTS } from "./dispatch_rules.ts";

/**
 * `newCases` starts with a space and `recipients` ends with one because they are joined directly
 * to a number and to names. The 40 in `limit` is fixed text, while the capacity line shows the
 * maximum from the reply.
 */
export const DISPATCH_PANEL_TEXTS = {
  title: "Udsend job",
  close: "Luk udsendelse",
  intro:
    "Hver sag oprettes i den eksisterende arbejdsliste. Brug normal sagsvisning og tidsregistrering. Tidligere sager og registreringer bevares.",
  limit:
    "Der kan højst være 40 åbne sager i det berørte arbejde efter udsendelsen. For hold tæller medlemmernes personlige sager også med. Store job til mange modtagere kan kræve opdeling. Gennemgangen kontrollerer pladsen før oprettelse.",
  receiver: "Modtager",
  moreTeams: "Indlæs flere hold",
  review: "Gennemgå udsendelse",
  newCases: " nye sager",
  recipients: "Modtagere: ",
  activeRuns: "Jobbet har åbne udsendelser. Dette bliver en ekstra udførelse.",
  outOfSeason: "Jobbet er uden for den valgte sæson.",
  cancel: "Annuller",
  send: "Udsend nye sager",
  sending: "Udsender…",
  accessChanged: "Adgangen er ændret. Luk panelet.",
} as const;

export const DISPATCH_PANEL_WIDTH = 720;

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand before fields are read
 * by name.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The capacity line, when the review carries the map. */
export function capacityLine(capacity: unknown): string | null {
  // Null tells `Preview` to leave the line out. With 12 existing, 3 new and a maximum of 40 the
  // text is "12 eksisterende + 3 nye sager (maks. 40)."
  if (!isMap(capacity)) return null;
  return `${String(capacity.existingCaseCount)} eksisterende + ${String(capacity.newCaseCount)} nye sager (maks. ${String(capacity.maxCases)}).`;
}

/** The recipients' names, " / " between them; none without a list. */
export function recipientsLine(recipients: unknown): string {
  // Entries that are not maps are skipped, but a map without a text name keeps an empty place: a
  // recipient named "A", the number 5 and an empty map give "A / ". Without a list only the
  // leading word remains.
  const names = Array.isArray(recipients)
    ? recipients.filter(isMap).map((recipient) => (typeof recipient.name === "string" ? recipient.name : ""))
    : [];
  return `${DISPATCH_PANEL_TEXTS.recipients}${names.join(" / ")}`;
}

/**
 * Shows the review's answer and decides nothing: the warnings here do not disable the send button,
 * which follows `model.canApply`. Fields are tested before use because the reply's nested values
 * are handled as unknown.
 */
function Preview(props: { preview: PlanningReply }) {
  const { preview } = props;
  const capacity = capacityLine(preview.capacity);
  // Only a list with at least one id counts; a missing or empty list shows no warning about an
  // extra run.
  const runs = Array.isArray(preview.activeRunIds) && preview.activeRunIds.length > 0;
  return (
    <div className="planning-panel__preview" data-testid="live-job-dispatch-preview">
      <p style={{ margin: 0, fontWeight: 600 }}>
        {String(preview.taskCount)}
        {DISPATCH_PANEL_TEXTS.newCases}
      </p>
      {capacity === null ? null : (
        <p className="planning-panel__small" data-testid="live-job-dispatch-capacity">
          {capacity}
        </p>
      )}
      <p className="planning-panel__small">{recipientsLine(preview.recipients)}</p>
      {runs ? <p className="planning-panel__warning">{DISPATCH_PANEL_TEXTS.activeRuns}</p> : null}
      {preview.outOfSeason === true ? (
        <p className="planning-panel__warning">{DISPATCH_PANEL_TEXTS.outOfSeason}</p>
      ) : null}
      {preview.warning === undefined || preview.warning === null ? null : (
        <p className="planning-panel__warning" data-testid="live-job-dispatch-blocked">
          {warningText(preview.warning)}
        </p>
      )}
    </div>
  );
}

/**
 * Draws the model's present state and keeps none of its own. Choosing, reviewing, loading teams
 * and sending all go to the model, whose changes come back as a new draw.
 */
function DispatchBody(props: { model: PlanningJobDispatchPanelModel; cancel: () => void }) {
  const { model } = props;
  // Tested before anything else, so a user who lost access sees neither the job's name nor the
  // receivers.
  if (!model.allowed) return <div className="planning-panel__centre">{DISPATCH_PANEL_TEXTS.accessChanged}</div>;
  // `uncertain` means a send whose outcome is unknown. The receiver and the review stay locked
  // then, because a resend has to repeat the same request. Cancel depends on `busy` alone and send
  // on `canApply`, so both can stay open under this lock.
  const locked = model.busy || model.uncertain;
  // The empty key stands for no receiver and comes first, as a Map keeps insertion order. It
  // matches the `?? ""` used for the select's value while nothing is chosen.
  const options = new Map<string, string>([["", DISPATCH_TEXTS.chooseReceiver], ...model.choices]);
  // Unlocked, only the placeholder is disabled, so a chosen receiver can be swapped but not
  // cleared. Locked, each key is disabled, and the select still shows the current choice.
  const disabled = new Set<string>(locked ? options.keys() : [""]);
  return (
    <>
      <div className="planning-panel__scroll">
        <p style={{ margin: 0, fontWeight: 600 }}>{model.inputs.job.name}</p>
        <p className="planning-panel__small">{DISPATCH_PANEL_TEXTS.intro}</p>
        <p className="planning-panel__small">{DISPATCH_PANEL_TEXTS.limit}</p>
        <div data-testid="live-job-dispatch-resource" data-disabled={locked ? "true" : undefined}>
          <_LivePlanningSelect
            label={DISPATCH_PANEL_TEXTS.receiver}
            value={model._resource ?? ""}
            options={options}
            disabledValues={disabled}
            onChanged={(key) => model.choose(key)}
          />
        </div>
        {model.teamsHasMore ? (
          <div>
            <_LivePlanningButton
              variant="outline"
              onPressed={locked || model.loadingTeams ? null : () => void model._teams()}
            >
              {DISPATCH_PANEL_TEXTS.moreTeams}
            </_LivePlanningButton>
          </div>
        ) : null}
        <div>
          <_LivePlanningButton
            variant="outline"
            testId="live-job-dispatch-review"
            onPressed={locked || model._resource === null ? null : () => void model._review()}
          >
            {DISPATCH_PANEL_TEXTS.review}
          </_LivePlanningButton>
        </div>
        {model.preview ? <Preview preview={model.preview} /> : null}
        {model.error ? (
          <p className="planning-panel__error" role="alert" data-testid="live-job-dispatch-error">
            {model.error}
          </p>
        ) : null}
      </div>
      <div className="planning-panel__actions">
        <_LivePlanningButton variant="outline" onPressed={model.busy ? null : props.cancel}>
          {DISPATCH_PANEL_TEXTS.cancel}
        </_LivePlanningButton>
        <_LivePlanningButton
          variant="primary"
          testId="live-job-dispatch-apply"
          onPressed={model.canApply ? () => void model._apply() : null}
        >
          {model.busy ? DISPATCH_PANEL_TEXTS.sending : DISPATCH_PANEL_TEXTS.send}
        </_LivePlanningButton>
      </div>
    </>
  );
}

/** The panel's frame: the title, a close button disabled while busy, and the body. */
export function _executionFrame(props: { busy: boolean; close: () => void; children: ReactNode }): ReactNode {
  return (
    <_PlanningSidePanel
      title={DISPATCH_PANEL_TEXTS.title}
      busy={props.busy}
      onClose={props.close}
      closeTestId="live-job-dispatch-close"
    >
      {props.children}
    </_PlanningSidePanel>
  );
}

/**
 * The model's fields are read inside the builder, so a change of the signed-in user redraws the
 * body and `allowed` is judged again. Frame and body take `busy` from the same model and therefore
 * lock together.
 */
function PlanningJobDispatchPanel(props: { model: PlanningJobDispatchPanelModel; close: () => void }) {
  const model = useModel(() => props.model);
  return (
    <AuthUserStreamWidget
      builder={() =>
        _executionFrame({
          busy: model.busy,
          close: props.close,
          children: <DispatchBody model={model} cancel={props.close} />,
        })
      }
    />
  );
}
export const _PlanningJobDispatchPanel = PlanningJobDispatchPanel;

/** Opens the panel in a side sheet; resolves with the confirmed reply, or nothing when closed. */
export function openPlanningJobDispatchPanel(
  inputs: Omit<DispatchPanelInputs, "close">,
): Promise<PlanningReply | undefined> {
  // Kept outside the builder because `dismissible` below needs the same model the panel draws.
  let model: PlanningJobDispatchPanelModel | null = null;
  return showSideSheet<PlanningReply>(
    ({ close }) => {
      // Created on the first build only. A new model on a later build would lose the chosen
      // receiver, the review and the run id that a resend depends on. The model closes the sheet
      // with a reply; the buttons close it without one.
      model ??= new PlanningJobDispatchPanelModel({ ...inputs, close: (reply) => close(reply) });
      return <PlanningJobDispatchPanel model={model} close={() => close()} />;
    },
    {
      maxWidth: DISPATCH_PANEL_WIDTH,
      keyboardInset: true,
      label: DISPATCH_PANEL_TEXTS.close,
      // A function, so `busy` is read when the sheet is asked to close and not when it opens.
      // Before the model exists the sheet counts as not busy.
      dismissible: () => !(model?.busy ?? false),
      barrierDismissible: false,
    },
  );
}
