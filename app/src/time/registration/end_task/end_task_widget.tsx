import { currentUserRecord, currentUserReference } from "../../../auth/auth_state.ts";
import { CompleteTaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { type EndPromptTable, EndPromptWidget, FactRow } from "../prompt_card/end_prompt.tsx";
import { showPrompt } from "../prompt_card/prompt_card.tsx";
import { PromptTitle } from "../prompt_card/prompt_parts.tsx";
import { EndTaskModel } from "./end_task_model.ts";

const END_TASK: EndPromptTable = {
  testId: "EndTaskWidget",
  startLabel: ["rp566nfm", "70e064ba"],
  endLabel: ["80q4hgqa", "90cnvmy4"],
  cancel: "hf6x0dfs",
  confirm: "491nuxe7",
};

/**
 * Ends running work that has no case: the task and its address, the start as it runs, and the end
 * (now unless changed). The start is sent along, so the server can tell a registration that changed.
 */
export function EndTaskWidget() {
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  return (
    <EndPromptWidget
      table={END_TASK}
      newModel={() => new EndTaskModel()}
      head={() => {
        const task = currentUserRecord?.activeTask;
        return (
          <>
            <PromptTitle text={getText("3z05xpiy")} />
            <FactRow label={getText("kscou3wu")} value={task?.title || "Opgave"} />
            <FactRow label={getText("8m07lhhf")} value={task?.address || "Adresse"} />
          </>
        );
      }}
      send={(model) =>
        CompleteTaskCall.call({
          userId: currentUserReference()?.id ?? null,
          endTime: model.endTime,
          startTime: model.startTime,
          language,
        })
      }
    />
  );
}

export const showEndTask = () => showPrompt(() => <EndTaskWidget />, { label: "Afslut tidsregistrering" });
