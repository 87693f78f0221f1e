/*
 * Draws the page of one chat and passes the user's actions to a ChatModel. An effect opens the
 * chat on the model once the staff gate yields a user; the model's state then picks a gone notice,
 * a spinner or the full chat. The input's text, the message list and its failure flag are all read
 * from the model, so this component keeps only a ref to the scrolling element. Sending goes back
 * through the model with the author and the translated notices. Message turns one record into rows
 * for the two sides, and RecipientAvatar adds the picture on the other side.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { currentUserDisplayName } from "../../auth/auth_state.ts";
import type { ChatMessagesRecord } from "../../backend/schema/chat_messages_record.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { ListErrorWidget } from "../../components/list_error/list_error_widget.tsx";
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { CentredSpinner } from "../../kelvane/controls/progress_spinner.tsx";
import { IconArrowBack, IconDoubleCheck, IconMoreVert, IconPhotoCamera, IconSend } from "../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { showExpandedImageView } from "../../kelvane/media/expanded_image_view.tsx";
import { useModel } from "../../kelvane/model.ts";
import { safePop } from "../../kelvane/nav/navigation.ts";
import { showDialog } from "../../kelvane/overlay/index.ts";
import { dateTimeFormat } from "../../kelvane/util/date_time_format.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { MenuCode } from "../../navs/menu_rules.ts";
import { ChatAvatar } from "../chat_avatar.tsx";
import { ImageWidget } from "../chat_image/image_widget.tsx";
import { ChatOptionsWidget } from "../chat_options/chat_options_widget.tsx";
import { messageParts } from "../chat_rules.ts";
import { useChatUser } from "../chat_users.ts";
import type { ChatAuthor } from "../chat_writes.ts";
import { blurOutsideControls } from "../chats/chats_widget.tsx";
import { useStaffGate } from "../staff_gate.ts";
import { ChatModel, type SendTexts } from "./chat_model.ts";
import { DEVICE_SERVICES } from "./device_services.ts";
import "../chat.css";

export interface ChatWidgetProps {
  /**
   * Its path keys the effect that opens the chat, so a new path opens the other chat on the same
   * model.
   */
  chatUser?: DocumentReference;
  /**
   * Handed unchanged to messageParts as the route's user; nothing else on the page reads it.
   */
  userRef?: DocumentReference;
  /**
   * Only tested for being empty: when absent or "", the header avatar shows the initials even over
   * a photo.
   */
  userProfile?: string;
  /** What the opener named as the other participant; the page takes the chat's own instead. */
  recipient?: DocumentReference;
  /** Tests hand in a model with their own picker and upload. */
  model?: ChatModel;
}

/** The page scrolls to the newest message this long after opening. */
const SCROLL_AFTER_OPEN_MS = 500;
/**
 * Marks on own text take one of these two colours by the seen flag; marks on own photos are white
 * either way.
 */
const READ_BLUE = "#093592";
const READ_GREY = "#9aa1b2";

/** One chat between two staff members: its messages oldest first and the input to send a text or a photo. */
export function ChatWidget(props: ChatWidgetProps) {
  // A model given in the props goes to useModel beside the factory, which would otherwise build
  // one on the device's real picker and upload.
  const model = useModel(() => new ChatModel(DEVICE_SERVICES), props.model);
  const getText = useText();
  const { me } = useStaffGate();
  const chatPath = props.chatUser?.path;
  const mePath = me?.path;
  const scroller = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the paths, so new reference objects keep the listeners
  useEffect(() => {
    // Without a user nothing is opened. When the gate later yields one, mePath changes from
    // undefined to a path and the effect runs again. A missing chatUser is still passed on, so
    // open has to accept undefined.
    if (me) model.open(props.chatUser, me);
  }, [chatPath, mePath]);

  // The message container is mounted only in the open branch. During the spinner or the gone
  // notice the ref is null and the call does nothing.
  const scrollToEnd = () => scroller.current?.scrollTo({ top: scroller.current.scrollHeight, behavior: "smooth" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the page has opened
  useEffect(() => {
    // The cleanup cancels the timer when the page is left within the 500 ms. The callback from the
    // first render stays usable because it reads the ref only when it fires.
    const timer = setTimeout(scrollToEnd, SCROLL_AFTER_OPEN_MS);
    return () => clearTimeout(timer);
  }, []);

  const state = model.state;
  // A hook must run on every render, so a chat that isn't open passes undefined instead of
  // skipping the call.
  const recipient = useChatUser(state.kind === "open" ? state.recipient : undefined);
  // A function, so the display name is read at the moment of sending and not at render. It gives
  // undefined while no user is known, and both senders then stop.
  const author = (): ChatAuthor | undefined =>
    me ? { reference: me, displayName: currentUserDisplayName() } : undefined;
  const texts: SendTexts = {
    empty: "Skriv venligst noget...",
    notSent: getText("kch6send"),
    uploading: getText("1wswcux0"),
    uploadFailed: getText("xeqrm1l0"),
    uploaded: getText("kuuo5lqs"),
  };
  // Enter and the send button both come here. The scroll waits for the model's promise, so a
  // rejected send would leave the list where it is.
  const sendTextNow = async () => {
    const who = author();
    if (!who) return;
    await model.sendChatText(who, texts);
    scrollToEnd();
  };
  // Unlike a text, a photo does not scroll the list afterwards.
  const sendPhotoNow = async () => {
    const who = author();
    if (who) await model.sendChatPhoto(who, texts);
  };

  const back = (
    <KelvaneIconButton
      icon={<IconArrowBack width={24} color="#15161e" />}
      buttonSize={44}
      label="Tilbage"
      onPressed={() => safePop()}
    />
  );

  let column: ReactNode;
  // Tested before the user and the recipient, so a chat that is gone shows its notice and back
  // button even if either of those is missing.
  if (state.kind === "gone") {
    column = (
      <>
        <header className="kv-chat-header">{back}</header>
        <hr className="kv-chat-divider" />
        <p className="kv-chat-gone" role="alert" data-testid="chat-gone">
          {getText("kch6gone")}
        </p>
      </>
    );
  } else if (!me || state.kind === "loading" || recipient === undefined) {
    // Covers three waits with one spinner: no user yet, the chat still loading, or the recipient's
    // record not there. The branch below relies on all three being settled.
    column = <CentredSpinner />;
  } else {
    const chat = state.chat;
    column = (
      <>
        <header className="kv-chat-header">
          {back}
          <ChatAvatar user={recipient} size={44} initialsOver={(props.userProfile ?? "") === ""} />
          <h1 className="kv-chat-title" data-testid="chat-recipient">
            {recipient.displayName}
          </h1>
          <KelvaneIconButton
            icon={<IconMoreVert width={24} color="#15161e" />}
            buttonSize={44}
            label={getText("x12os9c3")}
            onPressed={() => {
              // The options dialog needs both participants for the delete, so the button does
              // nothing when the chat lacks either one.
              const { userA, userB } = chat;
              if (!userA || !userB) return;
              void showDialog(
                <ChatOptionsWidget chatRef={chat.reference} userA={userA} userB={userB} chatId={chat.reference.id} />,
                { barrierColor: "transparent", label: getText("x12os9c3") },
              );
            }}
          />
        </header>
        <hr className="kv-chat-divider" />
        <div className="kv-chat-messages" ref={scroller} data-testid="chat-messages">
          {model.messagesFailed ? (
            <ListErrorWidget onRetry={() => model.retryMessages()} />
          ) : model.messages === undefined ? (
            <CentredSpinner />
          ) : (
            model.messages.map((message) => (
              <Message
                key={message.reference.path}
                message={message}
                me={me}
                routeUser={props.userRef}
                recipient={recipient}
                seen={chat.messageSeen}
              />
            ))
          )}
        </div>
        <div className="kv-chat-input-bar">
          <label className="kv-chat-input-box">
            <input
              type="text"
              // biome-ignore lint/a11y/noAutofocus: the page is for writing; the input takes the focus when built
              autoFocus
              enterKeyHint="send"
              placeholder={getText("2dme4nel")}
              aria-label={getText("2dme4nel")}
              value={model.messageText}
              onChange={(event) => model.typed(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === "Enter") void sendTextNow();
              }}
            />
            <span className="kv-chat-input-divider" />
            <button
              type="button"
              className="kv-chat-icon-button"
              aria-label="Send billede"
              onClick={() => void sendPhotoNow()}
            >
              <IconPhotoCamera width={26} height={26} />
            </button>
          </label>
          <button type="button" className="kv-chat-send" aria-label="Send" onClick={() => void sendTextNow()}>
            <IconSend width={24} height={24} />
          </button>
        </div>
      </>
    );
  }

  // The menu frame and the page element wrap all three outcomes, so moving from spinner to chat
  // replaces only the column inside.
  return (
    <MenuFrame asideCode={MenuCode.chats}>
      <main className="kv-chat-page" data-route="Chat" data-testid="Chat" onPointerDown={blurOutsideControls}>
        {column}
      </main>
    </MenuFrame>
  );
}

/**
 * Renders one record as zero or more rows, as messageParts decides from the record, the user's
 * path and the route's user. A result of "ownPhoto" and "ownText" gives two rows, the photo in its
 * own row apart from the text bubble.
 */
function Message(props: {
  message: ChatMessagesRecord;
  me: DocumentReference;
  routeUser: DocumentReference | undefined;
  recipient: UsersRecord;
  /**
   * Comes from the chat, not from the message, so the marks on all own messages change together.
   */
  seen: boolean;
}) {
  const { message, recipient } = props;
  const locale = useKVLocalizations().languageCode;
  const time = dateTimeFormat("jm", message.timestamp, locale);
  // Builds the double check in the colour the caller picks. On a photo the colour is fixed, so
  // there the seen state shows only in the label and the data attribute.
  const mark = (color: string) => (
    <IconDoubleCheck
      width={16}
      height={16}
      color={color}
      data-testid="read-mark"
      data-seen={props.seen}
      aria-label={props.seen ? "Set" : "Ikke set"}
    />
  );
  return (
    <>
      {messageParts(message, props.me.path, props.routeUser).map((part) => {
        // The part's name is also the React key, so messageParts must not return the same part
        // twice for one message.
        switch (part) {
          case "otherPhoto":
            return (
              <div key={part} className="kv-chat-message" data-side="other" data-testid="message-other-photo">
                <RecipientAvatar user={recipient} tappable />
                <span className="kv-chat-photo" data-side="other">
                  <img src={message.image} alt="" />
                </span>
              </div>
            );
          // Own photos open in ImageWidget, which offers a download. In the row above, the picture
          // itself is not a button; only the avatar beside it can be tapped.
          case "ownPhoto":
            return (
              <div key={part} className="kv-chat-message" data-side="own" data-testid="message-own-photo">
                <button
                  type="button"
                  className="kv-chat-photo"
                  data-side="own"
                  aria-label="Vis billedet"
                  onClick={() =>
                    void showDialog(<ImageWidget imageUrl={message.image} />, {
                      barrierColor: "transparent",
                      label: "Billede",
                    })
                  }
                >
                  <img src={message.image} alt="" />
                  <span className="kv-chat-photo-mark">{mark("#ffffff")}</span>
                </button>
              </div>
            );
          case "otherText":
            return (
              <div key={part} className="kv-chat-message" data-side="other" data-testid="message-other-text">
                <RecipientAvatar user={recipient} />
                <div className="kv-chat-bubble" data-side="other">
                  {message.text}
                  <div className="kv-chat-bubble-foot">{time}</div>
                </div>
              </div>
            );
          // As the default, this branch would also draw a part added later as own text, so a new
          // part needs its own case above. With seen true the mark is READ_BLUE, else READ_GREY.
          default: // "ownText"
            return (
              <div key={part} className="kv-chat-message" data-side="own" data-testid="message-own-text">
                <div className="kv-chat-bubble" data-side="own">
                  {message.text}
                  <div className="kv-chat-bubble-foot">
                    {time}
                    {mark(props.seen ? READ_BLUE : READ_GREY)}
                  </div>
                </div>
              </div>
            );
        }
      })}
    </>
  );
}

/** The other participant's small picture beside their messages; their photo opens full screen where asked. */
function RecipientAvatar(props: { user: UsersRecord; tappable?: boolean }) {
  const photo = props.user.photoUrl;
  // Only the row of a photo message asks for tapping. A recipient without a photo gets the plain
  // avatar there too, as there is nothing to enlarge.
  if (!props.tappable || photo === "") return <ChatAvatar user={props.user} size={32} />;
  return (
    <button
      type="button"
      className="kv-chat-avatar-button"
      aria-label={props.user.displayName}
      onClick={() =>
        void showExpandedImageView({
          image: <img src={photo} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />,
          allowRotation: false,
          useHeroAnimation: true,
          tag: photo,
        })
      }
    >
      <ChatAvatar user={props.user} size={32} />
    </button>
  );
}
