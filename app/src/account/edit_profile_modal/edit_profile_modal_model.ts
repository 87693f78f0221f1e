import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { UpdateUserRoleCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { FormFieldController } from "../../kelvane/util/form_field_controller.ts";

/** The five roles by stored value, with the keys of their labels, in the list's order. */
export const ROLE_OPTIONS = [
  { role: "Admin", textKey: "l02wzc2g" },
  { role: "Lejer", textKey: "xk1g2knp" },
  { role: "Medarbejder", textKey: "fn9vc126" },
  { role: "Manager", textKey: "7lr3zjcj" },
  { role: "Erhvervspartner", textKey: "5n4q1jr7" },
] as const;

/** The chosen role, taken from the document once, when the list is first built. */
export class EditProfileModalModel extends KelvaneModel {
  chosenRole: string | null = null;
  roleController: FormFieldController<string> | null = null;

  initState(): void {}

  /** On the list's first build: starts from the viewed user's role ("" without one). */
  startFrom(storedRole: string): FormFieldController<string> {
    if (this.roleController === null) {
      this.chosenRole = storedRole;
      this.roleController = new FormFieldController<string>(storedRole);
    }
    return this.roleController;
  }

  /**
   * Sends the chosen role when it differs from `storedRole`; undefined when there was nothing to send.
   * The server refuses anything but the five roles, and the last "Admin"'s demotion.
   */
  async save(userRef: DocumentReference, storedRole: string): Promise<ApiCallResponse | undefined> {
    if (this.chosenRole === null || this.chosenRole === storedRole) return undefined;
    return UpdateUserRoleCall.call({ uid: userRef.id, role: this.chosenRole });
  }

  dispose(): void {
    this.roleController?.dispose();
  }
}
