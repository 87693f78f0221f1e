import type { ReportInput } from "../submission.ts";
import { type FieldState, TenantReportModelBase } from "../tenant_report/report_model_base.ts";

/** The public form: the signed-in page's fields and the reporter's name, e-mail and phone. */
export class NewRepportTenantFormModel extends TenantReportModelBase {
  navn: FieldState = { text: "", errorKey: null };
  email: FieldState = { text: "", errorKey: null };
  tlf: FieldState = { text: "", errorKey: null };

  protected requiredFields(): Array<[FieldState, string]> {
    return [
      [this.beskrivelse, "bg9owckq"],
      [this.navn, "t7j2m2xb"],
      [this.email, "u30z3tey"],
      [this.tlf, "sxay0dg5"],
      [this.adresse, "bdc04tck"],
      [this.postnr, "kvrg93mf"],
      [this.by, "t38rt9d0"],
    ];
  }

  override input(): ReportInput {
    return { ...super.input(), name: this.navn.text, email: this.email.text, phone: this.tlf.text };
  }

  /** After a send: the contact and address fields go; description, boxes and files stay. */
  emptyContactFields(): void {
    for (const state of [this.navn, this.email, this.tlf, this.adresse, this.postnr, this.by]) state.text = "";
  }
}
