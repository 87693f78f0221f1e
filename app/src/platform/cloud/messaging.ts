import type { FirebaseApp } from "firebase/app";
import { deleteToken, getMessaging, getToken, isSupported } from "firebase/messaging";
import {
  type AuthorizationStatus,
  asPushMessage,
  MESSAGING_WORKER_URL,
  type Messaging,
  OnceById,
  openedMessageFromHash,
  type PushMessage,
  statusOfPermission,
} from "../messaging.ts";

export interface CloudMessagingOptions {
  app: FirebaseApp;
  /** The web push certificate's public key of the cloud project. */
  vapidKey: string;
}

/**
 * The cloud vendor's web messaging for the token; the shared notification worker (messaging-sw.js)
 * receives the pushes, shows them while the app is hidden and hands in-front messages and taps to the page.
 */
export function createCloudMessaging(options: CloudMessagingOptions): Messaging {
  const once = new OnceById();
  const foregroundListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  const refreshListeners = new Set<(token: string) => void>();
  const pendingOpened: PushMessage[] = [];
  let registration: Promise<ServiceWorkerRegistration> | null = null;
  let lastToken: string | null = null;
  let initialTaken = false;
  // Read when the page starts: the app's first navigation may change the address before anyone asks.
  const openedAtStart = typeof location === "undefined" ? null : openedMessageFromHash(location.hash);
  if (openedAtStart) history.replaceState(history.state, "", location.pathname + location.search);
  const supported = typeof navigator !== "undefined" && "serviceWorker" in navigator;

  const worker = () => {
    registration ??= navigator.serviceWorker.register(MESSAGING_WORKER_URL);
    return registration;
  };

  if (supported) {
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const m = event.data as { type?: unknown; message?: unknown } | null;
      const message = asPushMessage(m?.message);
      if (!message) return;
      if (m?.type === "kv-foreground") for (const listener of [...foregroundListeners]) listener(message);
      if (m?.type === "kv-opened" && once.first(message.messageId)) {
        if (openedListeners.size === 0) pendingOpened.push(message);
        for (const listener of [...openedListeners]) listener(message);
      }
    });
  }

  return {
    async requestPermission(): Promise<AuthorizationStatus> {
      if (typeof Notification === "undefined") return "denied";
      return statusOfPermission(await Notification.requestPermission());
    },
    async getToken() {
      if (!supported || !(await isSupported())) return null;
      if (typeof Notification === "undefined" || statusOfPermission(Notification.permission) !== "authorized") {
        return null;
      }
      const token = await getToken(getMessaging(options.app), {
        vapidKey: options.vapidKey,
        serviceWorkerRegistration: await worker(),
      });
      if (!token) return null;
      // The web SDK has no refresh event: a different token from a later request is the refresh.
      if (lastToken !== null && token !== lastToken) for (const listener of [...refreshListeners]) listener(token);
      lastToken = token;
      return token;
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    onMessage(listener) {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    async getInitialMessage() {
      if (initialTaken) return null;
      initialTaken = true;
      if (!openedAtStart) return null;
      return once.first(openedAtStart.messageId) ? openedAtStart : null;
    },
    onMessageOpenedApp(listener) {
      openedListeners.add(listener);
      for (const message of pendingOpened.splice(0)) listener(message);
      return () => openedListeners.delete(listener);
    },
    async deleteToken() {
      if (!supported || !(await isSupported())) return;
      await deleteToken(getMessaging(options.app));
      lastToken = null;
    },
  };
}
