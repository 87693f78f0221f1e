// The e-mail and the phone dialog: one field whose value goes to `updateusercontact` for the viewed user,
// with the signed-in user's token; the server changes account and document.
import { currentJwtToken } from "../auth/auth_state.ts";
import type { ApiCallResponse } from "../backend/api_requests/api_manager.ts";
import { UpdateUserContactCall } from "../backend/api_requests/user_mail_app_calls.ts";
import type { DocumentReference } from "../backend/schema/util/db.ts";
import { dialogButton } from "../components/modal_card/buttons.ts";
import { ModalCard } from "../components/modal_card/modal_card.tsx";
import { replyErrorOrFallback } from "../components/top_message/reply_error.ts";
import { showTopMessageDialog } from "../components/top_message/top_message.tsx";
import { KVButtonWidget } from "../kelvane/controls/button.tsx";
import { useText } from "../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneModel } from "../kelvane/model.ts";
import { useCurrentOverlay } from "../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../kelvane/theme/kelvane_theme.ts";
import {
  AccountDialogButtons,
  type AccountDialogExit,
  AccountDialogHeader,
  AccountTextField,
  REOPEN_PROFILE,
} from "./account_parts.tsx";

export type ContactKind = "email" | "phoneNumber";

/** The typed value, its message from the last "Gem", and the last reply. */
export abstract class ContactChangeModel extends KelvaneModel {
  value = "";
  messageKey: string | null = null;
  reply: ApiCallResponse | undefined;
  abstract readonly kind: ContactKind;

  constructor(private readonly initialValue: string) {
    super();
  }

  initState(): void {
    this.value = this.initialValue;
  }

  /** The text key of the field's message, or null when the value may be sent. */
  protected abstract messageFor(value: string): string | null;

  validate(): boolean {
    this.messageKey = this.messageFor(this.value);
    return this.messageKey === null;
  }

  /** Sends the value as typed for `userRef`'s user, the other member empty; keeps the reply. */
  async send(userRef: DocumentReference): Promise<ApiCallResponse> {
    this.reply = await UpdateUserContactCall.call({
      authToken: currentJwtToken ?? "",
      uid: userRef.id,
      ...(this.kind === "email" ? { email: this.value } : { phoneNumber: this.value }),
    });
    return this.reply;
  }

  dispose(): void {}
}

export interface ContactTexts {
  title: string;
  explanation: string;
  hint: string;
  back: string;
  save: string;
}

/**
 * The dialog both use. A 2xx brings the profile back; any other reply shows its `$.error` (or the
 * shared fall-back) in the top message, and the dialog keeps the typed value. "Tilbage" brings the
 * profile back; the close icon leaves the page that was under it.
 */
export function ContactChangeDialog(props: {
  model: ContactChangeModel;
  userRef: DocumentReference;
  texts: ContactTexts;
  inputMode: "email" | "tel";
  testId: string;
}) {
  const { model, texts } = props;
  const overlay = useCurrentOverlay<AccountDialogExit>();
  const getText = useText();
  const theme = KelvaneTheme.of();

  const save = async () => {
    const valid = model.validate();
    model.safeSetState();
    if (!valid) return;
    const reply = await model.send(props.userRef);
    if (reply.succeeded) {
      overlay?.close(REOPEN_PROFILE);
      return;
    }
    // The button stays busy until the message has gone.
    await showTopMessageDialog(replyErrorOrFallback(reply));
    model.safeSetState();
  };

  return (
    <ModalCard entrance="rise" margin="16px" testId={props.testId}>
      <AccountDialogHeader title={getText(texts.title)} onClose={() => overlay?.close()} />
      <div className="kv-account-body">
        <p style={{ ...textStyleToCss(theme.bodyMedium), margin: 0 }}>{getText(texts.explanation)}</p>
        <AccountTextField
          hint={getText(texts.hint)}
          value={model.value}
          onChange={(value) => model.safeSetState(() => (model.value = value))}
          error={model.messageKey ? getText(model.messageKey) : null}
          inputMode={props.inputMode}
          autoFocus
          testId={`${props.testId}-field`}
        />
        <AccountDialogButtons gap={16}>
          <KVButtonWidget
            text={getText(texts.back)}
            onPressed={() => overlay?.close(REOPEN_PROFILE)}
            options={dialogButton("grey")}
          />
          <KVButtonWidget text={getText(texts.save)} onPressed={save} options={dialogButton("primary")} />
        </AccountDialogButtons>
      </div>
    </ModalCard>
  );
}
