/*
 * Runs the real messaging-sw.js against a fake service-worker scope and checks what it does with
 * pushes and notification clicks. loadWorker evaluates the script, which registers its handlers
 * through the fake addEventListener; dispatch then calls one handler and waits for its work. After
 * that the tests read the recorded notifications, the opened URLs and the messages posted to the
 * fake clients. Each loadWorker call evaluates the script anew with records of its own.
 */
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { openedMessageFromHash, type PushMessage } from "../../../app/src/platform/messaging.ts";

const SOURCE = readFileSync(new URL("../../../app/public/messaging-sw.js", import.meta.url), "utf8");
const ORIGIN = "https://app.example.test";

interface FakeClient {
  url: string;
  visibilityState: string;
  posted: unknown[];
  focused: boolean;
}

/** Loads the worker into a fake service-worker scope and records what it does. */
function loadWorker(clients: FakeClient[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: Array<{ title: string; options: { body: string; tag: string; data: unknown } }> = [];
  const opened: string[] = [];
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: () => {},
    registration: {
      showNotification: async (title: string, options: { body: string; tag: string; data: unknown }) => {
        shown.push({ title, options });
      },
    },
    clients: {
      claim: async () => {},
      matchAll: async () =>
        clients.map((c) => ({
          ...c,
          // The worker gets copies made by the spread, so focus has to write to the original c for
          // a test to see it. posted needs no such care, since the copy shares the same array.
          focus: async () => {
            c.focused = true;
          },
          postMessage: (m: unknown) => c.posted.push(m),
        })),
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  // The script sees self and URL besides the language's own globals; using another browser global
  // by its bare name would throw a ReferenceError here.
  runInNewContext(SOURCE, { self, URL });
  async function dispatch(type: string, event: Record<string, unknown>) {
    // Starts resolved, so dispatch also finishes when a handler never calls waitUntil or the type
    // has no handler. If waitUntil is called more than once, only the last promise is awaited.
    let work: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  return { dispatch, shown, opened };
}

const client = (visibilityState: string, url = `${ORIGIN}/fejlmeldinger`): FakeClient => ({
  url,
  visibilityState,
  posted: [],
  focused: false,
});

const message: PushMessage = {
  messageId: "req1-abc",
  notification: { title: "Haster", body: "Sag nr.7 Haster" },
  data: { initialPageName: "ReportDetails", parameterData: '{"caseRef":"cases/c7"}' },
};

const pushEvent = (payload: unknown) => ({ data: { json: () => payload } });

describe("the notification worker", () => {
  it("opens the app with the tapped message, which the page reads back whole", async () => {
    const worker = loadWorker([]);
    await worker.dispatch("notificationclick", { notification: { data: message, close: () => {} } });
    expect(worker.opened).toHaveLength(1);
    const url = new URL(worker.opened[0] as string, ORIGIN);
    expect(url.pathname).toBe("/");
    // The app's own parser reads the hash the worker wrote, so a change to the encoding on one
    // side alone fails here.
    expect(openedMessageFromHash(url.hash)).toEqual(message);
  });

  it("focuses an open tab of the app and hands it the message", async () => {
    // The foreign tab is visible and comes first, so picking a client by position or visibility
    // without looking at its URL would fail.
    const other = client("visible", "https://elsewhere.example/");
    const tab = client("hidden");
    const worker = loadWorker([other, tab]);
    await worker.dispatch("notificationclick", { notification: { data: message, close: () => {} } });
    expect(worker.opened).toEqual([]);
    expect(tab).toMatchObject({ focused: true, posted: [{ type: "kv-opened", message }] });
    expect(other.posted).toEqual([]);
  });

  it("shows a cloud push as a notification while no tab is in front, else hands it to the tab", async () => {
    const payload = { fcmMessageId: "m9", notification: message.notification, data: message.data, from: "x" };
    const hidden = loadWorker([client("hidden")]);
    await hidden.dispatch("push", pushEvent(payload));
    // The push's fcmMessageId, m9, becomes both the tag and the messageId of the stored data, and
    // the extra from field must not be carried along.
    expect(hidden.shown).toEqual([
      { title: "Haster", options: { body: "Sag nr.7 Haster", tag: "m9", data: { ...message, messageId: "m9" } } },
    ]);
    const tab = client("visible");
    const front = loadWorker([tab]);
    await front.dispatch("push", pushEvent(payload));
    expect(front.shown).toEqual([]);
    expect(tab.posted).toEqual([{ type: "kv-foreground", message: { ...message, messageId: "m9" } }]);
  });

  it("shows a push without an id too", async () => {
    const worker = loadWorker([]);
    await worker.dispatch("push", pushEvent({ notification: { title: "x" } }));
    expect(worker.shown.map((n) => (n as { title: string }).title)).toEqual(["x"]);
  });

  it.each([
    ["an id that is no text", { messageId: 7, notification: { title: "x" } }],
    ["no payload", null],
  ])("ignores a push with %s", async (_name, payload) => {
    const worker = loadWorker([]);
    await worker.dispatch("push", pushEvent(payload));
    expect(worker.shown).toEqual([]);
  });
});
