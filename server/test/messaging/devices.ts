import { MESSAGING_CHANNEL } from "@tavrun/protocol/messaging";
import WebSocket from "ws";
import { LocalConnection, type WebSocketConstructor } from "../../../app/src/platform/local/connection.ts";
import { createLocalFunctions } from "../../../app/src/platform/local/functions.ts";
import { createLocalMessaging, type LocalMessagingEnv } from "../../../app/src/platform/local/messaging.ts";
import type { Messaging, PushMessage } from "../../../app/src/platform/messaging.ts";
import type { TestServer } from "../helpers/test_server.ts";

/** A browser tab as the messaging port sees it, with every outside effect recorded. */
export interface FakeBrowser {
  env: LocalMessagingEnv;
  foreground: boolean;
  hash: string;
  notifications: PushMessage[];
  /** Posts a message as the notification worker does when a notification is tapped. */
  tap(message: unknown): void;
}

export function fakeBrowser(permission = "granted"): FakeBrowser {
  const storage = new Map<string, string>();
  const workerHandlers = new Set<(data: unknown) => void>();
  let counter = 0;
  const browser: FakeBrowser = {
    foreground: true,
    hash: "",
    notifications: [],
    tap: (message) => {
      for (const handler of workerHandlers) handler({ type: "kv-opened", message });
    },
    env: {
      permission: () => permission,
      requestPermission: async () => permission,
      isForeground: () => browser.foreground,
      showNotification: async (message) => {
        browser.notifications.push(message);
      },
      onWorkerMessage: (handler) => {
        workerHandlers.add(handler);
        return () => workerHandlers.delete(handler);
      },
      readHash: () => browser.hash,
      clearOpenedMessage: () => {
        browser.hash = "";
      },
      storage: {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => storage.set(key, value),
        removeItem: (key) => storage.delete(key),
      },
      newToken: () => `device-token-${++counter}-${Math.random().toString(36).slice(2)}`.padEnd(24, "x"),
    },
  };
  return browser;
}

export interface Device {
  browser: FakeBrowser;
  connection: LocalConnection;
  messaging: Messaging;
  /** Messages handed to the app while in front. */
  received: PushMessage[];
  signIn(uid: string | null): Promise<void>;
  /** Registers as the app does after sign-in: permission, token, `addFcmToken`. */
  register(userDocPath?: string): Promise<string>;
  /** Resolves once the server has answered every channel payload sent so far. */
  settled(): Promise<void>;
  close(): void;
}

export async function openDevice(server: TestServer, uid: string | null, browser = fakeBrowser()): Promise<Device> {
  let token: string | null = null;
  let currentUid = uid;
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  connection.setIdTokenProvider(async () => token);
  const functions = createLocalFunctions({ baseUrl: server.url, getIdToken: async () => token });
  const messaging = createLocalMessaging({ connection, env: browser.env });
  const received: PushMessage[] = [];
  messaging.onMessage((message) => received.push(message));
  let answers = 0;
  connection.channel(MESSAGING_CHANNEL).subscribe((payload) => {
    if ((payload as { type?: string }).type !== "push") answers++;
  });
  const device: Device = {
    browser,
    connection,
    messaging,
    received,
    async signIn(next) {
      currentUid = next;
      token = next === null ? null : await server.tokenFor(next);
      await connection.refreshAuth();
    },
    async register(userDocPath) {
      await messaging.requestPermission();
      const deviceToken = await messaging.getToken();
      if (!deviceToken) throw new Error("no token");
      await functions.call("addFcmToken", {
        userDocPath: userDocPath ?? `users/${currentUid}`,
        fcmToken: deviceToken,
        deviceType: "Android",
      });
      await device.settled();
      return deviceToken;
    },
    async settled() {
      // The server answers payloads in order: one more round trip covers the earlier ones.
      const before = answers;
      connection.channel(MESSAGING_CHANNEL).send({ type: "ping" });
      await until(() => answers > before);
    },
    close: () => connection.close(),
  };
  await device.signIn(uid);
  return device;
}

export async function until(check: () => boolean, timeoutMs = 3_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
