import { UpdateFormModel } from "../update_form/update_form_model.ts";

/**
 * The desktop panel's state, owned by the case details page for the page's life: status, task type and
 * the checkboxes stay from one opening to the next; each opening resets comment, files and staff.
 */
export class ModalAddCommentDeskModel extends UpdateFormModel {
  closeAddPanel(): void {}
}
