// Notifications of push messages, for both backends. The embedded cloud's page shows a notification
// through this worker's registration when a message arrives while it is hidden; the cloud vendor's
// push service wakes the worker with a `push` event. A tap focuses the app (or opens it) and hands the
// message over by its id.

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

function asMessage(value) {
  if (!value || typeof value !== "object") return null;
  // A message without an id is kept; the page does not de-duplicate it.
  if (value.messageId != null && typeof value.messageId !== "string") return null;
  const data = {};
  for (const [key, item] of Object.entries(value.data || {})) if (typeof item === "string") data[key] = item;
  const n = value.notification || {};
  return {
    messageId: value.messageId || undefined,
    notification: { title: String(n.title || ""), body: String(n.body || "") },
    data,
  };
}

function show(message) {
  return self.registration.showNotification(message.notification.title, {
    body: message.notification.body,
    tag: message.messageId,
    data: message,
  });
}

async function windows() {
  const all = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  return all.filter((client) => new URL(client.url).origin === self.location.origin);
}

// The cloud vendor's web push payload: { notification, data, fcmMessageId, ... }.
self.addEventListener("push", (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    return;
  }
  const message = asMessage(payload && { ...payload, messageId: payload.fcmMessageId || payload.messageId });
  if (!message) return;
  event.waitUntil(
    (async () => {
      const visible = (await windows()).find((client) => client.visibilityState === "visible");
      if (visible) visible.postMessage({ type: "kv-foreground", message });
      else await show(message);
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = asMessage(event.notification.data);
  if (!message) return;
  event.waitUntil(
    (async () => {
      const client = (await windows())[0];
      if (client) {
        await client.focus();
        client.postMessage({ type: "kv-opened", message });
      } else {
        await self.clients.openWindow(`/#kv-push=${encodeURIComponent(JSON.stringify(message))}`);
      }
    })(),
  );
});
