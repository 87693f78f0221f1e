import { queryChatMessagesRecord } from "../../backend/backend.ts";
import type { ChatMessagesRecord } from "../../backend/schema/chat_messages_record.ts";
import { ChatsRecord } from "../../backend/schema/chats_record.ts";
import { type DocumentReference, query, where } from "../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import type { Unsubscribe } from "../../kelvane/subscribable.ts";
import { orderBy } from "../../platform/db.ts";
import { otherParticipant } from "../chat_rules.ts";
import { type ChatAuthor, sendPhoto, sendText } from "../chat_writes.ts";

/** A picked photo: where it goes in storage, and its bytes. */
export interface PickedPhoto {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
}

/**
 * What the page's sends need of the device: the photo picker and its check, the upload, and the
 * notices (the page gives the device's own, see device_services.ts; tests and benchmarks their own).
 */
export interface ChatServices {
  /** The picked photo first; nothing when the pick was cancelled. */
  pickPhoto(): Promise<readonly PickedPhoto[] | undefined>;
  /** False after showing its own notice, for a file that is no photo. */
  validate(file: PickedPhoto): boolean;
  upload(path: string, bytes: Uint8Array): Promise<string>;
  /** A notice of 4 s. */
  notify(text: string): void;
  showUploading(text: string): void;
  hideUploading(): void;
  showUploadResult(text: string): void;
}

/** The texts of the sends' notices, in the current language. */
export interface SendTexts {
  empty: string;
  notSent: string;
  uploading: string;
  uploadFailed: string;
  uploaded: string;
}

export type ChatState =
  { kind: "loading" } | { kind: "gone" } | { kind: "open"; chat: ChatsRecord; recipient: DocumentReference };

/**
 * One chat: the chat document (the other participant comes from it, never from a link), its messages,
 * and the input. The messages are asked for only once the chat has come and the user takes part in it.
 */
export class ChatModel extends KelvaneModel {
  state: ChatState = { kind: "loading" };
  /** Oldest first; undefined until the first result. */
  messages: ChatMessagesRecord[] | undefined;
  messagesFailed = false;
  messageText = "";
  /** The address of the last photo uploaded on this page. */
  uploadedImageUrl = "";
  private stops: Unsubscribe[] = [];
  private messagesStop: Unsubscribe | undefined;
  private opened: string | undefined;

  constructor(readonly services: ChatServices) {
    super();
  }

  initState(): void {}

  /** Follows the chat as `me` sees it; the same chat and user again keeps what runs. */
  open(chatRef: DocumentReference | undefined, me: DocumentReference): void {
    const key = `${chatRef?.path}|${me.path}`;
    if (this.opened === key) return;
    this.close();
    this.opened = key;
    if (!chatRef || chatRef.parent.path !== ChatsRecord.collection.path) {
      this.safeSetState(() => (this.state = { kind: "gone" }));
      return;
    }
    this.stops.push(
      ChatsRecord.getDocument(chatRef).subscribe(
        (chat) => {
          const recipient = otherParticipant(chat, me.path);
          if (!recipient) return this.gone();
          this.safeSetState(() => (this.state = { kind: "open", chat, recipient }));
          if (!this.messagesStop) this.followMessages(chatRef);
        },
        () => this.gone(),
      ),
    );
  }

  /** "Prøv igen" after the messages failed. */
  retryMessages(): void {
    if (this.state.kind !== "open") return;
    this.messagesStop?.();
    this.messagesStop = undefined;
    this.safeSetState(() => {
      this.messages = undefined;
      this.messagesFailed = false;
    });
    this.followMessages(this.state.chat.reference);
  }

  typed(text: string): void {
    this.safeSetState(() => (this.messageText = text));
  }

  /**
   * The send button and the keyboard's send: the text as typed, unless empty. The input keeps its text
   * until the message is written, and keeps it when the write fails.
   */
  async sendChatText(author: ChatAuthor, texts: SendTexts): Promise<void> {
    const text = this.messageText;
    if (text === "") {
      this.services.notify(texts.empty);
      return;
    }
    if (this.state.kind !== "open") return;
    try {
      await sendText(this.state.chat.reference, author, this.state.recipient, text);
    } catch {
      this.services.notify(texts.notSent);
      return;
    }
    // What was typed meanwhile stays.
    this.safeSetState(() => {
      if (this.messageText === text) this.messageText = "";
    });
  }

  /**
   * The camera: a photo from the gallery, uploaded, then sent. Nothing is written without a photo
   * uploaded in this very send (a cancelled pick, a refused file or a failed upload ends it), and the
   * input keeps its text.
   */
  async sendChatPhoto(author: ChatAuthor, texts: SendTexts): Promise<void> {
    if (this.state.kind !== "open") return;
    const chatRef = this.state.chat.reference;
    const { services } = this;
    const file = (await services.pickPhoto())?.[0];
    if (!file || !services.validate(file)) return;
    services.showUploading(texts.uploading);
    let address = "";
    try {
      address = await services.upload(file.storagePath, file.bytes);
    } catch {
      address = "";
    } finally {
      services.hideUploading();
    }
    if (address === "") {
      services.showUploadResult(texts.uploadFailed);
      return;
    }
    this.uploadedImageUrl = address;
    services.showUploadResult(texts.uploaded);
    try {
      await sendPhoto(chatRef, author, address);
    } catch {
      services.notify(texts.notSent);
    }
  }

  private followMessages(chatRef: DocumentReference): void {
    this.messagesStop = queryChatMessagesRecord({
      queryBuilder: (messages) => query(messages, where("chat_user", "==", chatRef), orderBy("timestamp")),
      onError: () => this.safeSetState(() => (this.messagesFailed = true)),
    }).subscribe((messages) =>
      this.safeSetState(() => {
        this.messages = messages;
        this.messagesFailed = false;
      }),
    );
  }

  /** A chat that does not exist, went away or is not the user's: nothing of it stays followed. */
  private gone(): void {
    this.close();
    this.safeSetState(() => {
      this.state = { kind: "gone" };
      this.messages = undefined;
    });
  }

  private close(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.messagesStop?.();
    this.messagesStop = undefined;
  }

  dispose(): void {
    this.close();
  }
}
