/*
 * Asks when the running leave should end and sends that time through CompleteTaskCall.
 * EndPromptWidget supplies the time field, the buttons and the submission, while the code here
 * supplies the texts, the head drawn from activeTask and the call.
 */
import { currentUserRecord, currentUserReference } from "../../../auth/auth_state.ts";
import { CompleteTaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { formatUnixToDanishDate } from "../../../functions/danish_time.ts";
import { useKVLocalizations } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { type EndPromptTable, EndPromptWidget } from "../prompt_card/end_prompt.tsx";
import { showPrompt } from "../prompt_card/prompt_card.tsx";
import { InfoNote, PromptTitle } from "../prompt_card/prompt_parts.tsx";
import { EndLeaveModel } from "./end_leave_model.ts";

/**
 * Without a startLabel, EndPromptWidget draws no start box and leaves the model's start time unset
 * from the task; the call below sends none either.
 */
const END_LEAVE: EndPromptTable = {
  testId: "EndLeaveWidget",
  endLabel: ["76yjqmsh", "l61y6lt6"],
  cancel: "sgp9iy7x",
  confirm: "yiqgf5u6",
};

/** Ends the running leave before its planned end; the chosen end is sent as it is. */
export function EndLeaveWidget() {
  const language = useKVLocalizations().languageCode;
  return (
    <EndPromptWidget
      table={END_LEAVE}
      newModel={() => new EndLeaveModel()}
      head={() => {
        // Read inside head, which runs again on each document event, so the title and planned end
        // stay current. Without a document the end falls back to 0, shown as 01.01.1970 kl. 01:00.
        const task = currentUserRecord?.activeTask;
        return (
          <>
            <PromptTitle text={`Vil du afslutte ${task?.title || "title"} tidligt?`} />
            <InfoNote>
              {`Ferien afsluttes automatisk på slutdatoen ${formatUnixToDanishDate(task?.endTimeUnix ?? 0)} hvis du ikke gør det manuelt her.`}
            </InfoNote>
          </>
        );
      }}
      send={(model) =>
        CompleteTaskCall.call({ userId: currentUserReference()?.id ?? null, endTime: model.endTime, language })
      }
    />
  );
}

export const showEndLeave = () => showPrompt(() => <EndLeaveWidget />, { label: "Afslut fravær" });
