// The one start prompt: case work, internal work and rest differ only in their table row and their call.
import { currentUserRecord } from "../../../auth/auth_state.ts";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { getCurrentDanishTimeUnix, getTodaySevenAmDanishTimeUnix } from "../../../functions/danish_time.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { PromptCard, type PromptWidth } from "./prompt_card.tsx";
import { GapHead, InfoNote, PromptButtons, PromptTitle, SunriseHead, TimeField } from "./prompt_parts.tsx";
import { type TimePromptModel, useTimePrompt } from "./time_prompt_model.ts";

/** Where the start stands when the prompt opens. */
export type StartOpensAt = "sevenAm" | "now" | "lastEnd";

export interface StartPromptTable {
  testId: string;
  width: PromptWidth;
  head: { sunrise: string; title: string } | { title: string; gapNote: string } | { title: string };
  label: string;
  star: string;
  opensAt: StartOpensAt;
  /** Shown while the start is the one taken from the last end; closing the sheet hides it. */
  presetNote?: string;
  cancel: string;
  start: string;
}

/** The start at opening and whether it was preset from the last end (only `lastEnd` presets). */
export function openingStart(opensAt: StartOpensAt, lastEndTimeUnix: number | undefined): [number, boolean] {
  if (opensAt === "sevenAm") return [getTodaySevenAmDanishTimeUnix(), false];
  if (opensAt === "lastEnd" && lastEndTimeUnix !== undefined && lastEndTimeUnix >= 1) return [lastEndTimeUnix, true];
  return [getCurrentDanishTimeUnix(), false];
}

/**
 * A start prompt: its head, the start time (a tap opens the time-only sheet), "Fortryd" and the start
 * button, which sends `send(startTime)`; after a successful start the prompt closes, then `afterStart`.
 */
export function StartPromptWidget(props: {
  table: StartPromptTable;
  /** Makes the prompt's own model (its named class). */
  newModel: () => TimePromptModel;
  send: (startTime: number | null) => Promise<ApiCallResponse>;
  afterStart?: () => unknown;
}) {
  const { table } = props;
  const getText = useText();
  const { model, close } = useTimePrompt(props.newModel, (m) => {
    [m.startTime, m.preset] = openingStart(table.opensAt, currentUserRecord?.lastEndTimeUnix);
  });
  const head = table.head;
  return (
    <PromptCard width={table.width} testId={table.testId}>
      {"sunrise" in head ? (
        <SunriseHead labelKey={head.sunrise} titleKey={head.title} />
      ) : "gapNote" in head ? (
        <GapHead titleKey={head.title} noteKey={head.gapNote} />
      ) : (
        <PromptTitle text={getText(head.title)} />
      )}
      <TimeField
        label={getText(table.label)}
        star={getText(table.star)}
        value={model.startTime}
        testId="start-time"
        notes={table.presetNote && model.preset ? <InfoNote>{getText(table.presetNote)}</InfoNote> : null}
        onTap={() => model.chooseTime("startTime", true, () => (model.preset = false))}
      />
      <PromptButtons
        cancel={{ text: getText(table.cancel), onPressed: close }}
        confirm={{
          text: getText(table.start),
          onPressed: () => model.submit(close, () => props.send(model.startTime), props.afterStart),
        }}
      />
    </PromptCard>
  );
}
