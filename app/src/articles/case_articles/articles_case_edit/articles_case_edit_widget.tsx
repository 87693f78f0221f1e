import { useEffect } from "react";
import { KVAppState } from "../../../app_state.ts";
import { currentUserDisplayName, currentUserUid } from "../../../auth/auth_state.ts";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import {
  DeleteCaseArticleCall,
  GetArticleByRefCall,
  UpdateCaseArticleQuantityCall,
} from "../../../backend/api_requests/article_calls.ts";
import { type DocumentReference, doc, setDoc } from "../../../backend/schema/util/db.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { CHANGE_NOT_SAVED, showReplyError } from "../../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { newHistoryUpdateId } from "../../../functions/device_actions.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { ProgressSpinner } from "../../../kelvane/controls/progress_spinner.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { internalNoteData } from "../../internal_note.ts";
import { ArticleDialogCard, ArticlePicture, LINE_EDITOR_MAX_QUANTITY, QuantityCounter } from "../article_parts.tsx";
import { DELETE_BUTTON } from "../selection_edit_article/selection_edit_article_widget.tsx";
import { ArticlesCaseEditModel, canSaveQuantity } from "./articles_case_edit_model.ts";

export interface ArticlesCaseEditProps {
  caseRef: DocumentReference;
  /** Run and awaited after a change, before the dialog closes: the opener reloads its lines. */
  callback: () => Promise<void>;
  /** The case's status code, written into the note. */
  category: number;
  /**
   * The case's invoice status as the opener read it. Not written back: the server turns "Faktureret"
   * into "Ændret – ny faktura påkrævet" in the change's own transaction, from the status stored then.
   */
  invoiceStatus: string;
  model?: ArticlesCaseEditModel;
}

const text = (value: unknown): string => (typeof value === "string" ? value : String(value));

/** The internal note of one line change: its comment is the server's message, "null" without one. */
export function lineChangeNote(reply: ApiCallResponse, category: number, updateId: string, now: Date) {
  const message = UpdateCaseArticleQuantityCall.message(reply.json);
  return internalNoteData({
    categoryID: category,
    comment: message === undefined ? "null" : text(message),
    updateId,
    now,
  });
}

/**
 * "Tilpas valgt materiale" of the case page: the article that `KVAppState.selectedArticleRef` names,
 * its quantity on the case (1–20 by the counter) to save, or the line to delete. Only a change the server confirmed
 * is noted in the case's timeline; a refused one shows the server's text and leaves the dialog open.
 */
export function ArticlesCaseEditWidget(props: ArticlesCaseEditProps) {
  const model = useModel(() => new ArticlesCaseEditModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const articleRef = KVAppState.instance().selectedArticleRef;
  const caseId = props.caseRef.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one read per opening; the writes read again
  useEffect(() => {
    void model.readArticle(articleRef, caseId);
  }, [model]);

  const change = async (kind: "save" | "delete") => {
    const field = kind === "save" ? "saveUpdateId" : "deleteUpdateId";
    model[field] ??= newHistoryUpdateId();
    const updateId = model[field];
    const acting = {
      caseId,
      articleRef,
      byName: currentUserDisplayName(),
      byUid: currentUserUid(),
      requestId: updateId,
    };
    const reply =
      kind === "save"
        ? await UpdateCaseArticleQuantityCall.call({ ...acting, newQuantity: model.countControllerValue ?? 0 })
        : await DeleteCaseArticleCall.call(acting);
    if (!reply.succeeded) {
      void showReplyError(reply);
      return;
    }
    try {
      // Under the update id: a repeated press (the server answers it again) rewrites the same note.
      await setDoc(
        doc(props.caseRef, "history", updateId),
        lineChangeNote(reply, props.category, updateId, new Date()),
      );
    } catch {
      void showTopMessageSheet(CHANGE_NOT_SAVED);
      void model.readArticle(articleRef, caseId);
      return;
    }
    model[field] = null;
    await props.callback();
    overlay?.close();
  };

  const reply = model.articleReply;
  if (!reply) {
    return (
      <div className="kv-article-edit-loading" data-testid="ArticlesCaseEditWidget">
        <ProgressSpinner size={50} />
      </div>
    );
  }
  const name = GetArticleByRefCall.name(reply.json);
  const count = model.countControllerValue ?? 0;
  return (
    <ArticleDialogCard title={getText("3iyktb2k")} onClose={() => overlay?.close()} testId="ArticlesCaseEditWidget">
      {name === undefined ? null : (
        <>
          <ArticlePicture src={GetArticleByRefCall.image(reply.json) ?? ""} height={260} />
          <p className="kv-article-name">{name}</p>
          <p className="kv-article-category">{`Kategori: ${GetArticleByRefCall.category(reply.json) ?? "null"}`}</p>
          <QuantityCounter
            value={count}
            maximum={LINE_EDITOR_MAX_QUANTITY}
            onChange={(next) => model.safeSetState(() => (model.countControllerValue = next))}
          />
          <div className="kv-article-buttons">
            <KVButtonWidget text={getText("ud79oa3k")} onPressed={() => change("delete")} options={DELETE_BUTTON} />
            <KVButtonWidget
              text={getText("clninnh4")}
              onPressed={canSaveQuantity(count) ? () => change("save") : null}
              options={{ ...dialogButton("primary", 48), disabledColor: "#E5E7EB" }}
            />
          </div>
        </>
      )}
    </ArticleDialogCard>
  );
}
