/*
 * Opens the two prompts that start work on a case, each supplying its own texts, opening time and
 * model. Both exported widgets go through one inner component, which gives the shared start prompt
 * a `send` built on `startCaseWork` and an `afterStart` that opens the driving-option prompt for
 * the same case. The `show…` functions put a widget in a dialog and return what `showPrompt`
 * returns.
 */
import { currentUserReference } from "../../../auth/auth_state.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { useKVLocalizations } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { showDrivingOptionPrompt } from "../../driving/driving_option_prompt_widget.tsx";
import { showPrompt } from "../prompt_card/prompt_card.tsx";
import { type StartPromptTable, StartPromptWidget } from "../prompt_card/start_prompt.tsx";
import type { TimePromptModel } from "../prompt_card/time_prompt_model.ts";
import { startCaseWork } from "./case_work_start.ts";
import { StartTaskEdgeTimeModel, StartTaskModel } from "./start_task_model.ts";

/**
 * `as const satisfies` checks each entry against `StartPromptTable` and still keeps the literal
 * types, so a misspelt property fails to compile.
 */
export const CASE_START_PROMPTS = {
  firstOfDay: {
    testId: "StartTaskWidget",
    width: 350,
    head: { sunrise: "2jsjmxx5", title: "yp0hwncx" },
    label: "gslovs4o",
    star: "yk0jfmw8",
    opensAt: "sevenAm",
    cancel: "5pgcin85",
    start: "q9dg4xkh",
  },
  lateStart: {
    testId: "StartTaskEdgeTimeWidget",
    width: 350,
    head: { title: "gtk70z9g", gapNote: "jcocl3aa" },
    label: "s32yxkfg",
    star: "deyq7rbq",
    opensAt: "now",
    cancel: "8r8zrkkt",
    start: "xtoao6ws",
  },
} as const satisfies Record<string, StartPromptTable>;

/**
 * `late` picks both the table and the manual flag, so those two cannot disagree; the model comes
 * separately and must be matched by the caller. `manual` is spread in only when late because its
 * type allows `true` or absence, and `startCaseWork` sends an absent one as null.
 */
function CaseStartPrompt(props: { case: CasesRecord; late: boolean; newModel: () => TimePromptModel }) {
  const language = useKVLocalizations().languageCode;
  const c = props.case;
  return (
    <StartPromptWidget
      table={props.late ? CASE_START_PROMPTS.lateStart : CASE_START_PROMPTS.firstOfDay}
      newModel={props.newModel}
      send={(startTime) =>
        startCaseWork(c, {
          userId: currentUserReference()?.id ?? null,
          startTime,
          language,
          ...(props.late ? { manual: true } : {}),
        })
      }
      afterStart={() => showDrivingOptionPrompt(c.reference, async () => {})}
    />
  );
}

/** The first registration of the day on a case: the start, preset to 07:00 Danish time. */
export function StartTaskWidget(props: { case: CasesRecord }) {
  return <CaseStartPrompt case={props.case} late={false} newModel={() => new StartTaskModel()} />;
}

/** A start on a case more than 30 minutes after the last registration ended: the start, preset to now. */
export function StartTaskEdgeTimeWidget(props: { case: CasesRecord }) {
  return <CaseStartPrompt case={props.case} late newModel={() => new StartTaskEdgeTimeModel()} />;
}

export const showStartTask = (record: CasesRecord) =>
  showPrompt(() => <StartTaskWidget case={record} />, { label: "Dagens første tidsregistrering" });
export const showStartTaskEdgeTime = (record: CasesRecord) =>
  showPrompt(() => <StartTaskEdgeTimeWidget case={record} />, { label: "Start tidsregistrering" });
