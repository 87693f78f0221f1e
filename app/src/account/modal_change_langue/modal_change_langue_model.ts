import { KelvaneModel } from "../../kelvane/model.ts";

/** The language dialog keeps nothing of its own. */
export class ModalChangeLangueModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
