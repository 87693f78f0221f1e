// The one end prompt: work, internal work, sickness and leave differ only in their table row and call.
import type { ReactNode } from "react";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { getCurrentDanishTimeUnix } from "../../../functions/danish_time.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { PromptCard } from "./prompt_card.tsx";
import { PromptButtons, TimeField } from "./prompt_parts.tsx";
import { type TimePromptModel, useTimePrompt } from "./time_prompt_model.ts";

export interface EndPromptTable {
  testId: string;
  /** The grey start box's label and asterisk; no start box without it. */
  startLabel?: readonly [string, string];
  endLabel: readonly [string, string];
  /** A centred note below the end box. */
  note?: string;
  cancel: string;
  confirm: string;
  /** The action alone in its row, the cancel below it. */
  stacked?: boolean;
}

/**
 * An end prompt: `head` (drawn again on every event of the user's document), the start as the running
 * task has it (read once), the end (a tap opens the date-and-time sheet) and the two buttons.
 */
export function EndPromptWidget(props: {
  table: EndPromptTable;
  /** Makes the prompt's own model (its named class). */
  newModel: () => TimePromptModel;
  head: () => ReactNode;
  send: (model: TimePromptModel) => Promise<ApiCallResponse>;
  afterEnd?: () => unknown;
}) {
  const { table } = props;
  const getText = useText();
  const { model, close } = useTimePrompt(props.newModel, (m) => {
    m.endTime = getCurrentDanishTimeUnix();
    if (table.startLabel && currentUserRecord) m.startTime = currentUserRecord.activeTask.startTimeUnix;
  });
  return (
    <PromptCard width={470} testId={table.testId}>
      <AuthUserStreamWidget builder={props.head} />
      {table.startLabel ? (
        <TimeField
          label={getText(table.startLabel[0])}
          star={getText(table.startLabel[1])}
          value={model.startTime}
          testId="start-time"
        />
      ) : null}
      <TimeField
        label={getText(table.endLabel[0])}
        star={getText(table.endLabel[1])}
        value={model.endTime}
        testId="end-time"
        onTap={() => model.chooseTime("endTime", false)}
      />
      {table.note ? <p className="kv-prompt-note kv-prompt-centred">{getText(table.note)}</p> : null}
      <PromptButtons
        stacked={table.stacked}
        cancel={{ text: getText(table.cancel), onPressed: close }}
        confirm={{
          text: getText(table.confirm),
          onPressed: () => model.submit(close, () => props.send(model), props.afterEnd),
        }}
      />
    </PromptCard>
  );
}

/** A row of the task's facts: the label on the left, the value on the right. */
export function FactRow(props: { label: string; value: string }) {
  return (
    <div className="kv-prompt-row">
      <span>{props.label}</span>
      <span>{props.value}</span>
    </div>
  );
}
