import { KelvaneModel } from "../../kelvane/model.ts";

/** The reset question keeps nothing of its own. */
export class ResetPassModalModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
