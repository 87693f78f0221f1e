/*
 * Draws the chat page as a menu frame around a placeholder named "Chat", which is handed the four
 * parameters. Each of them is optional and goes through unchanged, so a missing one arrives as
 * undefined.
 */
import type { DocumentReference } from "../backend/schema/util/db.ts";
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../navs/menu_frame.tsx";

export interface ChatWidgetProps {
  chatUser?: DocumentReference;
  userRef?: DocumentReference;
  userProfile?: string;
  recipient?: DocumentReference;
}

export function ChatWidget(props: ChatWidgetProps) {
  return (
    <MenuFrame asideCode={2}>
      <PagePlaceholder
        name="Chat"
        params={{
          chatUser: props.chatUser,
          userRef: props.userRef,
          userProfile: props.userProfile,
          recipient: props.recipient,
        }}
      />
    </MenuFrame>
  );
}
