/*
 * Binds the local messaging adapter to the browser: notification permission, page visibility, the
 * address fragment, localStorage and the service worker. A granted permission starts the worker's
 * registration early, and showing a notification awaits that same registration. Where service
 * workers do not exist, showing does nothing and listening returns an empty unsubscriber.
 */
import { MESSAGING_WORKER_URL } from "../messaging.ts";
import type { LocalMessagingEnv } from "./messaging.ts";

/**
 * Sixteen random bytes give 24 base64 characters; dropping the two "=" leaves 22, and "-" and "_"
 * replace the characters a URL would need escaped.
 */
function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

export function browserMessagingEnv(): LocalMessagingEnv {
  const hasNotifications = typeof Notification !== "undefined";
  let registration: Promise<ServiceWorkerRegistration> | null = null;
  const worker = () => {
    // The promise itself is kept, so a call made while registration is still pending joins it
    // instead of registering again.
    registration ??= navigator.serviceWorker.register(MESSAGING_WORKER_URL);
    return registration;
  };
  return {
    permission: () => (hasNotifications ? Notification.permission : "denied"),
    requestPermission: async () => {
      if (!hasNotifications) return "denied";
      const permission = await Notification.requestPermission();
      // Not awaited, so the permission answer does not wait for the worker; the empty catch keeps
      // a failed registration from becoming an unhandled rejection.
      if (permission === "granted" && "serviceWorker" in navigator) void worker().catch(() => {});
      return permission;
    },
    isForeground: () => document.visibilityState === "visible",
    showNotification: async (message) => {
      if (!("serviceWorker" in navigator)) return;
      const reg = await worker();
      await reg.showNotification(message.notification?.title ?? "", {
        body: message.notification?.body ?? "",
        tag: message.messageId,
        data: message,
      });
    },
    onWorkerMessage: (handler) => {
      if (!("serviceWorker" in navigator)) return () => {};
      const listener = (event: MessageEvent) => handler(event.data);
      navigator.serviceWorker.addEventListener("message", listener);
      return () => navigator.serviceWorker.removeEventListener("message", listener);
    },
    readHash: () => location.hash,
    // Rewrites the current history entry without the fragment and without navigating, so a later
    // reload does not find the same message again.
    clearOpenedMessage: () => history.replaceState(history.state, "", location.pathname + location.search),
    storage: {
      getItem: (key) => localStorage.getItem(key),
      setItem: (key, value) => localStorage.setItem(key, value),
      removeItem: (key) => localStorage.removeItem(key),
    },
    newToken: randomToken,
  };
}
