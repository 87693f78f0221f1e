import { useEffect } from "react";
import { KVAppState } from "../../../app_state.ts";
import { currentUserRole } from "../../../auth/auth_state.ts";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import type { CommentProps } from "../props.ts";
import { commentPrefill, TENANT_ROLE, TWIN_KEYS } from "../update_form/form_rules.ts";
import { sendUpdate } from "../update_form/send_update.ts";
import { UpdateFormView } from "../update_form/update_form_view.tsx";
import { ModalAddCommentDeskModel } from "./modal_add_comment_desk_model.ts";

/** Resets what each opening of the panel starts afresh; the rest stays with the page. */
export function openDeskPanel(model: ModalAddCommentDeskModel, tenantName: string, role: string): void {
  KVAppState.instance().newArticlesSelectionList = [];
  model.commentText = commentPrefill(role, tenantName);
  model.commentError = null;
  model.filesState = [];
  if (role !== TENANT_ROLE) model.readStaffUsers();
}

/** "Tilføj opdatering" on wide screens: the side panel beside the case. */
export function ModalAddCommentDeskWidget(props: CommentProps & { model?: ModalAddCommentDeskModel }) {
  const model = useModel(() => new ModalAddCommentDeskModel(), props.model);
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening of the panel
  useEffect(() => {
    openDeskPanel(model, props.tenantName, currentUserRole());
    model.safeSetState();
  }, [model]);
  return (
    <UpdateFormView
      twin="desk"
      model={model}
      comment={props}
      onSend={() => sendUpdate(model, "desk", props, language, getText(TWIN_KEYS.desk.required), () => {})}
    />
  );
}
