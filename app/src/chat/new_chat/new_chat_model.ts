import { queryUsersRecord, whereNotIn } from "../../backend/backend.ts";
import type { ChatsRecord } from "../../backend/schema/chats_record.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { goNamed } from "../../kelvane/nav/navigation.ts";
import type { Unsubscribe } from "../../kelvane/subscribable.ts";
import { startChat } from "../chat_writes.ts";
import { followMyChats } from "../my_chats.ts";

/** The new-chat page: the staff, the ids of the user's own chats, and the chat being started. */
export class NewChatModel extends KelvaneModel {
  /** The staff query's latest result; undefined until the first. */
  users: UsersRecord[] | undefined;
  /** The ids of the chats the user takes part in: only these count as shared with a colleague. */
  myChatIds: ReadonlySet<string> | undefined;
  failed = false;
  /** The colleague a chat is being started with; every tap waits meanwhile. */
  starting: string | undefined;
  /** The chat started last, as written. */
  createdChat: ChatsRecord | undefined;
  private following: { path: string; stops: Unsubscribe[] } | undefined;

  initState(): void {}

  follow(me: DocumentReference): void {
    if (this.following?.path === me.path) return;
    this.stopFollowing();
    const fail = () => this.safeSetState(() => (this.failed = true));
    const stops = [
      queryUsersRecord({ queryBuilder: whereNotIn, onError: fail }).subscribe((users) =>
        this.safeSetState(() => (this.users = users)),
      ),
      followMyChats(
        me,
        (chats) => this.safeSetState(() => (this.myChatIds = new Set(chats.map((c) => c.reference.id)))),
        fail,
      ),
    ];
    this.following = { path: me.path, stops };
  }

  /** "Prøv igen": both queries again. */
  retry(me: DocumentReference): void {
    this.stopFollowing();
    this.safeSetState(() => {
      this.users = undefined;
      this.myChatIds = undefined;
      this.failed = false;
    });
    this.follow(me);
  }

  /**
   * A tap on a colleague: the chat and both lists in one batch, then the chats list in place of this
   * page. While it runs, further taps are ignored; a refusal keeps the page and calls `refused`.
   */
  async start(me: DocumentReference, colleague: UsersRecord, refused: () => void): Promise<void> {
    if (this.starting !== undefined) return;
    // Set at once, so that a second tap in the same frame already finds it.
    this.starting = colleague.reference.path;
    this.safeSetState();
    try {
      this.createdChat = await startChat(me, colleague);
    } catch {
      this.safeSetState(() => (this.starting = undefined));
      refused();
      return;
    }
    this.safeSetState(() => (this.starting = undefined));
    goNamed("Chats");
  }

  private stopFollowing(): void {
    for (const stop of this.following?.stops ?? []) stop();
    this.following = undefined;
  }

  dispose(): void {
    this.stopFollowing();
  }
}
