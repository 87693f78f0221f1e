import type { DocumentReference } from "../backend/schema/util/db.ts";
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export interface ChatWidgetProps {
  chatUser?: DocumentReference;
  userRef?: DocumentReference;
  userProfile?: string;
  recipient?: DocumentReference;
}

export function ChatWidget(props: ChatWidgetProps) {
  return (
    <PagePlaceholder
      name="Chat"
      params={{
        chatUser: props.chatUser,
        userRef: props.userRef,
        userProfile: props.userProfile,
        recipient: props.recipient,
      }}
    />
  );
}
