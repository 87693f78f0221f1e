import { KelvaneModel } from "../../kelvane/model.ts";

/** The desktop update prompt keeps nothing of its own; the page owns it so that it lives with the page. */
export class UpdatePromptDeskModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
