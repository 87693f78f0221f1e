import { KelvaneModel } from "../../../kelvane/model.ts";

/** The quantity dialog's counter: unset until the first build, then the dialog's own. */
export class SelectionAddArticleModel extends KelvaneModel {
  countControllerValue: number | null = null;

  initState(): void {}
  dispose(): void {}
}
