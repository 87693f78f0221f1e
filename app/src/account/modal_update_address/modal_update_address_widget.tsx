/*
 * Edits street, postal code and city together and writes them in one update. The fields are built
 * from ADDRESS_FIELDS, whose keys are also the model's property names, so typing goes straight
 * into the matching property. Saving writes the three values whether or not they changed, and
 * closes only when the write succeeded. The exit value decides what the user sees next:
 * REOPEN_PROFILE or nothing.
 */
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { writeWithNotice } from "../account_notices.ts";
import {
  AccountDialogButtons,
  type AccountDialogExit,
  AccountDialogHeader,
  AccountTextField,
  REOPEN_PROFILE,
} from "../account_parts.tsx";
import { ModalUpdateAddressModel } from "./modal_update_address_model.ts";

// On screen in this order; the postal code gets the e-mail keyboard, as the app always gave it.
const ADDRESS_FIELDS = [
  { key: "street", labelKey: "ry3oty1h", inputMode: "text" },
  { key: "zip", labelKey: "pk3aj81u", inputMode: "email" },
  { key: "city", labelKey: "0gmc6oly", inputMode: "text" },
] as const;

/**
 * Changes a user's postal address, without any check. "Gem" and "Luk" bring the profile back; the close
 * icon leaves the page that was under it.
 */
export function ModalUpdateAddressWidget(props: {
  /**
   * This and the next two props only fill the model at the start; what is shown and saved
   * afterwards is the model's own copy.
   */
  street: string;
  city: string;
  zip: string;
  userRef: DocumentReference;
  model?: ModalUpdateAddressModel;
}) {
  // Handed over by name because the three values are plain strings: swapped by position, they
  // would still compile and end up in the wrong fields.
  const model = useModel(
    () => new ModalUpdateAddressModel({ street: props.street, city: props.city, zip: props.zip }),
    props.model,
  );
  const overlay = useCurrentOverlay<AccountDialogExit>();
  const getText = useText();

  const save = async () => {
    // No check comes before the write, so a cleared field is saved as "". When the write fails,
    // the dialog stays open with the three texts as typed.
    if (await writeWithNotice(() => model.save(props.userRef), "Adresse blev opdateret"))
      overlay?.close(REOPEN_PROFILE);
  };

  // Each key serves as React key, model property and test id, so "zip" reads and writes model.zip
  // and gives "address-zip". A new field needs a property of the same name in the model and a
  // place in its save. Capitals at sentence starts follow from the "text" input mode, so street
  // and city get them and the postal code doesn't.
  return (
    <ModalCard entrance="fade" margin="16px 20px" testId="ModalUpdateAddressWidget">
      <AccountDialogHeader title={getText("ivshiko4")} onClose={() => overlay?.close()} />
      <div className="kv-account-body">
        {ADDRESS_FIELDS.map((spec) => (
          <AccountTextField
            key={spec.key}
            label={getText(spec.labelKey)}
            value={model[spec.key]}
            onChange={(value) => model.safeSetState(() => (model[spec.key] = value))}
            inputMode={spec.inputMode}
            autoCapitalize={spec.inputMode === "text" ? "sentences" : undefined}
            testId={`address-${spec.key}`}
          />
        ))}
        <AccountDialogButtons gap={16}>
          <KVButtonWidget text={getText("k1dd7mte")} onPressed={save} options={dialogButton("primary")} />
          <KVButtonWidget
            text={getText("9m2zz13g")}
            onPressed={() => overlay?.close(REOPEN_PROFILE)}
            options={dialogButton("grey")}
          />
        </AccountDialogButtons>
      </div>
    </ModalCard>
  );
}
