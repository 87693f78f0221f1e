/*
 * Offers two prompts for starting internal work and sends the chosen start time through
 * StartinternaltaskCall. Both run through InternalStartPrompt, which joins a row of
 * INTERNAL_START_PROMPTS with a factory for the prompt's own model. The exported show functions
 * place each prompt over the page.
 */
import { currentUserReference } from "../../../auth/auth_state.ts";
import { StartinternaltaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { useKVLocalizations } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { showPrompt } from "../prompt_card/prompt_card.tsx";
import { type StartPromptTable, StartPromptWidget } from "../prompt_card/start_prompt.tsx";
import type { TimePromptModel } from "../prompt_card/time_prompt_model.ts";
import { StartTaskEdgeTimeInternalModel, StartTaskInternalModel } from "./internal_models.ts";

/**
 * The satisfies clause checks each row against StartPromptTable while keeping the exact keys, so a
 * misspelt row name fails type checking. The opensAt value picks the preset: with sevenAm, a
 * prompt opened at 00:30 Danish time on 5 July shows 07:00 on 5 July.
 */
export const INTERNAL_START_PROMPTS = {
  firstOfDay: {
    testId: "StartTaskInternalWidget",
    width: 350,
    head: { sunrise: "yg8tjkbo", title: "gvoslog1" },
    label: "3m0vrhe0",
    star: "rw9kbdmo",
    opensAt: "sevenAm",
    cancel: "12zb4zyw",
    start: "2yq1ndk6",
  },
  lateStart: {
    testId: "StartTaskEdgeTimeInternalWidget",
    width: 350,
    head: { title: "e9zjknv1", gapNote: "sfy8jx4j" },
    label: "2xk7gilk",
    star: "e76mt6nv",
    opensAt: "now",
    cancel: "1mwie54x",
    start: "esvbv00r",
  },
} as const satisfies Record<string, StartPromptTable>;

/** Internal work carries no case, title or type: the server gives it those. No driving prompt follows. */
function InternalStartPrompt(props: { table: StartPromptTable; newModel: () => TimePromptModel }) {
  const language = useKVLocalizations().languageCode;
  // The user id is read when the start is sent, not when the prompt is drawn; with no user
  // reference, null is sent.
  return (
    <StartPromptWidget
      table={props.table}
      newModel={props.newModel}
      send={(startTime) =>
        StartinternaltaskCall.call({ userId: currentUserReference()?.id ?? null, startTime, language })
      }
    />
  );
}

/** The day's first registration as internal work, preset to 07:00 Danish time. */
export function StartTaskInternalWidget() {
  return (
    <InternalStartPrompt table={INTERNAL_START_PROMPTS.firstOfDay} newModel={() => new StartTaskInternalModel()} />
  );
}

/** Internal work after a gap of more than 30 minutes, preset to now. */
export function StartTaskEdgeTimeInternalWidget() {
  return (
    <InternalStartPrompt
      table={INTERNAL_START_PROMPTS.lateStart}
      newModel={() => new StartTaskEdgeTimeInternalModel()}
    />
  );
}

export const showStartTaskInternal = () =>
  showPrompt(() => <StartTaskInternalWidget />, { label: "Dagens første tidsregistrering" });
/**
 * Nothing here measures the gap since the last registration, so the caller has to choose between
 * this prompt and the first-of-day one.
 */
export const showStartTaskEdgeTimeInternal = () =>
  showPrompt(() => <StartTaskEdgeTimeInternalWidget />, { label: "Start tidsregistrering" });
