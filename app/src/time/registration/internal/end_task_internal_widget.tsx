import { currentUserRecord, currentUserReference } from "../../../auth/auth_state.ts";
import { CompleteinternaltaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { type EndPromptTable, EndPromptWidget, FactRow } from "../prompt_card/end_prompt.tsx";
import { showPrompt } from "../prompt_card/prompt_card.tsx";
import { PromptTitle } from "../prompt_card/prompt_parts.tsx";
import { EndTaskInternalModel } from "./internal_models.ts";

const END_INTERNAL: EndPromptTable = {
  testId: "EndTaskInternalWidget",
  startLabel: ["i7z490a2", "ztgtx2mv"],
  endLabel: ["g9qgdjtf", "ioxpgrvq"],
  note: "sr600hhd",
  cancel: "v4d3fuj5",
  confirm: "45p94mci",
  stacked: true,
};

/**
 * Ends a task that the server started as an internal shortcut; "Gå til manuel afslutning" only closes
 * it. The start shown is not sent.
 */
export function EndTaskInternalWidget() {
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  return (
    <EndPromptWidget
      table={END_INTERNAL}
      newModel={() => new EndTaskInternalModel()}
      head={() => (
        <>
          <PromptTitle text={getText("qe5njsga")} />
          <FactRow label={getText("bdo3m57n")} value={currentUserRecord?.activeTask.title || "Opgave"} />
        </>
      )}
      send={(model) =>
        CompleteinternaltaskCall.call({
          userId: currentUserReference()?.id ?? null,
          endTime: model.endTime,
          language,
        })
      }
    />
  );
}

/** Over the current page; a tap beside it only drops the keyboard focus. */
export const showEndTaskInternal = () =>
  showPrompt(() => <EndTaskInternalWidget />, { label: "Afslut tidsregistrering" });
