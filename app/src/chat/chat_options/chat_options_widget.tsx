/*
 * Shows the delete entry of a chat and hands the tap to ChatOptionsModel, whose two flags drive
 * the busy mark and the refusal text.
 */
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { IconDeleteOutline } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { ChatOptionsModel } from "./chat_options_model.ts";
import "../chat.css";

/**
 * The whole props object is passed to the model's deleteChat, so these names must match the fields
 * that method takes.
 */
export interface ChatOptionsWidgetProps {
  chatRef: DocumentReference;
  userA: DocumentReference;
  userB: DocumentReference;
  /** The chat's id as the participants' `chatsRefs` hold it. */
  chatId: string;
}

/** The small menu of the chat page's header: "Slet samtale". */
export function ChatOptionsWidget(props: ChatOptionsWidgetProps) {
  // The button is only marked busy, not disabled, during a delete; the model itself ignores a
  // second tap. A new attempt clears the refusal text before it starts.
  const model = useModel(() => new ChatOptionsModel());
  const getText = useText();
  return (
    <div
      className="kv-chat-options"
      data-testid="chat-options"
      onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <p className="kv-chat-options-label">{getText("x12os9c3")}</p>
      <hr className="kv-chat-divider" />
      <button
        type="button"
        className="kv-chat-options-delete"
        aria-busy={model.deleting || undefined}
        onClick={() => void model.deleteChat(props)}
      >
        <IconDeleteOutline width={22} height={22} aria-hidden />
        {getText("uxev4u7b")}
      </button>
      {model.refused ? (
        <p className="kv-chat-options-error" role="alert">
          {getText("kch6dele")}
        </p>
      ) : null}
    </div>
  );
}
