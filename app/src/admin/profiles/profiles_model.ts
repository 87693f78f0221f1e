import { createModel, KelvaneModel } from "../../kelvane/model.ts";
import { FormListFieldController } from "../../kelvane/util/form_field_controller.ts";
import { AsideModel } from "../../navs/aside/aside_model.ts";
import { INITIAL_ROLES } from "./profiles_view.ts";

export class ProfilesModel extends KelvaneModel {
  /** The roles whose users the live list shows. */
  roleFilter: string[] = [...INITIAL_ROLES];
  asideModel!: AsideModel;
  /** The field's text as typed. */
  searchText = "";
  /** The term in force: the field's text at the latest submit. */
  term = "";
  /** Counts submits, so each submitted term is asked once, also the same term again. */
  submits = 0;
  roleDropDownValue: string[] = [...INITIAL_ROLES];
  roleDropDownValueController = new FormListFieldController<string>([...INITIAL_ROLES]);

  initState(): void {
    this.asideModel = createModel(() => new AsideModel());
  }

  dispose(): void {
    this.asideModel.dispose();
    this.roleDropDownValueController.dispose();
  }

  /** Typing alone changes nothing shown. */
  typed(text: string): void {
    this.searchText = text;
    this.safeSetState();
  }

  /** The typed text becomes the term in force; an empty one returns to the role list. */
  submit(): void {
    this.term = this.searchText;
    this.submits++;
    this.safeSetState();
  }

  /** The choice, then the live list's filter as a copy of it. */
  chooseRoles(values: readonly string[] | null): void {
    this.roleDropDownValue = [...(values ?? [])];
    this.safeSetState();
    this.roleFilter = [...this.roleDropDownValue];
    this.safeSetState();
  }
}
