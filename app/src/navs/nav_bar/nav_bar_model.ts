import { KelvaneModel } from "../../kelvane/model.ts";

/** The bottom bar keeps no state of its own; the model is there for the page to own. */
export class NavBarModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
