/*
 * Draws a confirmation dialog in which both buttons and the close icon end by closing the overlay
 * that holds it. The value handed to that close is the dialog's answer to its opener:
 * REOPEN_PROFILE after a cancel or a completed reset, no value from the close icon. The address
 * comes in as a prop, and the mail itself is left to the auth manager.
 */
import { authManager } from "../../auth/auth_manager.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { showSnackBar, useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import {
  AccountDialogButtons,
  type AccountDialogExit,
  AccountDialogHeader,
  REOPEN_PROFILE,
} from "../account_parts.tsx";
import { ResetPassModalModel } from "./reset_pass_modal_model.ts";

/**
 * Asks whether to mail a reset link to the profile's stored address (not shown). "Nulstil" and "Fortryd"
 * lead back to the profile, the close icon away from it; a profile without an address sends nothing.
 */
export function ResetPassModalWidget(props: { email: string; model?: ResetPassModalModel }) {
  useModel(() => new ResetPassModalModel(), props.model);
  const overlay = useCurrentOverlay<AccountDialogExit>();
  const getText = useText();
  const theme = KelvaneTheme.of();

  const reset = async () => {
    // An empty address ends here, before any call: the snack bar tells the user and the dialog
    // stays open.
    if (props.email === "") {
      showSnackBar(getText("7xc24yqd"));
      return;
    }
    try {
      // Awaited, so the close below runs only after the call has settled without throwing.
      await authManager.resetPassword(props.email, { getText });
    } catch (error) {
      // A failure is only logged, and the early return skips the close, so the dialog stays up and
      // the button can be pressed again.
      console.error(`The password reset could not be asked for: ${error}`);
      return;
    }
    overlay?.close(REOPEN_PROFILE);
  };

  return (
    <ModalCard entrance="rise" margin="16px" testId="ResetPassModalWidget">
      <AccountDialogHeader title={getText("u5vgxltp")} onClose={() => overlay?.close()} />
      <div className="kv-account-body">
        <p style={{ ...textStyleToCss(theme.bodyMedium), margin: 0 }}>{getText("xedw4yif")}</p>
        <AccountDialogButtons gap={12}>
          <KVButtonWidget
            text={getText("eq88n60h")}
            onPressed={() => overlay?.close(REOPEN_PROFILE)}
            options={dialogButton("grey")}
          />
          <KVButtonWidget text={getText("3jvcaviy")} onPressed={reset} options={dialogButton("primary")} />
        </AccountDialogButtons>
        <hr className="kv-account-divider" />
      </div>
    </ModalCard>
  );
}
