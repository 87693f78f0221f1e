import { KelvaneModel } from "../../kelvane/model.ts";
import { INVALID_EMAIL_TEXT, isEmailAddress } from "./email_pattern.ts";

/**
 * The reset form's message for a text: "Field is required" (by its key) for the empty text, the fixed
 * English text for one that is not an address, none for an address.
 */
export function resetEmailMessage(text: string, getText: (key: string) => string): string | null {
  if (text === "") return getText("zpoctrz9");
  return isEmailAddress(text) ? null : INVALID_EMAIL_TEXT;
}

/** The address as typed, and the message of the last "Nulstil". */
export class ResetPassModel extends KelvaneModel {
  email = "";
  message: string | null = null;

  initState(): void {}

  validate(getText: (key: string) => string): boolean {
    this.message = resetEmailMessage(this.email, getText);
    return this.message === null;
  }

  dispose(): void {}
}
