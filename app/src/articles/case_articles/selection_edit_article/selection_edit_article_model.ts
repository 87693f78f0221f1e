import { KelvaneModel } from "../../../kelvane/model.ts";

/** The edit dialog's counter: unset until the first build, then the dialog's own. */
export class SelectionEditArticleModel extends KelvaneModel {
  countControllerValue: number | null = null;

  initState(): void {}
  dispose(): void {}
}
