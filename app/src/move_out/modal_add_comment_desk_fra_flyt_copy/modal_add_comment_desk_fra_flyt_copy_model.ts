import { KelvaneModel } from "../../kelvane/model.ts";
import { FormFieldController } from "../../kelvane/util/form_field_controller.ts";
import { requiredText } from "../case_page/panel_parts.tsx";

/** The new-task panel's choices and description, owned by the case page for the page's life. */
export class ModalAddCommentDeskFraFlytCopyModel extends KelvaneModel {
  /** The chosen staff user's uid; nobody is chosen at start. */
  staffDropDownValue: string | null = null;
  staffDropDownValueController = new FormFieldController<string>(null);
  workTypeDropDownValueController = new FormFieldController<number>(null);
  descriptionText = "";
  descriptionTextControllerValidator: ReturnType<typeof requiredText> | null = null;

  initState(): void {
    this.descriptionTextControllerValidator = requiredText("hdxxll28");
  }

  dispose(): void {}
}
