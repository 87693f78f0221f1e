import type { UsersRecord } from "../backend/schema/users_record.ts";
import { shortName } from "../functions/text_functions.ts";

/** A person's initials for their picture: "U" when the name gives none. */
export const initialsOf = (user: UsersRecord | undefined) => shortName(user?.displayName) || "U";

/**
 * A person's round picture: the photo when they have one, else their initials on white. With
 * `initialsOver` the initials lie over the photo as well (the chat header when the opener knew no photo).
 */
export function ChatAvatar(props: { user: UsersRecord | undefined; size: number; initialsOver?: boolean }) {
  const photo = props.user?.photoUrl ?? "";
  const initials = photo === "" || props.initialsOver === true;
  return (
    <span className="kv-chat-avatar" style={{ width: props.size, height: props.size }} data-testid="chat-avatar">
      {photo !== "" ? <img src={photo} alt="" /> : null}
      {initials ? (
        <span className="kv-chat-avatar-initials" style={{ fontSize: Math.round(props.size * 0.36) }}>
          {initialsOf(props.user)}
        </span>
      ) : null}
    </span>
  );
}
