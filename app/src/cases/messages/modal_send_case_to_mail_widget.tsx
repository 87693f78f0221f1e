/*
 * Renders the dialog that mails a case to a typed address and, when the module loads, hands its
 * opener to the module of the dialog that manages saved addresses. The model holds the address,
 * the message and the missing-address mark, while the component itself keeps just the text at
 * which Escape was pressed. Edits and picked suggestions both go through setAddress, so either one
 * restarts the delay that clears the mark. Pressing send awaits the model's outcome, which decides
 * between closing, an error dialog on top, and staying open with the mark shown.
 */
import { useEffect, useId, useRef, useState } from "react";
import { currentUserRecord, currentUserReference } from "../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../auth/use_current_user_record.ts";
import {
  AdministrerEmailsWidget,
  registerSendDialog,
} from "../../components/administrer_emails/administrer_emails_widget.tsx";
import { EmailErrorModalWidget } from "../../components/email_error_modal/email_error_modal_widget.tsx";
import { EmailSuccessModalWidget } from "../../components/email_success_modal/email_success_modal_widget.tsx";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { AutocompleteOptionsList } from "../../kelvane/controls/autocomplete.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useKVLocalizations, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import type { DocumentReference } from "../../platform/db.ts";
import { MessageDialogHead } from "./message_parts.tsx";
import { ModalSendCaseToMailModel } from "./modal_send_case_to_mail_model.ts";
import "./messages.css";

/** The signed-in user's saved addresses and document, for the dialog that manages them. */
export const signedInEmailsOwner = () => ({
  rememberEmails: currentUserRecord?.rememberEmails ?? [],
  reference: currentUserReference(),
});

export { ModalSendCaseToMailModel };

/** Shown when the mail went out but its entry on the case could not be written. */
export const SENT_NOT_NOTED_KEY = "msg1ntfl";

/**
 * "Videresend til e-mail": the case, its visible timeline, its pictures and a message to any address.
 * The typed address is remembered in the user's saved addresses, which the field suggests.
 */
export function ModalSendCaseToMailWidget(props: {
  /**
   * Without a case the dialog still renders, but pressing send does nothing.
   */
  caseRef?: DocumentReference | null;
  /**
   * When this is null, or its id is empty, no user is read and the mail's contact is worked out
   * from the case record with a null reporter.
   */
  userRef?: DocumentReference | null;
  model?: ModalSendCaseToMailModel;
}) {
  const model = useModel(() => new ModalSendCaseToMailModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  const theme = KelvaneTheme.of();
  // Besides setting the focus, this ref is compared with document.activeElement to decide whether
  // the suggestions may show, and it is given to the options list as its text field.
  const addressBox = useRef<HTMLInputElement | null>(null);
  // useId gives each mounted dialog its own ids, so the labels point at the fields of their own
  // instance.
  const addressId = useId();
  const messageId = useId();
  // The address Escape hid the suggestions at: they show again once it changes.
  const [escapedAt, setEscapedAt] = useState<string | null>(null);
  const caseRef = props.caseRef ?? null;
  const userRef = props.userRef ?? null;

  useEffect(() => {
    addressBox.current?.focus();
  }, []);

  const send = async () => {
    if (!caseRef) return;
    // The model mails the case and saves the address side by side, and this resolves when both
    // have ended. The outcome tells of the mail alone: a failed write of the address is swallowed,
    // and an address can be remembered even though its mail failed.
    const outcome = await model.send(caseRef, userRef, language);
    // In both cases the mail has gone out, so the dialog closes; left open, it would invite a
    // second press that mails the case again. They differ just in what is shown afterwards: the
    // success dialog, or the message that the entry is lacking.
    if (outcome === "sent" || outcome === "sentNotNoted") {
      overlay?.close();
      if (outcome === "sent") void showModalDialog(<EmailSuccessModalWidget />, "E-mail blev sendt");
      else void showTopMessageSheet(getText(SENT_NOT_NOTED_KEY));
      return;
    }
    // After "failed" or "missingAddress" the dialog stays open with the address and message as
    // typed, so the user can correct them and press again. The missing address gets no dialog of
    // its own, since the model's mark shows the error under the field.
    if (outcome === "failed") void showModalDialog(<EmailErrorModalWidget />, "E-mail blev ikke sendt");
    model.safeSetState();
  };

  return (
    <ModalCard entrance="fade" margin="16px 12px" testId="ModalSendCaseToMailWidget">
      <div className="kv-message-card" data-case={caseRef?.path}>
        <MessageDialogHead>
          <h2>{getText("lms6tdhj")}</h2>
        </MessageDialogHead>
        <div className="kv-message-body">
          <AuthUserStreamWidget
            builder={() => (
              <div className="kv-message-label-row">
                <label className="kv-message-label" htmlFor={addressId}>
                  {getText("f16tzuo8")}
                  <span className="kv-message-star" aria-hidden="true">
                    {getText("c3qzqd3o")}
                  </span>
                </label>
                {(currentUserRecord?.rememberEmails.length ?? 0) > 0 ? (
                  <button
                    type="button"
                    className="kv-message-small-button"
                    onClick={() => {
                      // This dialog gives way to the managing one, which receives the case and
                      // user references but not the typed address or message. The owner is passed
                      // as a function, so the saved addresses and the user's reference are read
                      // when it is called, not at the click.
                      overlay?.close();
                      void showModalDialog(
                        <AdministrerEmailsWidget caseRef={caseRef} userRef={userRef} owner={signedInEmailsOwner} />,
                        "Administrer gemte e-mails",
                      );
                    }}
                  >
                    {getText("m555ms9g")}
                  </button>
                ) : null}
              </div>
            )}
          />
          <AuthUserStreamWidget
            builder={() => {
              // escapedAt starts as null, which equals no text, so nothing is hidden at first. If
              // Escape is pressed at "an", the list is empty for "an", returns at "ann", and is
              // hidden again on going back to "an", because escapedAt keeps its value until the
              // next Escape.
              const suggestions =
                model.sentTo === escapedAt ? [] : model.suggestions(currentUserRecord?.rememberEmails ?? []);
              return (
                <div>
                  <input
                    id={addressId}
                    ref={addressBox}
                    type="email"
                    inputMode="email"
                    autoComplete="off"
                    className={`kv-message-input${model.missingAddress ? " kv-message-input--error" : ""}`}
                    placeholder={getText("acs91rri")}
                    value={model.sentTo}
                    // The suggestions show only while the field has the focus.
                    onFocus={() => model.safeSetState()}
                    onBlur={() => model.safeSetState()}
                    onChange={(event) => {
                      const text = event.currentTarget.value;
                      // The text changes at once, but the red mark lingers: with changes at 0 ms
                      // and 1500 ms, it goes at about 3500 ms.
                      model.safeSetState(() => model.setAddress(text));
                    }}
                  />
                  {suggestions.length > 0 && document.activeElement === addressBox.current ? (
                    <AutocompleteOptionsList
                      textFieldKey={addressBox}
                      textController={{ text: model.sentTo }}
                      options={suggestions}
                      onSelected={(option) => {
                        model.safeSetState(() => model.setAddress(option));
                        // The picked address contains itself, so it would still match and keep the
                        // list open. Taking the focus away hides the list, because it needs the
                        // field to be the active element, and onBlur triggers the build that
                        // removes it.
                        addressBox.current?.blur();
                      }}
                      optionBackgroundColor="#ffffff"
                      optionHighlightColor={theme.primaryBackground}
                      textStyle={textStyleToCss(theme.bodyMedium)}
                      textHighlightStyle={{ ...textStyleToCss(theme.bodyMedium), fontWeight: 700 }}
                      maxHeight={200}
                      elevation={4}
                      onEscape={() => setEscapedAt(model.sentTo)}
                    />
                  ) : null}
                </div>
              );
            }}
          />
          {model.missingAddress ? <p className="kv-message-error">{getText("y0dmtgxo")}</p> : null}
          <label className="kv-message-label" htmlFor={messageId}>
            {getText("feu1nq8p")}
          </label>
          <textarea
            id={messageId}
            className="kv-message-input"
            rows={4}
            autoCapitalize="sentences"
            placeholder={getText("9v08vwqf")}
            value={model.message}
            onChange={(event) => {
              const text = event.currentTarget.value;
              model.safeSetState(() => {
                // An empty message is accepted. The mail carries the text after removeCharacters,
                // whereas the entry on the case's timeline keeps it as typed.
                model.message = text;
              });
            }}
          />
          <div className="kv-message-buttons">
            <KVButtonWidget
              text={getText("0w3cqux5")}
              options={dialogButton("grey")}
              onPressed={() => overlay?.close()}
            />
            <KVButtonWidget text={getText("h96f34qo")} options={dialogButton("primary")} onPressed={send} />
          </div>
        </div>
      </div>
    </ModalCard>
  );
}

/** Opens the dialog for a case; resolves when it has closed. */
export const showSendCaseToMail = (caseRef: DocumentReference | null, userRef: DocumentReference | null) =>
  showModalDialog(<ModalSendCaseToMailWidget caseRef={caseRef} userRef={userRef} />, "E-mail");

// Runs as a side effect of loading this module, so the opener is registered only once something
// has imported it. This module already imports the managing dialog's module, and passing the
// function over spares that one an import in the opposite direction, which would form a cycle.
registerSendDialog(showSendCaseToMail);
