// For the component tests of the article lines and invoicing: the embedded cloud with one signed-up
// user whose role a test sets (and whose ID token the function calls carry), documents written past
// the access rules, and a watch on the queries the app opens.
import { waitFor } from "@testing-library/react";
import { expect, vi } from "vitest";
import { fromFields, type Plain, setDoc, type WritePlain } from "../../../../server/src/docstore/api.ts";
import { appDb } from "../../backend/schema/util/db.ts";
import { freshAppState } from "../../components/modal_card/test_support.tsx";
import { type DbBackend, FirestoreError } from "../../platform/db.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";

export interface ArticlesCloud {
  cloud: TestCloud;
  uid: string;
  /** The function calls sent so far: their addresses and bodies, in order. */
  calls: Array<{ url: string; body: unknown }>;
  /** Sends the function calls to the cloud again (after a test put another API manager in its place). */
  callFunctions(): Promise<void>;
  seed(docs: Array<[string, { [key: string]: WritePlain }]>): void;
  stored(path: string): { [key: string]: Plain } | null;
  storedIn(collectionId: string, parent?: string): Array<{ path: string; [key: string]: Plain }>;
  /** Before each test: the page at the server's origin, a fresh app state, the role and the width. */
  prepare(role: string, width?: number): Promise<void>;
  close(): Promise<void>;
}

export function setWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/**
 * The cloud for a test file. Requests still running when it closes (a dialog's last read) are waited
 * for, so the server never stops under one.
 */
export async function startArticlesCloud(email = "mads@example.dk"): Promise<ArticlesCloud> {
  const pageFetch = globalThis.fetch;
  let running = 0;
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    running++;
    try {
      return await pageFetch(...args);
    } finally {
      running--;
    }
  };
  const cloud = await startTestCloud();
  const uid = await cloud.signUp(email);
  const calls: ArticlesCloud["calls"] = [];
  const callFunctions = () =>
    cloud.callFunctionsAs(uid, (url, init) => {
      const body = init?.body;
      const text = typeof body === "string" ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : null;
      calls.push({ url, body: text === null ? undefined : JSON.parse(text) });
    });
  await callFunctions();
  const store = cloud.server.ctx.store!;
  return {
    cloud,
    uid,
    calls,
    callFunctions,
    seed: (docs) => cloud.commit(docs.map(([path, data]) => setDoc(path, data))),
    stored: (path) => {
      const doc = store.get(path);
      return doc ? fromFields(doc.fields) : null;
    },
    storedIn: (collectionId, parent = "") =>
      store.query({ parent, collectionId }).map((doc) => ({ path: doc.path, ...fromFields(doc.fields) })),
    async prepare(role, width = 1440) {
      cloud.servePage();
      window.history.pushState(null, "", "/");
      await freshAppState();
      setWidth(width);
      calls.length = 0;
      await cloud.setRole(uid, role);
    },
    async close() {
      await waitFor(() => expect(running).toBe(0));
      await cloud.close();
      globalThis.fetch = pageFetch;
    },
  };
}

export interface QueryWatch {
  /** The collection id of every query sent, reads and listeners, in order. */
  collections(): string[];
  /** The path of every single document read, in order. */
  documents(): string[];
  /** How many listeners of this collection are open now. */
  openListeners(collectionId: string): number;
  /** The next query of this collection (read or listener) fails, as a refused or lost one does. */
  failNext(collectionId: string): void;
  stop(): void;
}

/** Watches the queries the app sends from now on, until `stop`. */
export function watchQueries(): QueryWatch {
  const backend = (appDb() as unknown as { _backend: DbBackend })._backend;
  const seen: string[] = [];
  const open = new Map<string, number>();
  const failing = new Set<string>();
  const docs: string[] = [];
  const getDoc = backend.getDoc.bind(backend);
  const getDocs = backend.getDocs.bind(backend);
  const onQuerySnapshot = backend.onQuerySnapshot.bind(backend);
  const lost = () => new FirestoreError("unavailable", "the test lost the query");
  const single = vi.spyOn(backend, "getDoc").mockImplementation((reference, source) => {
    docs.push(reference.path);
    return getDoc(reference, source);
  });
  const reads = vi.spyOn(backend, "getDocs").mockImplementation((query, source) => {
    const id = query._spec.collectionId;
    seen.push(id);
    if (failing.delete(id)) return Promise.reject(lost());
    return getDocs(query, source);
  });
  const listens = vi.spyOn(backend, "onQuerySnapshot").mockImplementation((query, observer) => {
    const id = query._spec.collectionId;
    seen.push(id);
    if (failing.delete(id)) {
      queueMicrotask(() => observer.error(lost()));
      return () => {};
    }
    open.set(id, (open.get(id) ?? 0) + 1);
    const stop = onQuerySnapshot(query, observer);
    let stopped = false;
    return () => {
      if (!stopped) open.set(id, (open.get(id) ?? 1) - 1);
      stopped = true;
      stop();
    };
  });
  return {
    collections: () => [...seen],
    documents: () => [...docs],
    openListeners: (id) => open.get(id) ?? 0,
    failNext: (id) => failing.add(id),
    stop: () => {
      single.mockRestore();
      reads.mockRestore();
      listens.mockRestore();
    },
  };
}

export interface WriteWatch {
  /** Each committed batch as the document paths it wrote and, per path, the fields it set or changed. */
  batches(): Array<Array<{ path: string; fields: string[] }>>;
  /** The next commit fails, as a refused or lost write does. */
  failNext(): void;
  stop(): void;
}

/** Watches the app's document writes from now on, until `stop`. */
export function watchWrites(): WriteWatch {
  const backend = (appDb() as unknown as { _backend: DbBackend })._backend;
  const seen: Array<Array<{ path: string; fields: string[] }>> = [];
  let failing = false;
  const commit = backend.commit.bind(backend);
  const spy = vi.spyOn(backend, "commit").mockImplementation((writes) => {
    seen.push(
      writes.map((w) => ({
        path: w.ref.path,
        fields:
          w.kind === "set" ? Object.keys(w.data) : w.kind === "update" ? w.fields.map((f) => f.field.toString()) : [],
      })),
    );
    if (failing) {
      failing = false;
      return Promise.reject(new FirestoreError("unavailable", "the test lost the write"));
    }
    return commit(writes);
  });
  return {
    batches: () => seen.map((batch) => [...batch]),
    failNext: () => {
      failing = true;
    },
    stop: () => spy.mockRestore(),
  };
}
