import { currentUserReference } from "../../../auth/auth_state.ts";
import { StartTaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { useKVLocalizations } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { settings } from "../../../settings.ts";
import { showPrompt } from "../prompt_card/prompt_card.tsx";
import { type StartPromptTable, StartPromptWidget } from "../prompt_card/start_prompt.tsx";
import { StartRestModel } from "./start_rest_model.ts";

const START_REST: StartPromptTable = {
  testId: "StartRestWidget",
  width: 470,
  head: { title: "x25lmwew" },
  label: "n1w5p6li",
  star: "wl3rvvva",
  opensAt: "lastEnd",
  presetNote: "ss76o85l",
  cancel: "f9170qdn",
  start: "wo35e2w6",
};

/**
 * Starts a rest, preset to the end of the last registration. It interrupts nothing: the rest that the
 * case page starts keeps the interrupted work itself.
 */
export function StartRestWidget() {
  const language = useKVLocalizations().languageCode;
  return (
    <StartPromptWidget
      table={START_REST}
      newModel={() => new StartRestModel()}
      send={(startTime) =>
        StartTaskCall.call({
          userId: currentUserReference()?.id ?? null,
          // The same title in every language.
          title: "Pause",
          taskTypeRef: settings.restTaskTypeId,
          startTime,
          language,
        })
      }
    />
  );
}

export const showStartRest = () => showPrompt(() => <StartRestWidget />, { label: "Start pause" });
