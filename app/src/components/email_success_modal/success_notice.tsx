/*
 * Draws the shared card of the success notices and ties its life to a timer model. The caller
 * supplies the text, the test id and a factory for the model.
 */
import { useModel } from "../../kelvane/model.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { type CloseTimerModel, useCloseTimer } from "../modal_card/close_timer.ts";
import { IconCheckCircle } from "../modal_card/icons.tsx";
import { ModalCard } from "../modal_card/modal_card.tsx";

/** How long the success notices stay. */
export const SUCCESS_NOTICE_MS = 2000;

/** A green check and a text that close by themselves after two seconds. */
export function SuccessNotice<M extends CloseTimerModel>(props: {
  text: string;
  testId: string;
  build: () => M;
  model?: M;
}) {
  const model = useModel(props.build, props.model);
  // The delay is the one held by the model that `build` makes. With no `close` argument the timer
  // closes the surrounding overlay; outside an overlay no timer starts.
  useCloseTimer(model);
  const theme = KelvaneTheme.of();
  return (
    <ModalCard entrance="rise" margin="16px 12px" testId={props.testId} cardStyle={{ width: 400 }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: "28px 20px" }}>
        <IconCheckCircle width={64} height={64} color={theme.success} />
        <p role="status" style={{ ...textStyleToCss(theme.headlineSmall), margin: 0, textAlign: "center" }}>
          {props.text}
        </p>
      </div>
    </ModalCard>
  );
}
