import { capetilize } from "../../../functions/text_functions.ts";
import { type FieldState, TenantReportModelBase } from "./report_model_base.ts";

/** The signed-in tenant's report page: four fields, the address pre-filled once from the profile. */
export class NewRepportTenantModel extends TenantReportModelBase {
  /** `street` and `city` with a capital first letter, `zip` as stored; a missing profile gives empty fields. */
  prefill(profile: { street?: string | null; zip?: string | null; city?: string | null } | null): void {
    this.adresse.text = capetilize(profile?.street ?? "");
    this.postnr.text = profile?.zip ?? "";
    this.by.text = capetilize(profile?.city ?? "");
  }

  protected requiredFields(): Array<[FieldState, string]> {
    return [
      [this.beskrivelse, "fg3de6sr"],
      [this.adresse, "iv3to6vv"],
      [this.postnr, "p8dp62rm"],
      [this.by, "zw5xtqfa"],
    ];
  }
}
