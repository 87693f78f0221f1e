import { KelvaneModel } from "../kelvane/model.ts";

/** The page's model: the board keeps all its state itself. */
export class OperationsPlanningModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
