import { SUCCESS_NOTICE_MS, SuccessNotice } from "../../components/email_success_modal/success_notice.tsx";
import { CloseTimerModel } from "../../components/modal_card/close_timer.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";

/** Its one-shot timer closes the card's own overlay, and stops when the card closes earlier. */
export class NoteSuccessModalModel extends CloseTimerModel {
  constructor() {
    super(SUCCESS_NOTICE_MS);
  }
}

/** "Din note blev sendt": shown once the note is stored, gone after two seconds. */
export function NoteSuccessModalWidget(props: { model?: NoteSuccessModalModel }) {
  const getText = useText();
  return (
    <SuccessNotice
      text={getText("npkcs3jc")}
      testId="NoteSuccessModalWidget"
      build={() => new NoteSuccessModalModel()}
      model={props.model}
    />
  );
}
