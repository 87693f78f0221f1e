/**
 * The push-messaging port: permission, the device's token and its changes, messages that arrive while
 * the app is in front, and the messages whose notification the user tapped to open the app.
 *
 * @example
 *   import { messaging } from "../platform/index.ts";
 *
 *   if ((await messaging.requestPermission()) === "authorized") {
 *     const token = await messaging.getToken();          // register it with `addFcmToken`
 *   }
 *   const launch = await messaging.getInitialMessage();  // the tap that started this page, or null
 *   messaging.onMessageOpenedApp((message) => route(message.data));
 *   // before signing out, so this device stops receiving for the user:
 *   await messaging.deleteToken();
 *
 * Semantics callers rely on (the same in both backends):
 * - only "authorized" yields a token; `getToken` gives null with any other status;
 * - `getInitialMessage` gives the message that opened this page once, then null;
 * - `onMessageOpenedApp` hands each tapped message once, by its `messageId`, also when the same
 *   message is tapped twice or reaches the page by two ways; a message without an id is never held back;
 * - `onMessage` gets messages while the app is in front; they show no system notification;
 * - a message's data holds "initialPageName" and "parameterData" (JSON object text).
 */

export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface PushMessage {
  /** Absent for a message that came without one; such messages are not de-duplicated. */
  messageId?: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface Messaging {
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's token when notifications are authorized, else null. */
  getToken(): Promise<string | null>;
  /** A new token for this device (after `deleteToken` and a later `getToken`, or a refresh by the service). */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Forgets this device's token for the signed-in user; call before signing out. */
  deleteToken(): Promise<void>;
}

/** Maps the browser's permission to the port's status. */
export function statusOfPermission(permission: string): AuthorizationStatus {
  if (permission === "granted") return "authorized";
  if (permission === "denied") return "denied";
  return "notDetermined";
}

/** Message ids already handed over, so each tap reaches the app once. */
export class OnceById {
  private readonly seen = new Set<string>();
  /** True the first time an id is offered, and always for no id: one absent id must not silence the next. */
  first(id: string | undefined): boolean {
    if (id === undefined) return true;
    if (this.seen.has(id)) return false;
    this.seen.add(id);
    return true;
  }
}

/** The address fragment by which the service worker hands a tapped message to a page it opens. */
export const OPENED_MESSAGE_FRAGMENT = "kv-push=";

export function openedMessageFromHash(hash: string): PushMessage | null {
  const at = hash.indexOf(OPENED_MESSAGE_FRAGMENT);
  if (at < 0) return null;
  try {
    return asPushMessage(JSON.parse(decodeURIComponent(hash.slice(at + OPENED_MESSAGE_FRAGMENT.length))));
  } catch {
    return null;
  }
}

/** Checks a message that came from outside the page (worker, socket); anything malformed gives null. */
export function asPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as { messageId?: unknown; notification?: unknown; data?: unknown };
  if (v.messageId !== undefined && v.messageId !== null && typeof v.messageId !== "string") return null;
  const data: Record<string, string> = {};
  if (typeof v.data === "object" && v.data !== null) {
    for (const [key, item] of Object.entries(v.data)) if (typeof item === "string") data[key] = item;
  }
  const message: PushMessage = { data };
  if (typeof v.messageId === "string" && v.messageId !== "") message.messageId = v.messageId;
  const n = v.notification as { title?: unknown; body?: unknown } | undefined;
  if (typeof n === "object" && n !== null) {
    message.notification = {
      title: typeof n.title === "string" ? n.title : "",
      body: typeof n.body === "string" ? n.body : "",
    };
  }
  return message;
}

/** What the page and the notification service worker say to each other. */
export type WorkerMessage =
  | { type: "kv-show"; message: PushMessage }
  | { type: "kv-opened"; message: PushMessage }
  | { type: "kv-foreground"; message: PushMessage };

export const MESSAGING_WORKER_URL = "/messaging-sw.js";
