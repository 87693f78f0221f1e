import { KVAppState } from "../../../app_state.ts";
import { currentUserReference } from "../../../auth/auth_state.ts";
import { KelvaneIconButton, type KVButtonOptions, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconClose } from "../../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { goNamed } from "../../../kelvane/nav/navigation.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import { PromptCard, showPrompt } from "../prompt_card/prompt_card.tsx";
import { PromptDivider, PromptNote, PromptTitle } from "../prompt_card/prompt_parts.tsx";
import { showStartRest } from "../rest/start_rest_widget.tsx";
import { showStartSick } from "../sick/start_sick_widget.tsx";
import { TaskOptionsModel } from "./task_options_model.ts";
import "./task_options.css";

/** The four ways to go on, in their order; each acts once the dialog has closed. */
export const TASK_OPTIONS = [
  { key: "ylesvfe6", colour: "#FF5963", perform: () => void showStartSick() },
  {
    key: "n8jl1jwp",
    colour: "#093592",
    perform: () => {
      // The signed-in user's own list, even when another user's was chosen before.
      KVAppState.instance().workListUser = currentUserReference();
      goNamed("WorkList");
    },
  },
  { key: "pubs5dq1", colour: "#093592", perform: () => void showStartRest() },
  {
    key: "1aadxv5q",
    colour: "#093592",
    perform: (model: TaskOptionsModel, language: string) => void model.startInternalWork(language),
  },
] as const satisfies readonly {
  key: string;
  colour: string;
  perform: (model: TaskOptionsModel, language: string) => void;
}[];

const optionButton = (colour: string): KVButtonOptions => ({
  height: 50,
  width: Infinity,
  color: colour,
  textStyle: { ...KelvaneTheme.of().titleSmall, color: "#ffffff" },
  padding: "0 16px",
  iconPadding: 0,
  elevation: 0,
  borderRadius: 8,
});

/**
 * "Ingen aktiv tidsregistrering": sickness, the worklist, a rest or other work. A tap on the card beside
 * the buttons, on the backdrop or on the close icon closes it and does nothing else.
 */
export function TaskOptionsWidget() {
  const model = useModel(() => new TaskOptionsModel());
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  const overlay = useCurrentOverlay<() => void>();
  const close = () => overlay?.close();
  return (
    <PromptCard width={470} testId="TaskOptionsWidget">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut; the close icon and Escape close it too */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        className="kv-task-options"
        onClick={(event) => {
          if (!(event.target instanceof Element && event.target.closest("button"))) close();
        }}
      >
        <div className="kv-task-options-head">
          <PromptTitle text={getText("bz4a0izz")} />
          <KelvaneIconButton icon={<IconClose width={22} />} buttonSize={40} label="Luk" onPressed={close} />
        </div>
        <PromptDivider />
        <PromptNote>{getText("inve01ow")}</PromptNote>
        {TASK_OPTIONS.map((option) => (
          <KVButtonWidget
            key={option.key}
            text={getText(option.key)}
            showLoadingIndicator={false}
            options={optionButton(option.colour)}
            onPressed={() => overlay?.close(() => option.perform(model, language))}
          />
        ))}
      </div>
    </PromptCard>
  );
}

/** Opens the options; the chosen one acts after the dialog has closed, so a navigation is not undone. */
export async function showTaskOptions(): Promise<void> {
  const chosen = await showPrompt<() => void>(() => <TaskOptionsWidget />, {
    label: "Ingen aktiv tidsregistrering",
    tapOutside: "close",
  });
  chosen?.();
}
