/*
 * Lists the colleagues a staff member can start a chat with and starts one on a tap. The gate
 * supplies the user's document and reference and sets the model's two queries going. Who is
 * offered is worked out during rendering from the staff, the user's chatsRefs and the ids of the
 * chats found. A tap goes to the model's start, which leaves for the chats list on success and
 * calls back for a message on refusal.
 */
import type { ReactNode } from "react";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { ListErrorWidget } from "../../components/list_error/list_error_widget.tsx";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { CentredSpinner, ProgressSpinner } from "../../kelvane/controls/progress_spinner.tsx";
import { IconArrowBack, IconArrowForward } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { safePop } from "../../kelvane/nav/navigation.ts";
import { useWidthClass } from "../../kelvane/util/width_class.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { MenuCode, navBarDrawn } from "../../navs/menu_rules.ts";
import { ChatAvatar } from "../chat_avatar.tsx";
import { offeredColleagues } from "../chat_rules.ts";
import { blurOutsideControls } from "../chats/chats_widget.tsx";
import { useStaffGate } from "../staff_gate.ts";
import { NewChatModel } from "./new_chat_model.ts";
import "../chat.css";

/** The colleagues the signed-in staff member has no chat with yet; a tap starts one. */
export function NewChatWidget() {
  const model = useModel(() => new NewChatModel());
  const getText = useText();
  // The frame draws its bottom bar by the same rule; the page keeps its foot clear of it.
  const aboveBar = navBarDrawn(useWidthClass());
  // The user's own document rebuilds the page: a list of chats that changed changes who is offered.
  const { record, me } = useStaffGate((me) => model.follow(me));

  let body: ReactNode;
  // record can be present while me is undefined, since the gate gives me only for a staff role.
  // The list below needs both.
  if (!me || !record) body = <CentredSpinner />;
  else if (model.failed) body = <ListErrorWidget onRetry={() => model.retry(me)} />;
  else if (model.users === undefined || model.myChatIds === undefined) body = <CentredSpinner />;
  else {
    // Both query results must have come first: treating missing chat ids as an empty set would
    // offer people who already have a chat. With chatsRefs of c1 and gone, and only c1 in
    // myChatIds, a colleague sharing just gone is offered and one sharing c1 is not.
    const offered = offeredColleagues(
      model.users,
      { uid: record.reference.id, chatsRefs: record.chatsRefs },
      model.myChatIds,
    );
    // The model calls this when a start is refused; the page stays open, so the message appears
    // over the same list and the user can tap again.
    const refused = () => void showTopMessageSheet(getText("kch6crea"));
    // starting holds a single path, so at most one row is busy. The other rows still react to
    // taps, but start returns at once while a chat is being started.
    body = (
      <div className="kv-chat-people" data-testid="new-chat-list">
        {offered.map((user) => (
          <ColleagueRow
            key={user.reference.path}
            user={user}
            busy={model.starting === user.reference.path}
            onTap={() => void model.start(me, user, refused)}
          />
        ))}
      </div>
    );
  }

  // The back button pops this page, whereas a successful start goes to the chats list by name from
  // the model.
  return (
    <MenuFrame asideCode={MenuCode.chats} barCode={MenuCode.chats}>
      <main
        className="kv-chat-page"
        data-list=""
        data-above-bar={aboveBar || undefined}
        data-route="NewChat"
        data-testid="NewChat"
        onPointerDown={blurOutsideControls}
      >
        <header className="kv-chat-header">
          <KelvaneIconButton
            icon={<IconArrowBack width={24} color="#15161e" />}
            buttonSize={44}
            label="Tilbage"
            onPressed={() => safePop()}
          />
          <h1 className="kv-chat-title">{getText("7fenlvxw")}</h1>
        </header>
        <hr className="kv-chat-divider" />
        <div className="kv-chat-body">{body}</div>
      </main>
    </MenuFrame>
  );
}

/**
 * Keeps no state of its own. busy swaps the arrow for a spinner and sets aria-busy, but the button
 * is not disabled: repeated taps are stopped in the model, which also covers taps that arrive
 * before the busy row is drawn.
 */
function ColleagueRow(props: { user: UsersRecord; busy: boolean; onTap: () => void }) {
  const { user } = props;
  return (
    <button
      type="button"
      className="kv-chat-row"
      data-testid="colleague-row"
      aria-busy={props.busy || undefined}
      onClick={props.onTap}
    >
      <span className="kv-chat-row-top">
        <ChatAvatar user={user} size={48} />
        <span className="kv-chat-row-name">
          <span data-testid="colleague-name">{user.displayName}</span>
          <span className="kv-chat-row-role">{user.role}</span>
        </span>
        {props.busy ? (
          <ProgressSpinner size={22} />
        ) : (
          <IconArrowForward width={22} height={22} color="#606a85" aria-hidden />
        )}
      </span>
    </button>
  );
}
