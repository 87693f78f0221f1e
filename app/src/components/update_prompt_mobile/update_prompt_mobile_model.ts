import { KelvaneModel } from "../../kelvane/model.ts";

/** The mobile update prompt keeps nothing of its own; the page owns it so that it lives with the page. */
export class UpdatePromptMobileModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
