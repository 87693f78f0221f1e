import { authManager } from "../../auth/auth_manager.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { AccountDialogButtons, AccountDialogHeader, AccountTextField } from "../account_parts.tsx";
import { ResetPassModel } from "./reset_pass_model.ts";

/**
 * The sign-in page's reset form: the mail goes to the address exactly as typed, and the dialog closes
 * whatever the sign-in service answered (its snack bar tells). An empty or malformed address sends
 * nothing.
 */
export function ResetPassWidget(props: { model?: ResetPassModel }) {
  const model = useModel(() => new ResetPassModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();

  const reset = async () => {
    const valid = model.validate(getText);
    model.safeSetState();
    if (!valid) return;
    try {
      await authManager.resetPassword(model.email, { getText });
    } catch (error) {
      // Not a refusal of the sign-in service: the dialog stays, and "Nulstil" may be pressed again.
      console.error(`The password reset could not be asked for: ${error}`);
      return;
    }
    overlay?.close();
  };

  return (
    <ModalCard entrance="fade" margin="16px" testId="ResetPassWidget">
      <AccountDialogHeader title={getText("3t6xxx9w")} onClose={() => overlay?.close()} />
      <div className="kv-account-body">
        <AccountTextField
          label={getText("0o1254oe")}
          requiredMark={getText("rax67oze")}
          hint={getText("2fvez5q1")}
          value={model.email}
          onChange={(value) => model.safeSetState(() => (model.email = value))}
          error={model.message}
          inputMode="email"
          autoCapitalize="none"
          autoFocus
          testId="reset-email"
        />
        <AccountDialogButtons gap={16}>
          <KVButtonWidget
            text={getText("0perfksx")}
            onPressed={() => overlay?.close()}
            options={dialogButton("grey")}
          />
          <KVButtonWidget text={getText("8n4t70yf")} onPressed={reset} options={dialogButton("primary")} />
        </AccountDialogButtons>
      </div>
    </ModalCard>
  );
}
