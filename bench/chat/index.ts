// The chat's benchmark: the chats list opened in Chromium for a user with 500 chats against one with 20
// (with the rows the page keeps and the people it watches), a message reaching open chat pages when 50
// are open against when only its own two are, and an unread count of 2,000 notifications against 20.
// Exits non-zero when a bound is missed. BENCH_ONLY=browser, =messages or =counts runs that section.
import WebSocket from "ws";
import { queryNotificationsRecordCount } from "../../app/src/backend/backend.ts";
import { type DocumentReference, doc, query, selectDatabase, where } from "../../app/src/backend/schema/util/db.ts";
import { ChatModel, type ChatServices } from "../../app/src/chat/chat/chat_model.ts";
import { sendText } from "../../app/src/chat/chat_writes.ts";
import type { Firestore } from "../../app/src/platform/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../app/src/platform/local/connection.ts";
import { createLocalFirestore } from "../../app/src/platform/local/db.ts";
import { HttpClient } from "../../app/src/platform/local/http.ts";
import {
  type BenchServer,
  type Figure,
  pairedSpans,
  report,
  seedRole,
  startServer,
  timeMs,
} from "../docstore/harness.ts";
import { browserFigures } from "./dom.ts";

const quick = process.env.BENCH_QUICK === "1";
const figures: Figure[] = [];
const only = process.env.BENCH_ONLY?.split(",").filter((word) => ["browser", "messages", "counts"].includes(word));
const runs = (section: string) => !only || only.length === 0 || only.includes(section);
const log = (text: string) => console.log(`  ${text}`);
const s = (v: string) => ({ stringValue: v });
const ref = (path: string) => ({ referenceValue: path });

/** A database of its own for `uid`: its own socket and its own token, as one device of that user has. */
function deviceOf(server: BenchServer, uid: string): { db: Firestore; close: () => void } {
  const token = server.tokenFor(uid);
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  connection.setIdTokenProvider(() => token);
  const http = new HttpClient({ baseUrl: server.url, idToken: () => token });
  return { db: createLocalFirestore({ connection, http }), close: () => connection.close() };
}

/** Texts only: a benchmark has no picker and shows no notices. */
const NO_DEVICE: ChatServices = {
  pickPhoto: async () => undefined,
  validate: () => false,
  upload: async () => "",
  notify: () => {},
  showUploading: () => {},
  hideUploading: () => {},
  showUploadResult: () => {},
};

interface OpenPage {
  uid: string;
  db: Firestore;
  chatId: string;
  model: ChatModel;
  /** How often the page's state changed (each snapshot that reached it). */
  changes: number;
  /** Calls `fn` after each change of the page's state, until the returned function is called. */
  onChange(fn: () => void): () => void;
  seen(text: string): boolean;
  close(): void;
}

/**
 * Opens the chat page's model for `uid` on its own socket and waits until the chat's messages have come.
 * The model asks for the messages in the database selected when the chat arrives: one page at a time.
 */
async function openPage(server: BenchServer, uid: string, chatId: string): Promise<OpenPage> {
  const device = deviceOf(server, uid);
  selectDatabase(device.db);
  const model = new ChatModel(NO_DEVICE);
  model.init();
  const watchers = new Set<() => void>();
  // The model changes state only while something shows it: this stands in for the page.
  const detach = model.attach(() => {
    page.changes++;
    for (const watcher of [...watchers]) watcher();
  });
  const page: OpenPage = {
    uid,
    db: device.db,
    chatId,
    model,
    changes: 0,
    onChange(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
    seen: (text) => model.messages?.some((m) => m.text === text) ?? false,
    close: () => {
      model.dispose();
      detach();
      device.close();
    },
  };
  await new Promise<void>((resolve) => {
    const stop = page.onChange(() => {
      if (model.messages === undefined) return;
      stop();
      resolve();
    });
    model.open(doc(device.db, "chats", chatId), doc(device.db, "users", uid));
  });
  return page;
}

/** Resolves once `page` has `text`, or after `ms` at most. */
function until(page: OpenPage, text: string, ms = Number.POSITIVE_INFINITY): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = page.onChange(() => page.seen(text) && done());
    const timer = Number.isFinite(ms) ? setTimeout(done, ms) : undefined;
    if (page.seen(text)) done();
  });
}

/** Sends `text` from `from` and resolves with the milliseconds until `to` has it. */
async function sendUntilSeen(from: OpenPage, to: OpenPage, text: string): Promise<number> {
  const start = process.hrtime.bigint();
  const arrived = until(to, text);
  selectDatabase(from.db);
  const me = doc(from.db, "users", from.uid) as DocumentReference;
  await sendText(
    doc(from.db, "chats", from.chatId),
    { reference: me, displayName: from.uid },
    doc(from.db, "users", to.uid),
    text,
  );
  await arrived;
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** `pairs` chats of two people each, both participants' pages open. */
async function openChats(server: BenchServer, prefix: string, pairs: number): Promise<OpenPage[]> {
  const writes = [];
  for (let i = 0; i < pairs; i++) {
    const [a, b] = [`${prefix}a${i}`, `${prefix}b${i}`];
    writes.push(
      { op: "set" as const, path: `users/${a}`, data: { uid: s(a), role: s("Medarbejder"), display_name: s(a) } },
      { op: "set" as const, path: `users/${b}`, data: { uid: s(b), role: s("Medarbejder"), display_name: s(b) } },
      {
        op: "set" as const,
        path: `chats/${prefix}${i}`,
        data: { user: ref(`users/${a}`), user_a: ref(`users/${a}`), user_b: ref(`users/${b}`) },
      },
    );
  }
  server.store.commit(writes);
  const pages: OpenPage[] = [];
  for (let i = 0; i < pairs; i++) {
    pages.push(await openPage(server, `${prefix}a${i}`, `${prefix}${i}`));
    pages.push(await openPage(server, `${prefix}b${i}`, `${prefix}${i}`));
  }
  return pages;
}

if (runs("messages")) await messageFigures();

async function messageFigures(): Promise<void> {
  const crowded = await startServer();
  const alone = await startServer();
  const many = await openChats(crowded, "x", 25);
  const two = await openChats(alone, "y", 1);
  log(`opened ${many.length} chat pages, and 2 on a server of their own`);
  const [from, to] = many as [OpenPage, OpenPage];
  const [soloFrom, soloTo] = two as [OpenPage, OpenPage];
  const others = many.slice(2);
  let n = 0;
  let uninvolved = 0;
  const sends = await pairedSpans(
    quick ? 8 : 30,
    async () => {
      const before = others.reduce((sum, page) => sum + page.changes, 0);
      const ms = await sendUntilSeen(from, to, `besked ${++n}`);
      // The sender's own page has it too: what this send set off has arrived.
      await until(from, `besked ${n}`, 500);
      uninvolved += others.reduce((sum, page) => sum + page.changes, 0) - before;
      return ms;
    },
    () => sendUntilSeen(soloFrom, soloTo, `besked ${++n}`),
  );
  figures.push({
    name: "a text until the other participant's open page has it, 50 chat pages open / only its own 2",
    value: sends.ratio,
    unit: "×",
    bound: 1.5,
    detail: `${sends.measureMs.toFixed(1)} ms vs ${sends.baselineMs.toFixed(1)} ms`,
  });
  figures.push({
    name: "snapshots that reached the 48 uninvolved chat pages, over all sends",
    value: uninvolved,
    unit: "",
    bound: 0,
    detail: `${others.length} pages`,
  });
  for (const page of [...many, ...two]) page.close();
  await crowded.close();
  await alone.close();
}

if (runs("counts")) await countFigures();

async function countFigures(): Promise<void> {
  const server = await startServer();
  const writes = [];
  for (const [uid, total] of [
    ["many", 2000],
    ["few", 20],
  ] as const) {
    seedRole(server, uid, "Manager");
    for (let i = 0; i < total; i++) {
      writes.push({
        op: "set" as const,
        path: `users/${uid}/notifications/n${String(i).padStart(5, "0")}`,
        data: {
          title: s("Ny fejlmelding"),
          read: { booleanValue: i % 2 === 0 },
          timestamp: { timestampValue: { seconds: 1_700_000_000 + i, micros: 0 } },
        },
      });
    }
  }
  for (let i = 0; i < writes.length; i += 500) server.store.commit(writes.slice(i, i + 500));
  const count = async (uid: string) => {
    const device = deviceOf(server, uid);
    selectDatabase(device.db);
    const parent = doc(device.db, "users", uid);
    const unread = () =>
      queryNotificationsRecordCount({ parent, queryBuilder: (q) => query(q, where("read", "==", false)) });
    return { unread, close: device.close };
  };
  const many = await count("many");
  const few = await count("few");
  const [manyUnread, fewUnread] = [await many.unread(), await few.unread()];
  if (manyUnread !== 1000 || fewUnread !== 10) throw new Error(`unread counts ${manyUnread} and ${fewUnread}`);
  const counted = await pairedSpans(
    quick ? 10 : 40,
    () => timeMs(() => many.unread()),
    () => timeMs(() => few.unread()),
  );
  figures.push({
    name: "the unread count of 2,000 notifications (1,000 unread) / of 20 (10 unread)",
    value: counted.ratio,
    unit: "×",
    bound: 2.0,
    detail: `${counted.measureMs.toFixed(2)} ms vs ${counted.baselineMs.toFixed(2)} ms`,
  });
  many.close();
  few.close();
  await server.close();
}

if (runs("browser")) figures.push(...(await browserFigures({ quick })));

const ok = report(figures);
process.exit(ok ? 0 : 1);
