// The send button of both twins: the save, then who hears of it, then the opener's refresh and the
// finish (phone: close, then the notice; desk: the notice, then the panel hides).
import { createElement } from "react";
import { KVAppState } from "../../../app_state.ts";
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserRole,
  currentUserUid,
} from "../../../auth/auth_state.ts";
import { showTenantClosedCaseModal } from "../../../auth/tenant_closed_case_modal/tenant_closed_case_modal_widget.tsx";
import { UpdateCaseArticlesCall } from "../../../backend/api_requests/article_calls.ts";
import { newHistoryUpdateId } from "../../../functions/device_actions.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { showSnackBar } from "../../../kelvane/overlay/index.ts";
import { showCommentSent } from "../comment_sent_notice/comment_success_modal_widget.tsx";
import { appNotifyServices, type NotifyServices, notifyAsStaff } from "../notify_update.ts";
import type { CommentProps } from "../props.ts";
import { type SaveServices, saveUpdate } from "../save_update.ts";
import { commentMissing, TENANT_ROLE, TWIN_KEYS, type Twin } from "./form_rules.ts";
import type { UpdateFormModel } from "./update_form_model.ts";

/**
 * The text lookup is a hook, so it has to run inside a rendered component. showMessage is a plain
 * function called from the save, so it passes this small component to the snack bar instead of
 * looking the text up itself.
 */
function KeyedText(props: { textKey: string }) {
  return useText()(props.textKey);
}

export const appSaveServices: SaveServices = {
  newHistoryUpdateId,
  now: () => new Date(),
  author: () => ({
    uid: currentUserUid(),
    ref: currentUserReference(),
    displayName: currentUserDisplayName(),
    role: currentUserRole(),
  }),
  // A list that has already arrived is returned at once, even an empty one, since an empty array
  // is truthy. Otherwise the save waits for the read in flight. When no read was started the field
  // is null, and the result is an empty list. A failed read rejects here, because only the model's
  // own handler swallows that error.
  async staffUsers(state) {
    const model = state as UpdateFormModel;
    if (model.staffUsers) return model.staffUsers;
    return (await model.staffUsersRead) ?? [];
  },
  async updateArticles(request) {
    const reply = await UpdateCaseArticlesCall.call(request);
    return reply.statusCode;
  },
  showMessage(key) {
    showSnackBar(createElement(KeyedText, { textKey: key }), { durationMs: 4000 });
  },
  async showClosedCase() {
    await showTenantClosedCaseModal();
  },
};

export interface SendDeps {
  save: SaveServices;
  notify: NotifyServices;
  showSent(): Promise<unknown>;
}

export const appSendDeps: SendDeps = { save: appSaveServices, notify: appNotifyServices, showSent: showCommentSent };

/** One press of "Indsend opdatering". `closeDialog` is the phone's; the desk hides its panel. */
export async function sendUpdate(
  model: UpdateFormModel,
  twin: Twin,
  props: CommentProps,
  language: string,
  requiredText: string,
  closeDialog: () => void,
  deps: SendDeps = appSendDeps,
): Promise<void> {
  // Sets or clears the message on each run, so an error from an earlier press disappears once the
  // comment passes. The redraw comes before the result is returned, which makes the message
  // visible even though the save then stops.
  const validate = () => {
    model.commentError = commentMissing(model.commentText) ? requiredText : null;
    model.safeSetState();
    return model.commentError === null;
  };
  const outcome = await saveUpdate(
    model,
    { caseRef: props.caseRef, comment: model.commentText, articles: KVAppState.instance().newArticlesSelectionList },
    validate,
    deps.save,
  );
  // Any other outcome ends the press here: nobody is notified and the form stays open with its
  // values.
  if (outcome.kind !== "saved") return;
  const author = deps.save.author();
  const stored = model.caseRecord;
  // A tenant's client passes on only the ids and the language. The staff path builds its message
  // from the form's own choices, and is skipped when the model holds no case record.
  if (author.role === TENANT_ROLE) {
    await deps.notify.notifyCaseUpdate({ caseId: props.caseRef.id, updateId: outcome.updateId, language });
  } else if (stored) {
    // Only the desk asks for the mails to be awaited. A staff list that has not arrived counts as
    // empty here.
    await notifyAsStaff(
      {
        caseRef: props.caseRef,
        userRef: props.userRef,
        stored,
        statusValue: model.statusValue,
        notifyTenant: model.notifyTenantValue,
        notifyStaff: model.notifyStaffValue,
        staffUsers: model.staffUsers ?? [],
        imageRecords: model.imageRecords,
        guestRecords: model.guestRecords,
        language,
        awaitMails: twin === "desk",
      },
      deps.notify,
    );
  }
  // The opener is refreshed only when articles went along with the update, and before either
  // twin's finish.
  if (outcome.articlesSent) await props.callback();
  if (twin === "phone") {
    closeDialog();
    await deps.showSent();
    model.safeSetState();
    return;
  }
  await deps.showSent();
  KVAppState.instance().sidePanelOpen = false;
  model.updatePage(() => {});
  model.safeSetState();
}

export { TWIN_KEYS };
