/*
 * Shows the prompt that ends a sickness: the shared EndPromptWidget gets the text keys, a model
 * and the request to send. The end time is taken from the model when the request is made, and
 * clearing the selected articles is handed over as a separate step for after the end.
 */
import { KVAppState } from "../../../app_state.ts";
import { currentUserReference } from "../../../auth/auth_state.ts";
import { CompleteTaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { type EndPromptTable, EndPromptWidget } from "../prompt_card/end_prompt.tsx";
import { showPrompt } from "../prompt_card/prompt_card.tsx";
import { PromptTitle } from "../prompt_card/prompt_parts.tsx";
import { EndSickModel } from "./sick_models.ts";

const END_SICK: EndPromptTable = {
  testId: "EndSickWidget",
  endLabel: ["9vv3e75c", "yd71evha"],
  cancel: "rd8ynmya",
  confirm: "jqk5tycc",
};

/** "Meld rask": ends the sickness at the chosen time; the chosen materials are emptied afterwards. */
export function EndSickWidget() {
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  return (
    <EndPromptWidget
      table={END_SICK}
      newModel={() => new EndSickModel()}
      head={() => <PromptTitle text={getText("usjyfk6y")} />}
      send={(model) =>
        CompleteTaskCall.call({ userId: currentUserReference()?.id ?? null, endTime: model.endTime, language })
      }
      afterEnd={() => {
        // The list lives in the app-wide state and would outlast the prompt. A new array is
        // assigned; the old one is not changed.
        KVAppState.instance().selectedArticles = [];
      }}
    />
  );
}

export const showEndSick = () => showPrompt(() => <EndSickWidget />, { label: "Meld rask" });
