import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { CHANGE_NOT_SAVED } from "../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import {
  AccountDialogButtons,
  type AccountDialogExit,
  AccountDialogHeader,
  AccountTextField,
  REOPEN_PROFILE,
} from "../account_parts.tsx";
import { showSavedNotice } from "../account_snack_bars.ts";
import { ModalUpdateAddressModel } from "./modal_update_address_model.ts";

/**
 * Changes a user's postal address, without any check. "Gem" and "Luk" bring the profile back; the close
 * icon leaves the page that was under it.
 */
export function ModalUpdateAddressWidget(props: {
  street: string;
  city: string;
  zip: string;
  userRef: DocumentReference;
  model?: ModalUpdateAddressModel;
}) {
  const model = useModel(
    () => new ModalUpdateAddressModel({ street: props.street, city: props.city, zip: props.zip }),
    props.model,
  );
  const overlay = useCurrentOverlay<AccountDialogExit>();
  const getText = useText();

  const save = async () => {
    try {
      await model.save(props.userRef);
    } catch {
      void showTopMessageSheet(CHANGE_NOT_SAVED);
      return;
    }
    showSavedNotice("Adresse blev opdateret");
    overlay?.close(REOPEN_PROFILE);
  };
  const field = (key: "street" | "zip" | "city") => (value: string) => model.safeSetState(() => (model[key] = value));

  return (
    <ModalCard entrance="fade" margin="16px 20px" testId="ModalUpdateAddressWidget">
      <AccountDialogHeader title={getText("ivshiko4")} onClose={() => overlay?.close()} />
      <div className="kv-account-body">
        <AccountTextField
          label={getText("ry3oty1h")}
          value={model.street}
          onChange={field("street")}
          autoCapitalize="sentences"
          testId="address-street"
        />
        <AccountTextField
          label={getText("pk3aj81u")}
          value={model.zip}
          onChange={field("zip")}
          inputMode="email"
          testId="address-zip"
        />
        <AccountTextField
          label={getText("0gmc6oly")}
          value={model.city}
          onChange={field("city")}
          autoCapitalize="sentences"
          testId="address-city"
        />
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
