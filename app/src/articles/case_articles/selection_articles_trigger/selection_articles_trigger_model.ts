import { KelvaneModel } from "../../../kelvane/model.ts";

/** The articles block's model: nothing of its own; the comment form owns it. */
export class SelectionArticlesTriggerModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
