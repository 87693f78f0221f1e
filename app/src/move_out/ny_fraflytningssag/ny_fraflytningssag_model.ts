import type { ImageObjectStruct } from "../../backend/schema/structs/image_object_struct.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { FormFieldController } from "../../kelvane/util/form_field_controller.ts";
import { requiredText } from "../case_page/panel_parts.tsx";

export type StepFlag = "adgangTilladtValue1" | "adgangTilladtValue2" | "adgangTilladtValue3" | "adgangTilladtValue4";
export type FormText = "beskrivelse" | "adresse" | "postnr" | "by" | "kvadratmeter";

/** The new move-out case form's entries; they live while the page does and are stored nowhere. */
export class NyFraflytningssagModel extends KelvaneModel {
  /** No control of the form adds a file. */
  filesState: ImageObjectStruct[] = [];
  /** The chosen staff user's uid; nobody is chosen at start. */
  medarbejderValue: string | null = null;
  medarbejderValueController = new FormFieldController<string>(null);
  arbejdstypeValueController = new FormFieldController<number>(null);
  texts: Record<FormText, string> = { beskrivelse: "", adresse: "", postnr: "", by: "", kvadratmeter: "" };
  adgangTilladtValue1 = true;
  adgangTilladtValue2 = true;
  adgangTilladtValue3 = true;
  adgangTilladtValue4 = true;
  /** The required-text validators; nothing runs them, so the form accepts empty fields. */
  validators: Partial<Record<FormText, ReturnType<typeof requiredText>>> = {};

  initState(): void {
    this.validators = {
      beskrivelse: requiredText("8fuxum2f"),
      adresse: requiredText("ftpsshuy"),
      postnr: requiredText("ku3rs2n3"),
      by: requiredText("6a5bu8ra"),
    };
  }

  dispose(): void {}
}
