/*
 * Draws the empty state of the chats list: an icon, two texts and a button that leads to the
 * new-chat page. Its model is tied to the widget but supplies nothing that is drawn.
 */
import { IconPersonAdd, IconPersonOff } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { pushNamed } from "../../kelvane/nav/navigation.ts";
import { EmptyChatsListModel } from "./empty_chats_list_model.ts";
import "../chat.css";

/** What the chats list shows when the user takes part in no chat, with the way to start one. */
export function EmptyChatsListWidget(props: { model?: EmptyChatsListModel }) {
  // A model given by the caller is passed along beside the factory. The result is dropped because
  // the markup reads nothing from it.
  useModel(() => new EmptyChatsListModel(), props.model);
  const getText = useText();
  return (
    <div className="kv-chat-empty" data-testid="EmptyChatsListWidget">
      <IconPersonOff width={90} height={90} color="#9aa1b2" aria-hidden />
      <h2>{getText("2bmcmnzl")}</h2>
      <p>{getText("py5soop8")}</p>
      <button
        type="button"
        className="kv-chat-empty-add"
        aria-label={getText("7fenlvxw")}
        onClick={() => pushNamed("NewChat")}
      >
        <IconPersonAdd width={28} height={28} />
      </button>
    </div>
  );
}
