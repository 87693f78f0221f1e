/*
 * Builds the dialog that adds a registration to the sheet's person. One
 * NewTaskInSystemOptionsModel holds the mode and the inputs, and the mode picks which view fills
 * the card: the choice, the work form or the absence form. The forms write into that model and
 * call the send they were given, which passes the form's name and the language on and acts on the
 * reply. The chosen articles live outside the model, in KVAppState, so the handlers here clear
 * them.
 */
import { type ReactNode, useEffect, useId } from "react";
import { KVAppState } from "../../../app_state.ts";
import { currentUserRecord, currentUserReference } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { TaskType } from "../../../backend/schema/enums/enums.ts";
import { showReplyError } from "../../../components/top_message/reply_error.ts";
import {
  areDatesDifferent,
  calculateTimeDifference,
  formatSecondsToHHMM,
  generateMultiDayExample,
} from "../../../functions/danish_time.ts";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { type OverlayResult, showDialog, useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { PromptCard } from "../../registration/prompt_card/prompt_card.tsx";
import {
  LabelledBox,
  PromptButtons,
  PromptDayBoxes,
  PromptField,
  PromptLabel,
  PromptNote,
  PromptTextArea,
  PromptTitle,
  RequiredLabel,
  TimeField,
} from "../../registration/prompt_card/prompt_parts.tsx";
import { TaskTypeChoice, useLiveTaskTypes } from "../../registration/prompt_card/task_type_choice.tsx";
import { MANAGING_ROLES } from "../sheet_days/day_actions.ts";
import { type AddForm, FIELD_REQUIRED_KEYS, NewTaskInSystemOptionsModel } from "./new_task_in_system_options_model.ts";
import "./add_registration.css";

export { NewTaskInSystemOptionsModel } from "./new_task_in_system_options_model.ts";

/** The kinds each form's type list offers. */
const FORM_KINDS: Readonly<Record<AddForm, readonly string[]>> = {
  action: [TaskType.ARBEJDE, TaskType.PAUSE],
  fravær: [TaskType.FRAVAER, TaskType.SYG],
};

/**
 * Compares document paths, so two separate reference objects for the same user still match. A
 * sheet without a person gives false before its path is read, and with nobody signed in there is
 * no path to match.
 */
const isSheetUserMe = () => {
  const sheetUser = KVAppState.instance().timeRigistrationUser;
  return sheetUser !== null && sheetUser.path === currentUserReference()?.path;
};

/**
 * "Tilføj en ny tidsregistrering": a registration added afterwards to the sheet's person, as work or rest
 * or as an absence over one or more days. A send the server takes runs `onDone` (the sheet's reload) and
 * closes only once it has completed, so the sheet shows the registration as the dialog goes; a refusal
 * shows the server's text and keeps every input.
 */
export function NewTaskInSystemOptionsWidget(props: { onDone: () => Promise<void> }) {
  const model = useModel(() => new NewTaskInSystemOptionsModel());
  const overlay = useCurrentOverlay();
  const language = useKVLocalizations().languageCode;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => model.open(), []);

  const close = () => overlay?.close();
  // Both forms cancel through this, while the choice view only closes. The articles belong to
  // KVAppState and would outlive the dialog, so they are emptied before it goes.
  const cancelForm = () => {
    KVAppState.instance().selectedArticles = [];
    model.safeSetState();
    close();
  };
  // Takes the form first and returns the press handler, so each form gets a send bound to its own
  // name. The handler's promise lasts through the reply and, after a taken send, through the
  // reload.
  const send = (form: AddForm) => async () => {
    const reply = await model.send(form, language);
    // Without a reply there is nothing to report: the dialog stays open, with no message and no
    // reload.
    if (reply === null) return;
    if (!reply.succeeded) {
      // The press ends with the reply; the message shows over the kept inputs.
      void showReplyError(reply).then(() => model.safeSetState());
      return;
    }
    await props.onDone();
    // Runs for work alone; a taken absence leaves the list as it was.
    if (form === "action") KVAppState.instance().selectedArticles = [];
    close();
  };

  // The last branch has no test of its own, so a mode that is neither "options" nor "action" shows
  // the absence form.
  let body: ReactNode;
  if (model.mode === "options") body = <OptionsView model={model} onCancel={close} />;
  else if (model.mode === "action") body = <WorkForm model={model} onCancel={cancelForm} onSend={send("action")} />;
  else body = <AbsenceForm model={model} onCancel={cancelForm} onSend={send("fravær")} />;
  // Because the mode is the card's key, a change of mode mounts a new card: state held inside the
  // former view is dropped, while the model's inputs stay. The test id says "absence" where the
  // mode says "fravær".
  return (
    // Each view is a card of its own, which slides in when it first shows.
    <PromptCard
      key={model.mode}
      width={470}
      testId={`add-registration-${model.mode === "fravær" ? "absence" : model.mode}`}
    >
      {body}
    </PromptCard>
  );
}

/**
 * Offers the two forms to a user with a managing role or to the person whose sheet it is. Anyone
 * else sees the note and the cancel button without the choices.
 */
function OptionsView(props: { model: NewTaskInSystemOptionsModel; onCancel: () => void }) {
  const getText = useText();
  // Decides only the wording and style of the note. The builder below asks again whenever it runs,
  // so the choices do not depend on the value read here.
  const mine = isSheetUserMe();
  return (
    <>
      <PromptTitle text={getText("mhuq997k")} />
      <p className={`kv-add-note ${mine ? "" : "kv-add-note--other"}`}>{getText(mine ? "pxe6hnl7" : "no9230qm")}</p>
      <AuthUserStreamWidget
        builder={() =>
          MANAGING_ROLES.includes(currentUserRecord?.role ?? "") || isSheetUserMe() ? (
            <div className="kv-add-choices">
              <ChoiceButton text={getText("omsybmye")} onPress={() => props.model.show("action")} />
              <ChoiceButton text={getText("4qkly6hw")} onPress={() => props.model.show("fravær")} />
            </div>
          ) : null
        }
      />
      <button type="button" className="kv-add-cancel" onClick={props.onCancel}>
        {getText("pav24oqa")}
      </button>
    </>
  );
}

function ChoiceButton(props: { text: string; onPress: () => void }) {
  return (
    <button type="button" className="kv-add-choice" onClick={props.onPress}>
      {props.text}
    </button>
  );
}

/** A form's type list, or the ring while the live list has not delivered. */
function TypeList(props: {
  model: NewTaskInSystemOptionsModel;
  form: AddForm;
  label: string;
  star: string;
  hint: string;
  onChosen: (id: string) => void;
}) {
  // The kinds come from a table built once for the module, so the hook gets the same array on
  // every render. The controller below is a function, so typesArrived runs when the choice calls
  // it.
  const types = useLiveTaskTypes(FORM_KINDS[props.form]);
  const labelId = useId();
  return (
    <PromptField>
      <RequiredLabel id={labelId} text={props.label} star={props.star} />
      <TaskTypeChoice
        types={types}
        controller={() => props.model.typesArrived(props.form)}
        onChanged={props.onChosen}
        hint={props.hint}
        testId={`type-list-${props.form === "action" ? "work" : "absence"}`}
        labelledBy={labelId}
      />
    </PromptField>
  );
}

/**
 * Text inputs by their property name on the model. FormText reads and writes model[field], so a
 * name added here needs a string property there.
 */
type TextField = "workTitle" | "address" | "workNote" | "absenceTitle" | "absenceNote";

/** A labelled text field of the model; a required one shows "Field is required" after an empty send. */
function FormText(props: {
  model: NewTaskInSystemOptionsModel;
  field: TextField;
  label: string;
  star?: string;
  hint?: string;
  note?: boolean;
}) {
  const { model, field } = props;
  const getText = useText();
  const id = useId();
  // A field without an entry in FIELD_REQUIRED_KEYS stops at the first test and shows no error,
  // whatever model.missing holds. That test is also what justifies the cast after it and the
  // lookup of the error text below.
  const missing = field in FIELD_REQUIRED_KEYS && model.missing.has(field as keyof typeof FIELD_REQUIRED_KEYS);
  return (
    <PromptField>
      <label htmlFor={id}>
        <RequiredLabel text={props.label} star={props.star} />
      </label>
      <PromptTextArea
        id={id}
        className="kv-add-text"
        rows={props.note ? 3 : 1}
        autoCapitalize="sentences"
        placeholder={props.hint}
        aria-invalid={missing || undefined}
        value={model[field]}
        onChange={(event) => model.safeSetState(() => (model[field] = event.target.value))}
      />
      {missing ? (
        <span className="kv-add-error" role="alert">
          {getText(FIELD_REQUIRED_KEYS[field as keyof typeof FIELD_REQUIRED_KEYS])}
        </span>
      ) : null}
    </PromptField>
  );
}

/**
 * Starts with the type list alone; the other fields appear once a type is chosen. PAUSE gives
 * title, note, start and end, and ARBEJDE adds the address after the title. Until a type is chosen
 * the confirm button gets null in place of a handler.
 */
function WorkForm(props: { model: NewTaskInSystemOptionsModel; onCancel: () => void; onSend: () => Promise<void> }) {
  const { model } = props;
  const getText = useText();
  const chosen = model.chosenTaskType;
  return (
    <>
      <PromptTitle text={getText("n17yevys")} />
      <TypeList
        model={model}
        form="action"
        label={getText("c7mrkm3u")}
        star={getText("au4tg53s")}
        hint={getText("c919et35")}
        onChosen={(id) => void model.chooseWorkType(id)}
      />
      {chosen ? (
        <>
          <FormText model={model} field="workTitle" label={getText("js1fjjma")} star={getText("1k8g49qf")} />
          {chosen.type === TaskType.ARBEJDE ? (
            <FormText model={model} field="address" label={getText("nwb4sab5")} star={getText("51c5axvs")} />
          ) : null}
          <FormText model={model} field="workNote" label={getText("mypkzg5d")} hint={getText("73zubcs2")} note />
          <TimeField
            label={getText("qkmoknwr")}
            star={getText("bcy8v571")}
            value={model.startTimeUnix}
            testId="add-start"
            onTap={() => model.chooseTime("startTimeUnix")}
          />
          <TimeField
            label={getText("3nygkizi")}
            star={getText("rdji3pr8")}
            value={model.endTimeUnix}
            testId="add-end"
            onTap={() => model.chooseTime("endTimeUnix")}
          />
        </>
      ) : null}
      <PromptButtons
        cancel={{ text: getText("11um6ujj"), onPressed: props.onCancel }}
        confirm={{ text: getText("kaji7pj1"), onPressed: chosen ? props.onSend : null }}
      />
    </>
  );
}

/**
 * Shows its text and time fields before a type is chosen, and its confirm button has a handler
 * from the start, so model.send can be called with inputs still empty. Start and end are the same
 * two model fields the work form uses.
 */
function AbsenceForm(props: { model: NewTaskInSystemOptionsModel; onCancel: () => void; onSend: () => Promise<void> }) {
  const { model } = props;
  const getText = useText();
  // Turns on the section for daily hours. While it is off, the form offers no way to change
  // dayStartSeconds and dayEndSeconds, but they keep their values in the model.
  const multiDay = areDatesDifferent(model.startTimeUnix, model.endTimeUnix);
  // Needs both ends; with either one null the text stays empty. The test is against null, so a
  // Unix time of 0 still counts as chosen. The daily hours are in seconds: from 28800 to 57600 is
  // eight hours.
  const example =
    model.startTimeUnix !== null && model.endTimeUnix !== null
      ? generateMultiDayExample(model.startTimeUnix, model.endTimeUnix, model.dayStartSeconds, model.dayEndSeconds)
      : "";
  return (
    <>
      <PromptTitle text={getText("o22oc1uo")} />
      <TypeList
        model={model}
        form="fravær"
        label={getText("35y4v02z")}
        star={getText("btlw6n5y")}
        hint={getText("66i2jqi8")}
        onChosen={(id) => void model.chooseAbsenceType(id)}
      />
      <FormText model={model} field="absenceTitle" label={getText("o7a9bjv2")} star={getText("c3kvjtj2")} />
      <FormText model={model} field="absenceNote" label={getText("278v76ro")} hint={getText("u9do0a3g")} note />
      <TimeField
        label={getText("p9me69t9")}
        star={getText("sn6k2env")}
        value={model.startTimeUnix}
        testId="add-start"
        onTap={() => model.chooseTime("startTimeUnix")}
      />
      <TimeField
        label={getText("5gy9x46d")}
        star={getText("dnah3fly")}
        value={model.endTimeUnix}
        testId="add-end"
        onTap={() => model.chooseTime("endTimeUnix")}
      />
      {multiDay ? (
        <section className="kv-add-days" aria-label={getText("jiv7dc4c")}>
          <PromptLabel>{getText("jiv7dc4c")}</PromptLabel>
          <PromptNote className="kv-add-explain">{getText("c7zuc6jj")}</PromptNote>
          <PromptNote>{getText("cm9v2hrz")}</PromptNote>
          <PromptDayBoxes>
            <LabelledBox
              label={getText("uwf6m709")}
              text={formatSecondsToHHMM(model.dayStartSeconds)}
              onTap={() => model.chooseDayTime("dayStartSeconds")}
            />
            <LabelledBox
              label={getText("vr4j2oxj")}
              text={formatSecondsToHHMM(model.dayEndSeconds)}
              onTap={() => model.chooseDayTime("dayEndSeconds")}
            />
            <LabelledBox
              label={getText("j1eqduwp")}
              text={calculateTimeDifference(model.dayStartSeconds, model.dayEndSeconds)}
              testId="hours-per-day"
            />
          </PromptDayBoxes>
          <PromptLabel>{getText("qfu9huxc")}</PromptLabel>
          <p className="kv-add-example" data-testid="multi-day-example">
            {example}
          </p>
        </section>
      ) : null}
      <PromptButtons
        cancel={{ text: getText("kbdz2h9a"), onPressed: props.onCancel }}
        confirm={{ text: getText("gsaxqedt"), onPressed: props.onSend }}
      />
    </>
  );
}

/** Opens the add dialog over the whole screen (a tap beside its card does nothing); resolves when it closed. */
export function showNewTaskInSystemOptions(onDone: () => Promise<void>): OverlayResult<unknown> {
  // The widget closes itself through its overlay. With dismissible false, the ways out offered
  // here are the cancel buttons and a send the server takes.
  return showDialog(() => <NewTaskInSystemOptionsWidget onDone={onDone} />, {
    barrierColor: "transparent",
    dismissible: false,
    label: "Tilføj en ny tidsregistrering",
  });
}
