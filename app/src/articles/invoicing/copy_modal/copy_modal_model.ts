import { CloseTimerModel } from "../../../components/modal_card/close_timer.ts";

/** How long the notice stays. */
export const COPY_NOTICE_MS = 1000;

/** The notice's one-shot timer, which closes only the notice itself. */
export class CopyModalModel extends CloseTimerModel {
  constructor() {
    super(COPY_NOTICE_MS);
  }
}
