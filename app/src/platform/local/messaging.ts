import {
  DEVICE_TOKEN_PATTERN,
  MESSAGING_CHANNEL,
  type MessagingClientPayload,
  type MessagingServerPayload,
} from "@tavrun/protocol/messaging";
import {
  type AuthorizationStatus,
  asPushMessage,
  type Messaging,
  OnceById,
  openedMessageFromHash,
  type PushMessage,
  statusOfPermission,
} from "../messaging.ts";
import type { Channel } from "./connection.ts";

/** What the adapter needs of the browser; tests hand in fakes. */
export interface LocalMessagingEnv {
  permission(): string;
  requestPermission(): Promise<string>;
  /** True while the page is visible: messages then go to the app instead of a system notification. */
  isForeground(): boolean;
  showNotification(message: PushMessage): Promise<void>;
  /** Messages from the notification service worker (a tapped notification). */
  onWorkerMessage(handler: (data: unknown) => void): () => void;
  /** The page address's fragment, and a way to drop the opened message from it. */
  readHash(): string;
  clearOpenedMessage(): void;
  storage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };
  newToken(): string;
}

export interface LocalMessagingOptions {
  /** The "messaging" channel of the shared connection. */
  connection: { channel(name: string): Channel; onReconnect(callback: () => void): () => void };
  /** The browser's (`browserMessagingEnv` in messaging_browser.ts), or a fake in tests. */
  env: LocalMessagingEnv;
}

export const DEVICE_TOKEN_KEY = "kv_push_device_token";

/**
 * Push messages from the embedded cloud over the shared WebSocket. The device token is 128 random bits
 * kept in device storage; the server delivers to it only while the connection's caller is the user it
 * was registered for.
 */
export function createLocalMessaging(options: LocalMessagingOptions): Messaging {
  const env = options.env;
  const channel = options.connection.channel(MESSAGING_CHANNEL);
  const send = (payload: MessagingClientPayload) => channel.send(payload);
  const once = new OnceById();
  const foregroundListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  // Taps that arrived before anyone listened; handed to the first listener.
  const pendingOpened: PushMessage[] = [];
  let announced: string | null = null;
  let initialTaken = false;
  // Read when the page starts: the app's first navigation (the role router) may change the address
  // before anyone asks for the message.
  const openedAtStart = openedMessageFromHash(env.readHash());
  if (openedAtStart) env.clearOpenedMessage();

  function opened(message: PushMessage): void {
    if (!once.first(message.messageId)) return;
    if (openedListeners.size === 0) pendingOpened.push(message);
    for (const listener of [...openedListeners]) listener(message);
  }

  // A tap can reach the page before the app asks for it; it waits in pendingOpened.
  env.onWorkerMessage((data) => {
    const m = data as { type?: unknown; message?: unknown } | null;
    if (m?.type !== "kv-opened") return;
    const message = asPushMessage(m.message);
    if (message) opened(message);
  });

  // The socket opens on first use, not when the module loads.
  let started = false;
  function start(): void {
    if (started) return;
    started = true;
    channel.subscribe((payload) => {
      const p = payload as MessagingServerPayload;
      if (p?.type !== "push") return;
      const message = asPushMessage(p.message);
      if (!message) return;
      if (env.isForeground()) {
        for (const listener of [...foregroundListeners]) listener(message);
      } else {
        void env.showNotification(message).catch((error) => console.error("Could not show notification:", error));
      }
    });
    options.connection.onReconnect(() => {
      if (announced) send({ type: "register", token: announced });
    });
  }

  return {
    async requestPermission(): Promise<AuthorizationStatus> {
      return statusOfPermission(await env.requestPermission());
    },
    async getToken() {
      start();
      if (statusOfPermission(env.permission()) !== "authorized") return null;
      let token = env.storage.getItem(DEVICE_TOKEN_KEY);
      if (token === null || !DEVICE_TOKEN_PATTERN.test(token)) {
        token = env.newToken();
        env.storage.setItem(DEVICE_TOKEN_KEY, token);
      }
      if (announced !== token) {
        announced = token;
        send({ type: "register", token });
      }
      return token;
    },
    // Local tokens change only through deleteToken, after which the app asks for a new one itself.
    onTokenRefresh: () => () => {},
    onMessage(listener) {
      start();
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    async getInitialMessage() {
      start();
      if (initialTaken) return null;
      initialTaken = true;
      if (!openedAtStart) return null;
      return once.first(openedAtStart.messageId) ? openedAtStart : null;
    },
    onMessageOpenedApp(listener) {
      start();
      openedListeners.add(listener);
      for (const message of pendingOpened.splice(0)) listener(message);
      return () => openedListeners.delete(listener);
    },
    async deleteToken() {
      const token = announced ?? env.storage.getItem(DEVICE_TOKEN_KEY);
      announced = null;
      env.storage.removeItem(DEVICE_TOKEN_KEY);
      if (token) send({ type: "unregister", token });
    },
  };
}
