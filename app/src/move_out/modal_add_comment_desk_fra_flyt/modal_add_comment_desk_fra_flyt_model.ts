import { KelvaneModel } from "../../kelvane/model.ts";
import { requiredText } from "../case_page/panel_parts.tsx";

/** The update panel's entries, owned by the case page for the page's life. */
export class ModalAddCommentDeskFraFlytModel extends KelvaneModel {
  /** Nothing writes the two time fields: they always show their hints. */
  startText = "";
  endText = "";
  descriptionText = "";
  descriptionTextControllerValidator: ReturnType<typeof requiredText> | null = null;

  initState(): void {
    this.descriptionTextControllerValidator = requiredText("x09ma1pa");
  }

  dispose(): void {}
}
