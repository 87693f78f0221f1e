import { KelvaneModel } from "../../kelvane/model.ts";
import { requiredText } from "../case_page/panel_parts.tsx";

/** The add-update dialog's comment: its own, so every opening starts empty. */
export class ModalAddUpdateModel extends KelvaneModel {
  descriptionText = "";
  descriptionTextControllerValidator: ReturnType<typeof requiredText> | null = null;

  initState(): void {
    this.descriptionTextControllerValidator = requiredText("egilq0wl");
  }

  dispose(): void {}
}
