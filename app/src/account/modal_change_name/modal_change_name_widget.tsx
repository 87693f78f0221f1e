/*
 * Edits one name in a text field and writes it to the user's document. Typing changes only the
 * model; the save button checks the name, redraws, and then writes. The dialog closes only when
 * the write went through, and with the same value as when the user backs out, so the opener can't
 * tell a save from a cancel by it.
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
import { ModalChangeNameModel, NAME_MAX_LENGTH } from "./modal_change_name_model.ts";

/**
 * Changes a user's `display_name`. Every way out brings the profile back; a refused write keeps the
 * dialog and what was typed.
 */
export function ModalChangeNameWidget(props: {
  userRef: DocumentReference;
  /**
   * Only the starting value: the model copies it into its own name, and the field shows that copy
   * from then on.
   */
  displayName: string;
  model?: ModalChangeNameModel;
}) {
  const model = useModel(() => new ModalChangeNameModel(props.displayName), props.model);
  const overlay = useCurrentOverlay<AccountDialogExit>();
  const getText = useText();
  // Shared by the close icon, the grey button and a finished save, which is why each of them leads
  // back to the profile.
  const back = () => overlay?.close(REOPEN_PROFILE);

  const save = async () => {
    // validate also stores the message, so a redraw is needed to show it under the field. For ""
    // it keeps "d3bwpnh7" and nothing is written; for a single blank it passes.
    if (!model.validate()) {
      model.safeSetState();
      return;
    }
    // The check has just set the message to null; this redraw removes an earlier one from the
    // screen before the write is waited for.
    model.safeSetState();
    // The write is passed as a function, so writeWithNotice starts it and deals with its outcome.
    // A falsy result skips back, and the typed name stays in the model.
    if (await writeWithNotice(() => model.save(props.userRef), "Profil blev opdateret")) back();
  };

  return (
    <ModalCard entrance="fade" margin="16px 20px" testId="ModalChangeNameWidget">
      <AccountDialogHeader title={getText("hp1w6ypi")} onClose={back} />
      <div className="kv-account-body">
        <AccountTextField
          label={getText("thtql80k")}
          requiredMark={getText("ax8p7zrz")}
          hint={getText("brx0i5he")}
          value={model.name}
          onChange={(value) => model.safeSetState(() => (model.name = value))}
          error={model.messageKey ? getText(model.messageKey) : null}
          maxLength={NAME_MAX_LENGTH}
          inputMode="email"
          autoFocus
          testId="name-field"
        />
        <AccountDialogButtons gap={16}>
          <KVButtonWidget text={getText("c4aofp6y")} onPressed={back} options={dialogButton("grey")} />
          <KVButtonWidget text={getText("9puc2u0z")} onPressed={save} options={dialogButton("primary")} />
        </AccountDialogButtons>
      </div>
    </ModalCard>
  );
}
