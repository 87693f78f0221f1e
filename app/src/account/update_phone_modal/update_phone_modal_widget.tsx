/*
 * Joins a phone number model to the shared contact change dialog, which receives the model, the
 * user's reference, the text keys and the keyboard type.
 */
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { useModel } from "../../kelvane/model.ts";
import { ContactChangeDialog } from "../contact_change.tsx";
import { UpdatePhoneModalModel } from "./update_phone_modal_model.ts";

const TEXTS = { title: "gz7kjglr", explanation: "lnqmk00w", hint: "nlln35qe", back: "q8d2ln53", save: "cyxetz75" };

/** Has a user's phone number changed by the server. */
export function UpdatePhoneModalWidget(props: {
  userRef: DocumentReference;
  phoneNumber: string;
  model?: UpdatePhoneModalModel;
}) {
  // The factory seeds the model with the number passed in, so the dialog starts from that value.
  const model = useModel(() => new UpdatePhoneModalModel(props.phoneNumber), props.model);
  return (
    <ContactChangeDialog
      model={model}
      userRef={props.userRef}
      texts={TEXTS}
      inputMode="tel"
      testId="UpdatePhoneModalWidget"
    />
  );
}
