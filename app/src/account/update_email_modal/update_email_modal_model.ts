import { ContactChangeModel } from "../contact_change.tsx";

/** The new address; any text is sent, the empty one too (the server answers). */
export class UpdateEmailModalModel extends ContactChangeModel {
  readonly kind = "email";

  protected messageFor(): null {
    return null;
  }
}
