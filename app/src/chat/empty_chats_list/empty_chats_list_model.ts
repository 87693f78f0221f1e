import { KelvaneModel } from "../../kelvane/model.ts";

/** The empty chats list keeps nothing of its own. */
export class EmptyChatsListModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
