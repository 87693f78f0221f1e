/*
 * Joins a translated text and a timed model to the shared `SuccessNotice`, which does the showing.
 */
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { CloseTimerModel } from "../modal_card/close_timer.ts";
import { SUCCESS_NOTICE_MS, SuccessNotice } from "./success_notice.tsx";

/**
 * Adds only the duration to `CloseTimerModel`; taking it from `SUCCESS_NOTICE_MS` keeps it in step
 * with other users of that constant.
 */
export class EmailSuccessModalModel extends CloseTimerModel {
  constructor() {
    super(SUCCESS_NOTICE_MS);
  }
}

/** "E-mail blev sendt": shown after a successful send, gone after two seconds. */
export function EmailSuccessModalWidget(props: { model?: EmailSuccessModalModel }) {
  const getText = useText();
  return (
    <SuccessNotice
      text={getText("9rusngol")}
      testId="EmailSuccessModalWidget"
      build={() => new EmailSuccessModalModel()}
      model={props.model}
    />
  );
}
