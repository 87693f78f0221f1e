import { CHANGE_NOT_SAVED } from "../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { KelvaneModel } from "../../kelvane/model.ts";
import { FormFieldController } from "../../kelvane/util/form_field_controller.ts";
import { taskTypeData } from "./task_kind.ts";

/** The form of both task type dialogs: the name, the kind, the paid switch, and their messages. */
export abstract class TypeFormModel extends KelvaneModel {
  name: string;
  typeDropDownValue: string | null;
  typeDropDownValueController: FormFieldController<string>;
  paidSwitchValue: boolean;
  /** The key of the name's message, or null. */
  nameMessageKey: string | null = null;
  kindMissing = false;

  constructor(name: string, type: string | null, isPaid: boolean) {
    super();
    this.name = name;
    this.typeDropDownValue = type;
    this.typeDropDownValueController = new FormFieldController<string>(type);
    this.paidSwitchValue = isPaid;
  }

  abstract readonly requiredKey: string;

  initState(): void {}

  dispose(): void {
    this.typeDropDownValueController.dispose();
  }

  /** Only an empty name is refused (blanks pass); a kind must be held. */
  validate(): boolean {
    this.nameMessageKey = this.name === "" ? this.requiredKey : null;
    this.kindMissing = this.typeDropDownValue === null;
    return this.nameMessageKey === null && !this.kindMissing;
  }

  abstract save(): Promise<boolean>;

  /** The main button: check the form, then write; true once written. */
  async submit(): Promise<boolean> {
    const valid = this.validate();
    this.safeSetState();
    return valid && (await this.save());
  }

  protected data(): { name: string; type: string; isPaid: boolean } {
    return taskTypeData(this.name, this.typeDropDownValue ?? "", this.paidSwitchValue);
  }

  /** Runs a write; a refused one says so in the top message and keeps the dialog's values. */
  protected async written(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      await showTopMessageSheet(CHANGE_NOT_SAVED);
      return false;
    }
  }
}
