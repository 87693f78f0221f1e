import { KelvaneModel } from "../../kelvane/model.ts";
import { requiredText } from "../case_page/panel_parts.tsx";

/** The final-approval panel's comment, owned by the case page for the page's life. */
export class ModalAcceptCaseModel extends KelvaneModel {
  descriptionText = "";
  descriptionTextControllerValidator: ReturnType<typeof requiredText> | null = null;

  initState(): void {
    this.descriptionTextControllerValidator = requiredText("shcalusx");
  }

  dispose(): void {}
}
