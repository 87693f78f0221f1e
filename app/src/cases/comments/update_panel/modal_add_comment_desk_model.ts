import { KelvaneModel } from "../../../kelvane/model.ts";

/** The desktop panel's state, owned by the case details page for the page's life. */
export class ModalAddCommentDeskModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
