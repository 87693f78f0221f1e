import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { SUCCESS_NOTICE_MS, SuccessNotice } from "../email_success_modal/success_notice.tsx";
import { CloseTimerModel } from "../modal_card/close_timer.ts";

export class SuccessInternModalModel extends CloseTimerModel {
  constructor() {
    super(SUCCESS_NOTICE_MS);
  }
}

/** "Din fejlmeddelelse er blevet modtaget": the new case's page shows it once, for two seconds. */
export function SuccessInternModalWidget(props: { model?: SuccessInternModalModel }) {
  const getText = useText();
  return (
    <SuccessNotice
      text={getText("o2rgiddn")}
      testId="SuccessInternModalWidget"
      build={() => new SuccessInternModalModel()}
      model={props.model}
    />
  );
}
