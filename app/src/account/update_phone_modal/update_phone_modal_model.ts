import { ContactChangeModel } from "../contact_change.tsx";
import { phoneMessageKey } from "./phone_rule.ts";

/** The new number, checked for length only before it is sent. */
export class UpdatePhoneModalModel extends ContactChangeModel {
  readonly kind = "phoneNumber";

  protected messageFor(value: string): string | null {
    return phoneMessageKey(value);
  }
}
