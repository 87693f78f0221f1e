import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { goNamed } from "../../kelvane/nav/navigation.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../kelvane/nav/transition_info.ts";
import { deleteChat } from "../chat_writes.ts";

/** The chat's options: whether the delete runs, and whether it was refused. */
export class ChatOptionsModel extends KelvaneModel {
  deleting = false;
  refused = false;

  initState(): void {}

  /**
   * "Slet samtale": one tap, no question. Off both lists and gone in one batch, then the chats list in
   * place of the dead chat's page; a refusal keeps the dialog open and says so.
   */
  async deleteChat(chat: {
    chatRef: DocumentReference;
    userA: DocumentReference;
    userB: DocumentReference;
    chatId: string;
  }): Promise<void> {
    if (this.deleting) return;
    this.safeSetState(() => {
      this.deleting = true;
      this.refused = false;
    });
    try {
      await deleteChat(chat);
    } catch {
      this.safeSetState(() => {
        this.deleting = false;
        this.refused = true;
      });
      return;
    }
    goNamed("Chats", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
  }

  dispose(): void {}
}
