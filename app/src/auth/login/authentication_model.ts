import { KelvaneModel } from "../../kelvane/model.ts";
import { requiredText } from "../form_validators.ts";

/** The sign-in form: its two fields, their errors after the last press, and the password's eye. */
export class AuthenticationModel extends KelvaneModel {
  email = "";
  password = "";
  passwordVisibility = false;
  emailError: string | null = null;
  passwordError: string | null = null;

  initState(): void {}
  dispose(): void {}

  /** Checks both fields (only when "Log på" is pressed); true when both pass. */
  validate(getText: (key: string) => string): boolean {
    this.emailError = requiredText(this.email, "vgslv00s", getText);
    this.passwordError = requiredText(this.password, "e7yse18p", getText);
    return this.emailError === null && this.passwordError === null;
  }
}
