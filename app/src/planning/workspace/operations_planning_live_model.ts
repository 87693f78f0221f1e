import { KelvaneModel } from "../../kelvane/model.ts";

/** The host page's model: nothing beyond the base. */
export class OperationsPlanningLiveModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
