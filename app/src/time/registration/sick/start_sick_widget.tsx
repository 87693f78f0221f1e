/*
 * Shows the form that starts a sickness and sends it as one request. The types come from a live
 * list; picking one makes the model read its document, and the rest of the form appears once that
 * read has succeeded. All input is kept in the StartSickModel, whose safeSetState applies the
 * changes, and the request is built from the model when the user confirms. The start is prepared
 * when the prompt opens, from the user's last end or else from the present time.
 */
import { useId } from "react";
import { currentUserRecord, currentUserReference } from "../../../auth/auth_state.ts";
import { StartTaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { TaskType } from "../../../backend/schema/enums/enums.ts";
import {
  calculateTimeDifference,
  formatSecondsToHHMM,
  getCurrentDanishTimeUnix,
} from "../../../functions/danish_time.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { PromptCard, showPrompt } from "../prompt_card/prompt_card.tsx";
import {
  InfoNote,
  LabelledBox,
  PromptButtons,
  PromptDayBoxes,
  PromptField,
  PromptLabel,
  PromptNote,
  PromptTextArea,
  PromptTextInput,
  PromptTitle,
  RequiredLabel,
  TimeField,
} from "../prompt_card/prompt_parts.tsx";
import { TaskTypeChoice, useLiveTaskTypes } from "../prompt_card/task_type_choice.tsx";
import { useTimePrompt } from "../prompt_card/time_prompt_model.ts";
import { StartSickModel } from "./sick_models.ts";

/**
 * Defined outside the component, so each render passes the same array to the hook.
 */
const SICKNESS = [TaskType.SYG];

/**
 * Starts a sickness: a type of kind "SYG", its title and a note, the start (preset to the last end) and
 * the normal working day from which the server makes the sick days. Nothing is checked before sending.
 */
export function StartSickWidget() {
  const getText = useText();
  const types = useLiveTaskTypes(SICKNESS);
  // Generated ids tie the labels to their inputs without fixed names that could occur twice on the
  // page.
  const titleId = useId();
  const noteId = useId();
  // The first function makes the model, the second fills in its start. After that the start
  // changes only through the time field.
  const { model, close } = useTimePrompt(
    () => new StartSickModel(),
    (m) => {
      // Without a user document, or with one that has no `lastEndTime`, the start is the present
      // Danish time and no preset is marked.
      const record = currentUserRecord;
      if (record?.lastEndTime === undefined) {
        m.startTime = getCurrentDanishTimeUnix();
      } else {
        // The timestamp decides whether there is a last end, but the value comes from the separate
        // Unix field. With a last end ten minutes ago, the rest of the form opens with a start ten
        // minutes in the past.
        m.startTime = record.lastEndTimeUnix;
        // Shows the note that the start was set automatically; choosing another time clears the
        // mark and with it the note.
        m.preset = true;
      }
    },
  );
  // Null until a type's document has been read. It controls both the form below and the confirm
  // button.
  const chosen = model.chosenType;
  // Reads the model when called, so the latest input is sent. `startTime` is a Unix time, while
  // the two day times are seconds since midnight: an untouched day goes out as 25200 and 57600.
  const send = () =>
    StartTaskCall.call({
      userId: currentUserReference()?.id ?? null,
      title: model.titleText,
      description: model.noteText,
      taskTypeRef: model.chosenTypeId,
      startTime: model.startTime,
      sickDayStartTime: model.dayStartSeconds,
      sickDayEndTime: model.dayEndSeconds,
    });
  // Before a type is known, only the choice and the buttons are shown, and confirm gets null
  // instead of a handler. The working day appears just for a type of kind "SYG". Its third box has
  // no tap handler because it is worked out from the other two: 07:00 to 16:00 gives nine hours.
  return (
    <PromptCard width={470} testId="StartSickWidget">
      <PromptTitle text={getText("6rryksg4")} />
      <RequiredLabel text={getText("y4jcft6w")} star={getText("525ub4te")} />
      <TaskTypeChoice
        types={types}
        controller={() => model.typeController}
        onChanged={(id) => void model.chooseType(id)}
        hint={getText("y2w3m8tx")}
        testId="sick-type-list"
      />
      {chosen ? (
        <>
          <PromptField htmlFor={titleId}>
            <RequiredLabel text={getText("43yo96xr")} star={getText("eum7zgwe")} />
          </PromptField>
          <PromptTextInput
            id={titleId}
            type="text"
            autoCapitalize="sentences"
            value={model.titleText}
            onChange={(event) => model.safeSetState(() => (model.titleText = event.target.value))}
          />
          <PromptLabel htmlFor={noteId}>{getText("knb7hazr")}</PromptLabel>
          <PromptTextArea
            id={noteId}
            rows={3}
            placeholder={getText("5dzte924")}
            value={model.noteText}
            onChange={(event) => model.safeSetState(() => (model.noteText = event.target.value))}
          />
          <TimeField
            label={getText("99jvimvj")}
            star={getText("n7grdgi3")}
            value={model.startTime}
            testId="start-time"
            notes={
              <>
                {model.preset ? <InfoNote>{getText("7m4jtznf")}</InfoNote> : null}
                <InfoNote>{getText("b521ay71")}</InfoNote>
              </>
            }
            onTap={() => model.chooseTime("startTime", true, () => (model.preset = false))}
          />
          {chosen.type === TaskType.SYG ? (
            <>
              <PromptLabel>{getText("cf53lzy5")}</PromptLabel>
              <PromptNote>{getText("zat9rzxa")}</PromptNote>
              <PromptNote>{getText("r7320kt1")}</PromptNote>
              <PromptDayBoxes>
                <LabelledBox
                  label={getText("zerl3bm3")}
                  text={formatSecondsToHHMM(model.dayStartSeconds)}
                  onTap={() => model.chooseDayTime("dayStartSeconds")}
                />
                <LabelledBox
                  label={getText("3g9jdwit")}
                  text={formatSecondsToHHMM(model.dayEndSeconds)}
                  onTap={() => model.chooseDayTime("dayEndSeconds")}
                />
                <LabelledBox
                  label={getText("dfg5oweq")}
                  text={calculateTimeDifference(model.dayStartSeconds, model.dayEndSeconds)}
                />
              </PromptDayBoxes>
            </>
          ) : null}
        </>
      ) : null}
      <PromptButtons
        cancel={{ text: getText("h15q6pr9"), onPressed: close }}
        confirm={{ text: getText("dy6elils"), onPressed: chosen ? () => model.submit(close, send) : null }}
      />
    </PromptCard>
  );
}

/**
 * The label is a fixed Danish text, unlike the texts inside the prompt, which are looked up by
 * key.
 */
export const showStartSick = () => showPrompt(() => <StartSickWidget />, { label: "Start registrering for sygdom" });
