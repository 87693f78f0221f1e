/*
 * Renders the dialog in which an internal note is written on a case and, if wanted, the staff are
 * alerted. The text, the validation message and the checkbox state live in the model; the markup
 * reads them on each build, and the handlers write them back through safeSetState. Opening the
 * dialog focuses the text field and starts the staff read early. Pressing the button passes the
 * case, the validation text and the language to the model's send, and the outcome decides whether
 * the dialog closes or stays open with its text.
 */
import { useEffect, useRef } from "react";
import { currentUserRecord } from "../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../auth/use_current_user_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useKVLocalizations, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { MessageDialogHead } from "./message_parts.tsx";
import { ModalAddNoteModel } from "./modal_add_note_model.ts";
import { NoteSuccessModalWidget } from "./note_success_modal_widget.tsx";
import "./messages.css";

export { ModalAddNoteModel };

/** Shown when the note could not be stored; nothing of it was written. */
export const NOTE_NOT_SAVED_KEY = "msg1notf";

/**
 * "Ny intern note": a text on the case's timeline that the tenant never sees; with the box ticked the
 * staff are alerted by e-mail, push and notification as well.
 */
export function ModalAddNoteWidget(props: {
  caseRef: DocumentReference;
  category: number;
  userRef: DocumentReference | null;
  urgent: boolean;
  model?: ModalAddNoteModel;
}) {
  const model = useModel(() => new ModalAddNoteModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  const noteBox = useRef<HTMLTextAreaElement | null>(null);

  // The model keeps one promise for the staff read, so a send pressed while it runs waits for the
  // same read instead of starting another. Swallowing the rejection here loses nothing: the model
  // drops the failed promise, and the next send with the alert on reads again.
  useEffect(() => {
    noteBox.current?.focus();
    // The staff list comes after the first frame; "Send" waits for it when it is needed.
    model.loadStaff().catch(() => {});
  }, [model]);

  const send = async () => {
    // The urgency passed here words the push and marks the notifications; the e-mail recipients
    // are chosen by the urgency on the freshly read case record instead.
    const target = { caseRef: props.caseRef, category: props.category, userRef: props.userRef, urgent: props.urgent };
    const outcome = await model.send(target, getText("nwr80rcb"), language);
    // This covers a failed read for the alert as well as a failed write. The dialog stays open
    // with its text, and the model keeps the note's id for the next press.
    if (outcome === "failed") {
      void showTopMessageSheet(getText(NOTE_NOT_SAVED_KEY));
      return;
    }
    if (outcome === "saved") {
      // The note is stored at this point, while the e-mail, push and notifications have merely
      // been started. The card closes first so that the success notice does not open on top of it.
      overlay?.close();
      await showModalDialog(<NoteSuccessModalWidget />, "Din note blev sendt");
    }
    model.safeSetState();
  };

  return (
    <ModalCard entrance="rise" maxWidth={570} margin="16px 12px" testId="ModalAddNoteWidget">
      <div className="kv-message-card">
        <MessageDialogHead>
          <h2>{getText("45bk1on0")}</h2>
        </MessageDialogHead>
        <div className="kv-message-body">
          <textarea
            ref={noteBox}
            className={`kv-message-input${model.noteError ? " kv-message-input--error" : ""}`}
            rows={5}
            autoCapitalize="sentences"
            aria-label={getText("68grykta")}
            aria-invalid={model.noteError !== null}
            placeholder={getText("68grykta")}
            value={model.note}
            onChange={(event) => {
              // React clears currentTarget once the handler has finished, so the value is copied
              // before the state callback uses it.
              const text = event.currentTarget.value;
              model.safeSetState(() => {
                model.note = text;
              });
            }}
          />
          {model.noteError ? <p className="kv-message-error">{model.noteError}</p> : null}
          <AuthUserStreamWidget
            builder={() => {
              // For this role the builder returns before notify is set, and a notify that is still
              // null counts as no alert in send. A missing record or role gives "", which shows
              // the box. The ??= below replaces null but not false, so an unticked box stays
              // unticked through later builds.
              if ((currentUserRecord?.role ?? "") === "Lejer") return null;
              // The box is ticked from its first build on.
              model.notify ??= true;
              return (
                <label className="kv-message-check">
                  <span>{getText("ty7dng8c")}</span>
                  <input
                    type="checkbox"
                    checked={model.notify === true}
                    onChange={(event) => {
                      const checked = event.currentTarget.checked;
                      model.safeSetState(() => {
                        model.notify = checked;
                      });
                    }}
                  />
                </label>
              );
            }}
          />
          <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
            <div style={{ width: 200 }}>
              <KVButtonWidget text={getText("xw2loppc")} options={dialogButton("primary")} onPressed={send} />
            </div>
          </div>
        </div>
      </div>
    </ModalCard>
  );
}
