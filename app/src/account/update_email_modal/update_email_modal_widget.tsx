import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { useModel } from "../../kelvane/model.ts";
import { ContactChangeDialog } from "../contact_change.tsx";
import { UpdateEmailModalModel } from "./update_email_modal_model.ts";

const TEXTS = { title: "nqalqyr9", explanation: "s7g4lchg", hint: "y5n1ked8", back: "8e0h8b1u", save: "w5hbnw0t" };

/** Has a user's e-mail address changed by the server, which mails the new address a link. */
export function UpdateEmailModalWidget(props: {
  userRef: DocumentReference;
  email: string;
  model?: UpdateEmailModalModel;
}) {
  const model = useModel(() => new UpdateEmailModalModel(props.email), props.model);
  return (
    <ContactChangeDialog
      model={model}
      userRef={props.userRef}
      texts={TEXTS}
      inputMode="email"
      testId="UpdateEmailModalWidget"
    />
  );
}
