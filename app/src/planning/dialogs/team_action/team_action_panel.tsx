// The team panel: browse the active teams, put two workers or teams together, or separate a team, with
// the before-and-after distribution drawn and the change reviewed by the server before it is applied.
import { memo, type ReactNode, useCallback, useMemo, useRef } from "react";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { useModel } from "../../../kelvane/model.ts";
import { showSideSheet } from "../../../kelvane/overlay/index.ts";
import { _LivePlanningButton, _LivePlanningRadio, _LiveWorkerBadge } from "../../controls/index.ts";
import { _PlanningSidePanel } from "../frames/index.ts";
import { warningText } from "../panel_text.ts";
import { distributionPeople } from "./distribution_model.ts";
import { PlanningDistributionPreview } from "./distribution_preview/distribution_preview.tsx";
import { PlanningTeamActionPanelModel, type TeamActionInputs } from "./team_action_model.ts";
import { TEAM_TEXTS, teamAction, teamTitle } from "./team_drafts.ts";
import "./team_action.css";

export const TEAM_PANEL_WIDTH = 650;
/**
 * Passed to the side sheet as its label.
 */
export const TEAM_PANEL_LABEL = "Luk hold";

/**
 * The shared text line of the panel, used for headings as well as hints; `bold` only adds a class.
 */
function Small(props: { children: ReactNode; bold?: boolean; testId?: string }) {
  return (
    <p className={`team-panel__small${props.bold ? " team-panel__small--bold" : ""}`} data-testid={props.testId}>
      {props.children}
    </p>
  );
}

/**
 * A toggle drawn as a plain button. `aria-pressed` carries the selected state to assistive
 * technology, and `disabled` comes from the model's lock, so a staged change cannot be altered
 * from here.
 */
function Chip(props: { label: string; selected: boolean; disabled: boolean; testId: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="team-panel__chip"
      aria-pressed={props.selected}
      disabled={props.disabled}
      data-testid={props.testId}
      onClick={props.onPressed}
    >
      {props.label}
    </button>
  );
}

/** A wrap of choice chips, one per option, keyed with the prefix and the option's key. */
export function _resourcesPicker(props: {
  prefix: string;
  options: ReadonlyMap<string, string>;
  selected: string | null;
  disabled: boolean;
  onChosen: (key: string) => void;
}) {
  // Chips follow the insertion order of the map. The test id joins prefix and key, so prefix
  // "live-team-source" with key "team:abc" gives "live-team-source-team:abc". It is called as a
  // plain function by the bodies below, so a hook added here would run as part of the calling
  // component, and under its conditions.
  return (
    <div className="team-panel__chips">
      {[...props.options].map(([key, label]) => (
        <Chip
          key={key}
          label={label}
          selected={key === props.selected}
          disabled={props.disabled}
          testId={`${props.prefix}-${key}`}
          onPressed={() => props.onChosen(key)}
        />
      ))}
    </div>
  );
}

function Identities(props: { ids: readonly string[]; model: PlanningTeamActionPanelModel }) {
  // Read once per render, because the getter builds a new map on each access. An id without an
  // entry in that map still gets a line with the name the model can find, or the bare id.
  const people = props.model.people;
  return (
    <div className="team-panel__identities">
      {props.ids.map((id) => {
        const person = people.get(id);
        return person ? (
          <_LiveWorkerBadge key={id} worker={person} />
        ) : (
          <Small key={id}>{props.model.nameOf(id)}</Small>
        );
      })}
    </div>
  );
}

/** The notice lines of the members who keep a case their running registration stands on. */
export function PlanningRetainedActiveAssignments(props: { entries: unknown }) {
  // The value comes from the server's review untyped. Anything but a list counts as empty, and
  // entries that are null, arrays or plain values are skipped, so a malformed entry costs its own
  // line and not the whole panel. The missing names of a valid entry are drawn as empty text.
  const entries = (Array.isArray(props.entries) ? props.entries : []).filter(
    (entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null && !Array.isArray(entry),
  );
  return (
    <div className="team-panel__retained">
      {entries.map((entry) => (
        <p
          key={`${String(entry.workerId)}-${String(entry.caseId)}`}
          data-testid={`live-team-retained-${String(entry.workerId)}-${String(entry.caseId)}`}
          style={{ margin: 0 }}
        >
          {`${String(entry.workerName ?? "")} beholder sagen "${String(entry.caseTitle ?? "")}" som personlig tildeling. Den aktive tidsregistrering fortsætter uændret.`}
        </p>
      ))}
    </div>
  );
}

/**
 * Besides the case id these are the values that decide whether a choice is drawn again, and
 * `useSharingChoices` compares the same three. A prop added here must be added to that comparison
 * too, or the kept element would go on showing the old value.
 */
interface SharingProps {
  caseId: string;
  shared: boolean;
  locked: boolean;
  onChosen: (caseId: string, share: boolean) => void;
}

/** A case's share choice; memoised, so a tap on one case renders that case's choice alone. */
const SharingChoices = memo(function SharingChoices(props: SharingProps) {
  // The two chips are one yes-or-no choice: `shared` selects exactly one of them, and both report
  // the value they stand for. Pressing the chip that is already selected still calls the model,
  // which clears the review and schedules a new one.
  const { caseId, shared, locked, onChosen } = props;
  return (
    <div className="team-panel__sharing">
      <div className="team-panel__small">Personlig opgave</div>
      <div className="team-panel__sharing-chips">
        <Chip
          label="Behold tildelinger"
          selected={!shared}
          disabled={locked}
          testId={`live-team-keep-${caseId}`}
          onPressed={() => onChosen(caseId, false)}
        />
        <Chip
          label="Del med hele holdet"
          selected={shared}
          disabled={locked}
          testId={`live-team-share-${caseId}`}
          onPressed={() => onChosen(caseId, true)}
        />
      </div>
      <div className="team-panel__small">{shared ? "Delt med hele det nye hold" : "Samme medarbejdere som nu"}</div>
    </div>
  );
});

/**
 * Each personal case's choice element, kept while its case's state holds: the preview's case cards are
 * memoised on their props, so only the case whose choice changed draws again.
 */
function useSharingChoices(model: PlanningTeamActionPanelModel, grouped: boolean): Map<string, ReactNode> {
  // Holds the elements between renders together with the props they were made from. React skips a
  // child whose element is the same object as before, which is why the element itself is kept and
  // not only its props.
  const kept = useRef(new Map<string, { props: SharingProps; element: ReactNode }>());
  // Stable for as long as the model is. A new function on each render would make the comparison
  // below fail for all cases and draw their choices again.
  const onChosen = useCallback((caseId: string, share: boolean) => model.chooseShare(caseId, share), [model]);
  const choices = new Map<string, ReactNode>();
  // Comes after the hooks, so they run in the same order whether or not a partner has been chosen.
  // Sharing has a meaning only for a new team, so separate mode and a group without a destination
  // get an empty map.
  if (!grouped) return choices;
  const locked = model.locked;
  for (const item of model.distribution) {
    // Shared cases follow the team as they are, so there is nothing to choose for them.
    if (item.shared) continue;
    const shared = model.shareChoices.has(item.id);
    let choice = kept.current.get(item.id);
    // A case without a kept entry gives undefined for the first comparison, which differs from
    // both true and false, so its element is made here too. If one of three cases is tapped,
    // `shared` differs for that case alone and the other two keep their elements. When the lock
    // changes, all of them are made again, since their chips have to be disabled or enabled.
    if (choice?.props.shared !== shared || choice.props.locked !== locked || choice.props.onChosen !== onChosen) {
      const props = { caseId: item.id, shared, locked, onChosen };
      choice = { props, element: <SharingChoices {...props} /> };
      kept.current.set(item.id, choice);
    }
    choices.set(item.id, choice.element);
  }
  return choices;
}

function Distribution(props: { model: PlanningTeamActionPanelModel }) {
  const { model } = props;
  const count = model.distribution.length;
  // The new team exists on paper once a destination is chosen. Until then the preview gets no
  // team, and personal cases show no share choice.
  const grouped = model.mode === "group" && model.destinationKey !== null;
  const choices = useSharingChoices(model, grouped);
  // The people the cards show change only with a new read of the names.
  const workers = model.inputs.workers;
  // Loading replaces this map instead of changing it, so its identity tells the memo below when
  // the names have been read again. Changing the map in place would leave old names on the cards.
  const names = model.names;
  // The model's `people` getter gives the same content but a new map on each access, which would
  // defeat the memoised cards. That is why the map is built here with the same function and kept
  // until the roster or the names are replaced.
  const people = useMemo(() => distributionPeople(workers, names), [workers, names]);
  return (
    <section className="team-panel__section">
      <Small bold>{`Fordeling · ${count} ${count === 1 ? "opgave" : "opgaver"}`}</Small>
      {model.reading ? (
        <div className="planning-panel__progress" role="progressbar" aria-label="Indlæser fordeling" />
      ) : (
        <PlanningDistributionPreview
          cases={model.distribution}
          proposed={model.proposed}
          people={people}
          team={grouped ? model.combined : null}
          choices={choices}
          keyPrefix="live-team"
        />
      )}
    </section>
  );
}

function BrowseBody(props: { model: PlanningTeamActionPanelModel; close: () => void }) {
  const { model } = props;
  // Teams that are not active stay in the model's list but get no row here. If none is left, the
  // text about no active teams is shown, while the button for a new team stays.
  const active = model.teamList.filter((team) => team.status === "active");
  return (
    <div className="team-panel__body">
      <div>
        <_LivePlanningButton
          variant="outline"
          testId="live-team-new"
          onPressed={model.locked ? null : () => model._openAction(null)}
        >
          Sæt medarbejdere sammen
        </_LivePlanningButton>
      </div>
      {active.length === 0 ? <Small>Ingen aktive hold.</Small> : null}
      <ul className="team-panel__rows">
        {active.map((team) => (
          <li key={team.id} className="team-panel__row" data-testid={`live-team-row-${team.id}`}>
            <Identities ids={team.memberIds} model={model} />
            <div className="team-panel__row-actions">
              <_LivePlanningButton
                variant="outline"
                testId={`live-team-group-${team.id}`}
                onPressed={model.locked ? null : () => model._openAction(team)}
              >
                Sæt sammen
              </_LivePlanningButton>
              <_LivePlanningButton
                variant="outline"
                testId={`live-team-separate-${team.id}`}
                onPressed={model.locked ? null : () => model._openAction(team, true)}
              >
                Adskil
              </_LivePlanningButton>
              {team.memberIds.map((id) => (
                <_LivePlanningButton
                  key={id}
                  variant="outline"
                  onPressed={() => {
                    // The panel is closed first and the worker opened after it. These buttons are
                    // not tied to the lock like the others in the row, since they change no choice
                    // in the model.
                    props.close();
                    model.inputs.onOpenWorker(id);
                  }}
                >
                  {`Arbejde: ${model.nameOf(id)}`}
                </_LivePlanningButton>
              ))}
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The body moves forward as keys are set: the source is picked first, then a partner, and at last
 * the combined team is shown. A picker disappears once its key is set, so this body offers no way
 * to change a source or destination that has been chosen; opening the action anew resets both.
 */
function GroupBody(props: { model: PlanningTeamActionPanelModel }) {
  const { model } = props;
  const source = model.sourceKey;
  const sourceMembers = model.members(source);
  // Leaves out all resources that share a member with the source, the source itself included. With
  // source team A+B, worker C and team D+E remain. Without a source there are no members to
  // compare with, so nothing is left out, but then the partner picker is not drawn either.
  const partners = new Map(
    [...model.resources].filter(([key]) => !model.members(key).some((id) => sourceMembers.includes(id))),
  );
  return (
    <div className="team-panel__body">
      {source ? (
        <Small bold>{`Udgangspunkt: ${model.resourceName(source)}`}</Small>
      ) : (
        <>
          <Small bold>Udgangspunkt</Small>
          {_resourcesPicker({
            prefix: "live-team-source",
            options: model.resources,
            selected: null,
            disabled: model.locked,
            // Choosing a source starts a read of its workers' lists, so the distribution appears
            // below before a partner has been picked.
            onChosen: (key) => model.chooseSource(key),
          })}
        </>
      )}
      {source && !model.destinationKey ? (
        <>
          <Small bold>Sæt sammen med</Small>
          {_resourcesPicker({
            prefix: "live-team-destination",
            options: partners,
            selected: null,
            disabled: model.locked,
            // From here the combined members are known, and the model reads the distribution again
            // with the destination's lists included.
            onChosen: (key) => model.chooseDestination(key),
          })}
        </>
      ) : null}
      {model.destinationKey ? (
        <Small bold>{`Nyt hold: ${model.combined.map((id) => model.nameOf(id)).join(" + ")}`}</Small>
      ) : null}
      <Small>
        Holdopgaver følger det nye hold i samme rækkefølge. Personlige opgaver beholder deres nuværende medarbejdere,
        medmindre du deler dem.
      </Small>
      {model.destinationKey ? (
        <>
          <Small bold>Det nye hold</Small>
          <Identities ids={model.combined} model={model} />
        </>
      ) : null}
      <Distribution model={model} />
    </div>
  );
}

function SeparateBody(props: { model: PlanningTeamActionPanelModel }) {
  const { model } = props;
  const team = model.team;
  // The team is gone from the list or not usable as a source. The model keeps the source key in
  // this mode, so this text is shown instead of a silent jump to another choice.
  if (!team) return <Small>{TEAM_TEXTS.inactive}</Small>;
  // Splitting two members leaves no team behind, so the question of who departs is dropped and the
  // planner chooses directly who keeps the cases. In a larger team the departing member comes
  // first, and the retention choice waits for it.
  const pair = team.memberIds.length === 2;
  const count = model.distribution.length;
  // The values go unchanged to `chooseRetention`. For a pair A and B they are A's id, B's id and
  // "both"; for a larger team they are "remaining" and "both", where "both" means that the
  // departing member keeps the cases too. The last label is built before a member is chosen and
  // then ends without a name, but the radios are hidden at that point.
  const retentionOptions: Array<[string, string]> = pair
    ? [...team.memberIds.map((id): [string, string] => [id, model.nameOf(id)]), ["both", "Begge medarbejdere"]]
    : [
        ["remaining", "Bliver hos holdet"],
        ["both", `Beholdes også af ${model.departingId ? model.nameOf(model.departingId) : ""}`],
      ];
  // Belongs to the current review, so the lines vanish as soon as a choice clears it and return
  // with the next answer.
  const retained = model.review?.retainedActiveAssignments;
  return (
    <div className="team-panel__body">
      <Identities ids={team.memberIds} model={model} />
      {pair ? (
        <Small>Begge medarbejdere får deres egen arbejdsliste.</Small>
      ) : (
        <>
          <Small bold>Hvem forlader holdet?</Small>
          {_resourcesPicker({
            prefix: "live-team-departing",
            options: new Map(team.memberIds.map((id) => [id, model.nameOf(id)])),
            selected: model.departingId,
            disabled: model.locked,
            // Also sets the retention to "remaining", so the first radio is already selected when
            // the choice appears.
            onChosen: (id) => model.chooseDeparting(id),
          })}
        </>
      )}
      {!model.reading && count > 0 && (pair || model.departingId) ? (
        <fieldset className="team-panel__radios">
          <legend className="team-panel__small team-panel__small--bold">
            {pair ? `Hvem beholder de ${count} åbne opgaver?` : `Holdets ${count} åbne opgaver`}
          </legend>
          {retentionOptions.map(([value, label]) => (
            <div key={value} data-testid={`live-team-retention-${value}`}>
              <_LivePlanningRadio
                value={value}
                groupValue={model.retention}
                label={label}
                onChanged={model.locked ? null : (chosen) => model.chooseRetention(chosen)}
              />
            </div>
          ))}
        </fieldset>
      ) : null}
      {!model.reading && count === 0 ? <Small>Holdet har ingen åbne opgaver at fordele.</Small> : null}
      <Distribution model={model} />
      <Small>Personlige opgaver og igangværende tidsregistreringer bevares.</Small>
      {Array.isArray(retained) && retained.length > 0 ? <PlanningRetainedActiveAssignments entries={retained} /> : null}
    </div>
  );
}

/**
 * Draws the frame, one body for the mode, and the footer with cancel and apply. It holds no state
 * of its own: what is shown comes from the model, and the buttons only call it. In browse mode
 * there is no apply button, because no action has been chosen yet.
 */
function PlanningTeamActionPanel(props: { model: PlanningTeamActionPanelModel; close: () => void }) {
  const model = useModel(() => props.model);
  return (
    <AuthUserStreamWidget
      builder={() => {
        // Asked on each run of the builder. Once the access captured at opening no longer holds,
        // the bodies and the apply button are replaced by a short text and a button to close.
        // `busy` is false here even if an apply was under way, because the model leaves `applying`
        // set when access is lost in the middle of one.
        if (!model.allowed) {
          return (
            <_PlanningSidePanel
              title={teamTitle(model.mode, model.team)}
              busy={false}
              onClose={props.close}
              closeTestId="live-team-close"
            >
              <div className="planning-panel__centre" style={{ flexDirection: "column", gap: 8 }}>
                <p>{TEAM_TEXTS.accessChanged}</p>
                <_LivePlanningButton variant="ghost" onPressed={props.close}>
                  Luk
                </_LivePlanningButton>
              </div>
            </_PlanningSidePanel>
          );
        }
        // The warning belongs to the review, while error and notice are the model's own, so
        // several of them can be on screen at once. The reload button comes with an error only
        // when the model is unlocked. After an apply with an unknown outcome it is left out, and
        // the apply button, still active through `canApply`, is the way to try again.
        const warning = model.review?.warning;
        return (
          <_PlanningSidePanel
            title={teamTitle(model.mode, model.team)}
            busy={model.applying}
            onClose={props.close}
            closeTestId="live-team-close"
            testId="live-team-panel"
          >
            <div className="planning-panel__scroll">
              {model.sourceKey ? <Small>{model.resourceName(model.sourceKey)}</Small> : null}
              {model.loading ? (
                <div className="planning-panel__progress" role="progressbar" aria-label="Indlæser hold" />
              ) : model.mode === "browse" ? (
                <BrowseBody model={model} close={props.close} />
              ) : model.mode === "group" ? (
                <GroupBody model={model} />
              ) : (
                <SeparateBody model={model} />
              )}
              {warning == null ? null : (
                <p className="team-panel__blocked" data-testid="live-team-blocked">
                  {warningText(warning)}
                </p>
              )}
              {model.error ? (
                <p className="planning-panel__error" role="alert" data-testid="live-team-error">
                  {model.error}
                </p>
              ) : null}
              {model.notice ? <Small>{model.notice}</Small> : null}
              {model.error && !model.locked ? (
                <div>
                  <_LivePlanningButton
                    variant="outline"
                    testId="live-team-reload"
                    onPressed={model.loading || model.reading ? null : () => void model._load()}
                  >
                    Opdater
                  </_LivePlanningButton>
                </div>
              ) : null}
            </div>
            <div className="planning-panel__actions">
              <_LivePlanningButton
                variant="ghost"
                testId="live-team-cancel"
                onPressed={model.applying ? null : props.close}
              >
                Annuller
              </_LivePlanningButton>
              {model.mode === "browse" ? null : (
                <_LivePlanningButton
                  variant="primary"
                  testId="live-team-apply"
                  onPressed={model.canApply ? () => void model._apply() : null}
                >
                  {model.applying ? TEAM_TEXTS.busy : teamAction(model.mode, model.team, model.applied)}
                </_LivePlanningButton>
              )}
            </div>
          </_PlanningSidePanel>
        );
      }}
    />
  );
}
export const _PlanningTeamActionPanel = PlanningTeamActionPanel;

/**
 * `close` is left out because the side sheet provides it, and `user` and `clock` because the model
 * then falls back to the planning user and the session's clock.
 */
export type PlanningTeamActionPanelProps = Omit<TeamActionInputs, "close" | "user" | "clock">;

/** The team panel ("Luk hold"); resolves when it is closed. */
export async function openPlanningTeamActionPanel(props: PlanningTeamActionPanelProps): Promise<void> {
  // Kept outside the render callback, so that the model outlives a single render and `dismissible`
  // below can ask it whether an apply is running.
  let model: PlanningTeamActionPanelModel | null = null;
  await showSideSheet<void>(
    ({ close }) => {
      // Made on the first run of the callback and reused after that. A new model per render would
      // lose the planner's choices, draw another id for the new team and forget an apply that
      // waits to be resent.
      model ??= new PlanningTeamActionPanelModel({ ...props, close: () => close() });
      return <PlanningTeamActionPanel model={model} close={() => close()} />;
    },
    {
      maxWidth: TEAM_PANEL_WIDTH,
      radius: 10,
      elevation: 12,
      label: TEAM_PANEL_LABEL,
      // A function, so it can answer from the model's state at the moment it is asked. While an
      // apply is running the sheet may not be dismissed, in line with the disabled cancel button;
      // before the model exists it may.
      dismissible: () => !(model?.applying ?? false),
      barrierDismissible: false,
    },
  );
}
