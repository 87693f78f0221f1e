/*
 * Shows the shared form view as the phone twin and passes the send press to sendUpdate. One model
 * holds the state: the picker toggle, the voice input and the form view all work on the same
 * instance, and each change made here is followed by safeSetState. The article selection lives
 * outside that model, in the app state, so an effect empties it on opening.
 */
import { useEffect } from "react";
import { KVAppState } from "../../../app_state.ts";
import { currentUserRole } from "../../../auth/auth_state.ts";
import { ModalCard } from "../../../components/modal_card/modal_card.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import type { CommentProps } from "../props.ts";
import { commentPrefill, TENANT_ROLE, TWIN_KEYS } from "../update_form/form_rules.ts";
import { sendUpdate } from "../update_form/send_update.ts";
import { UpdateFormView } from "../update_form/update_form_view.tsx";
import { DeepgramComponentWidget } from "../voice_input/deepgram_component_widget.tsx";
import { ModalAddCommentModel } from "./modal_add_comment_model.ts";
import "./update_dialog.css";

/** "Tilføj opdatering" on phones: a dialog over the case, with a new model at every opening. */
export function ModalAddCommentWidget(props: CommentProps & { model?: ModalAddCommentModel }) {
  const model = useModel(() => {
    const created = new ModalAddCommentModel();
    // Filled in while the model is being created, so the first render already has the text. A
    // tenant gets an empty string, anyone else "Hej", the first name and a blank line.
    created.commentText = commentPrefill(currentUserRole(), props.tenantName);
    return created;
  }, props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  useEffect(() => {
    // The articles block starts empty; a tenant reads no staff (the server tells them).
    KVAppState.instance().newArticlesSelectionList = [];
    // Not awaited: the redraw below does not wait for the staff list.
    if (currentUserRole() !== TENANT_ROLE) model.readStaffUsers();
    // Effects run after the first render, which may have drawn the previous selection; this asks
    // for a new one with the emptied list.
    model.safeSetState();
  }, [model]);
  return (
    <ModalCard entrance="rise" margin="16px 12px" testId="ModalAddCommentWidget" cardStyle={{ width: "100%" }}>
      <div className="kv-update-dialog-card">
        <UpdateFormView
          twin="phone"
          model={model}
          comment={props}
          onClose={() => overlay?.close()}
          pickerOpen={model.showMediaPicker}
          onOpenPicker={() => {
            // A toggle, so a second press closes the picker again, unlike closeAddPanel, which can
            // only close it.
            model.showMediaPicker = !model.showMediaPicker;
            model.safeSetState();
          }}
          voice={
            <DeepgramComponentWidget
              model={wrapWithModel(model.deepgramComponentModel, () => model.safeSetState(), true)}
              contextText={model.commentText}
              tenantName={props.tenantName}
              onTranscript={async (text) => {
                // The transcript replaces the whole comment instead of being appended. The current
                // text goes out as contextText, so whatever should survive has to come back in the
                // transcript.
                model.commentText = text;
                model.safeSetState();
              }}
            />
          }
          onSend={() =>
            sendUpdate(model, "phone", props, language, getText(TWIN_KEYS.phone.required), () => overlay?.close())
          }
        />
      </div>
    </ModalCard>
  );
}
