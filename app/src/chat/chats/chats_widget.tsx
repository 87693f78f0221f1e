/*
 * Draws the page that lists a staff member's chats and opens one on a tap. The staff gate hands
 * the user's reference to the model's follow, and the model's failed and chats fields then decide
 * which body is drawn. Each listed chat becomes a row that waits for its participants' documents
 * before it can be tapped. A tap navigates to the chat page first and then hands the chat to
 * markSeen.
 */
import type { PointerEvent, ReactNode } from "react";
import type { ChatsRecord } from "../../backend/schema/chats_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { ListErrorWidget } from "../../components/list_error/list_error_widget.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { primaryButtonOptions } from "../../kelvane/controls/button_looks.ts";
import { CentredSpinner, ProgressSpinner } from "../../kelvane/controls/progress_spinner.tsx";
import { IconNotificationsActive, IconPersonAdd } from "../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { pushNamed } from "../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../kelvane/nav/route_params.ts";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import { animateOnPageLoad } from "../../kelvane/util/animations.tsx";
import { dateTimeFormat } from "../../kelvane/util/date_time_format.ts";
import { useWidthClass } from "../../kelvane/util/width_class.ts";
import { VirtualList } from "../../kelvane/virtual_list/index.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { MenuCode, navBarDrawn } from "../../navs/menu_rules.ts";
import { ChatAvatar } from "../chat_avatar.tsx";
import { listsChat, otherParticipant, previewLine, shownParticipant, showsBell } from "../chat_rules.ts";
import { useChatUser } from "../chat_users.ts";
import { markSeen } from "../chat_writes.ts";
import { EmptyChatsListWidget } from "../empty_chats_list/empty_chats_list_widget.tsx";
import { useStaffGate } from "../staff_gate.ts";
import { ChatsModel } from "./chats_model.ts";
import "../chat.css";

/** A tap outside any control takes the keyboard focus away. */
export function blurOutsideControls(event: PointerEvent<HTMLElement>): void {
  // closest walks up from the tapped element, so a tap on the icon inside a button counts as the
  // button and leaves the focus alone. A tap on a heading finds no match and blurs whichever
  // element has the focus.
  const target = event.target as HTMLElement;
  if (!target.closest("input, textarea, button, [role=button], a"))
    (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The signed-in staff member's one-to-one chats, the latest message first. */
export function ChatsWidget() {
  const model = useModel(() => new ChatsModel());
  const getText = useText();
  const theme = KelvaneTheme.of();
  const widthClass = useWidthClass();
  // Decides only the form of the add control: an icon button on a phone, which needs an aria-label
  // for its name, and a text button at other widths. Both open the same page.
  const phone = widthClass === "phone";
  // The frame draws its bottom bar by the same rule; the page keeps its foot clear of it.
  const aboveBar = navBarDrawn(widthClass);
  // me stays undefined until the gate has a document with a staff role. The gate calls follow from
  // an effect, so at least one render comes before the queries start.
  const { me } = useStaffGate((me) => model.follow(me));

  // The order of the cases matters. Without me there is nobody to retry for or filter by, and
  // failed is tested before chats so that a failure offers a retry even while chats is still
  // undefined, where the spinner would otherwise stay.
  let body: ReactNode;
  if (!me) body = <CentredSpinner />;
  else if (model.failed) body = <ListErrorWidget onRetry={() => model.retry(me)} />;
  else if (model.chats === undefined) body = <CentredSpinner />;
  else {
    // The filter runs before the length is read, so a result in which listsChat turns down every
    // chat shows the empty state and not a blank list.
    const chats = model.chats.filter((chat) => listsChat(chat, me.path));
    body =
      chats.length === 0 ? (
        <EmptyChatsListWidget />
      ) : (
        <VirtualList
          items={chats}
          itemKey={(chat) => chat.reference.path}
          estimateSize={104}
          gap={10}
          renderItem={(chat) => <ChatRow chat={chat} me={me} model={model} />}
          className="kv-chat-list"
          testId="chats-list"
        />
      );
  }

  // When aboveBar is false, the || turns it into undefined and React leaves data-above-bar off. A
  // plain false would be written out as the text "false", and a selector on the attribute's
  // presence would still match.
  return (
    <MenuFrame asideCode={MenuCode.chats} barCode={MenuCode.chats}>
      <main
        className="kv-chat-page"
        data-list=""
        data-above-bar={aboveBar || undefined}
        data-route="Chats"
        data-testid="Chats"
        onPointerDown={blurOutsideControls}
      >
        <header className="kv-chat-header">
          <h1 className="kv-chat-title">{getText("bs4ws20l")}</h1>
          {phone ? (
            <button
              type="button"
              className="kv-chat-add"
              aria-label={getText("w62mg57x")}
              onClick={() => pushNamed("NewChat")}
            >
              <IconPersonAdd width={24} height={24} />
            </button>
          ) : (
            <KVButtonWidget
              text={getText("w62mg57x")}
              onPressed={() => pushNamed("NewChat")}
              showLoadingIndicator={false}
              options={primaryButtonOptions(theme)}
            />
          )}
        </header>
        <hr className="kv-chat-divider" />
        <div className="kv-chat-body">{body}</div>
      </main>
    </MenuFrame>
  );
}

/** Opens the chat on the chat page; the chat counts as seen when its last message was someone else's. */
function openChat(chat: ChatsRecord, me: DocumentReference, shownPhoto: string): void {
  // There may be no other participant; recipient is then passed as undefined and no reference is
  // turned into a string.
  const recipient = otherParticipant(chat, me.path);
  pushNamed("Chat", {
    queryParameters: {
      chatUser: documentReferenceToString(chat.reference),
      userRef: documentReferenceToString(me),
      userProfile: shownPhoto,
      recipient: recipient ? documentReferenceToString(recipient) : undefined,
    },
  });
  // Called after the navigation has been requested, and nothing here waits for a result, so
  // opening the chat does not depend on it.
  markSeen(chat, me);
}

/**
 * One chat as a button. Both participants are looked up on every render, whichever of them is
 * shown, because hooks must run in the same order each time.
 */
function ChatRow(props: { chat: ChatsRecord; me: DocumentReference; model: ChatsModel }) {
  const { chat, me } = props;
  const locale = useKVLocalizations().languageCode;
  const userA = useChatUser(chat.userA);
  const userB = useChatUser(chat.userB);
  // Paths are compared because two reference objects for one document need not be the same object.
  // If user_a is users/x and the shown participant is users/x, userA is drawn; if it is users/y,
  // userB is. Two missing references also compare as equal and pick userA.
  const shownIsA = shownParticipant(chat, me.path)?.path === chat.userA?.path;
  const shown = shownIsA ? userA : userB;
  const preview = previewLine(chat);
  // Each part waits for the document it shows: the row for user_b's, the preview for user_a's.
  const ready = userB !== undefined && (!shownIsA || userA !== undefined);
  // The button keeps its place while documents load, disabled so that a tap cannot pass on an
  // empty photo too early. With user_b shown and loaded but user_a still undefined, ready is true
  // and only the preview spins; with user_a shown, the whole row waits for both.
  return animateOnPageLoad(
    <button
      type="button"
      className="kv-chat-row"
      data-testid="chat-row"
      data-chat={chat.reference.id}
      disabled={!ready}
      onClick={() => openChat(chat, me, shown?.photoUrl ?? "")}
    >
      {!ready ? (
        <span className="kv-chat-row-spinner">
          <ProgressSpinner size={28} />
        </span>
      ) : (
        <>
          <span className="kv-chat-row-top">
            <ChatAvatar user={shown} size={48} />
            <span className="kv-chat-row-name" data-testid="chat-row-name">
              {shown?.displayName ?? ""}
            </span>
            <span className="kv-chat-row-side">
              <span>{dateTimeFormat("relative", chat.lastMessageTime, locale)}</span>
              {showsBell(chat, me.path) ? (
                <IconNotificationsActive
                  width={20}
                  height={20}
                  color="#093592"
                  data-testid="chat-bell"
                  aria-label="Ny besked"
                />
              ) : null}
            </span>
          </span>
          {preview ? (
            <span className="kv-chat-row-preview" data-testid="chat-row-preview">
              {userA === undefined ? (
                <ProgressSpinner size={14} />
              ) : (
                <>
                  {preview.prefix ? <b>{preview.prefix}</b> : null}
                  {preview.text}
                </>
              )}
            </span>
          ) : null}
        </>
      )}
    </button>,
    props.model.animations.containerOnPageLoadAnimation,
  );
}
