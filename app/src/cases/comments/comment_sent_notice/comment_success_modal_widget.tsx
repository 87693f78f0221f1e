import { SUCCESS_NOTICE_MS, SuccessNotice } from "../../../components/email_success_modal/success_notice.tsx";
import { CloseTimerModel } from "../../../components/modal_card/close_timer.ts";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";

export class CommentSuccessModalModel extends CloseTimerModel {
  constructor() {
    super(SUCCESS_NOTICE_MS);
  }
}

/** "Din kommentar blev sendt": closes its own overlay after two seconds, and nothing else. */
export function CommentSuccessModalWidget(props: { model?: CommentSuccessModalModel }) {
  const getText = useText();
  return (
    <SuccessNotice
      text={getText("4pt4ylix")}
      testId="CommentSuccessModalWidget"
      build={() => new CommentSuccessModalModel()}
      model={props.model}
    />
  );
}

/** Shows the notice and waits until it has closed. */
export function showCommentSent(): Promise<unknown> {
  return showModalDialog(<CommentSuccessModalWidget />, "Din kommentar blev sendt");
}
