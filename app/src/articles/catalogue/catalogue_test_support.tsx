// For the catalogue's component tests: the embedded cloud with a signed-up user whose role the test
// sets, documents written past the access rules, the screen width, and a record of the queries the
// app sends.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { fromFields, type Plain, setDoc, type WritePlain } from "../../../../server/src/docstore/api.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";

export interface CatalogueCloud {
  cloud: TestCloud;
  uid: string;
}

/**
 * The embedded cloud with one signed-up account (no role yet) for a test file. The app's requests are
 * counted, so that the file's end can wait for the last of them (the side menu's count of a page
 * already gone) before the server stops.
 */
export async function startCatalogueCloud(email = "kontor@example.dk"): Promise<CatalogueCloud> {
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
  const close = cloud.close.bind(cloud);
  cloud.close = async () => {
    await waitFor(() => expect(running).toBe(0));
    await close();
    globalThis.fetch = pageFetch;
  };
  return { cloud, uid };
}

/**
 * The hooks of a catalogue test file: one cloud for the whole file; before each test a fresh page with
 * `role` (when given) at `width`; after it the page and its overlays gone and `collections` emptied.
 * The cloud and the account are there from the file's first test on.
 */
export function catalogueTestFile(
  options: { role?: string; width?: number; collections?: readonly string[] } = {},
): CatalogueCloud {
  const env = {} as CatalogueCloud;
  beforeAll(async () => {
    Object.assign(env, await startCatalogueCloud());
  });
  afterAll(() => env.cloud.close());
  beforeEach(async () => {
    if (options.role !== undefined) await prepare(env, options.role, options.width);
  });
  afterEach(() => {
    cleanup();
    resetOverlaysForTest();
    clear(env, options.collections ?? []);
  });
  return env;
}

/** Before each test: the page at the server's origin, a fresh app state, a width, the role. */
export async function prepare(env: CatalogueCloud, role: string, width = 1440): Promise<void> {
  env.cloud.servePage();
  window.history.pushState(null, "", "/");
  await freshAppState();
  setWidth(width);
  await env.cloud.setRole(env.uid, role);
}

export function setWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/** Writes documents as server code does, past the access rules. */
export function seed(env: CatalogueCloud, docs: Array<[string, { [key: string]: WritePlain }]>): void {
  env.cloud.commit(docs.map(([path, data]) => setDoc(path, data)));
}

/** Removes every document of these collections (and the sub-collections named `parent/sub`). */
export function clear(env: CatalogueCloud, collections: readonly string[]): void {
  const store = env.cloud.server.ctx.store!;
  const writes = collections.flatMap((collection) => {
    const cut = collection.lastIndexOf("/");
    const parent = cut < 0 ? "" : collection.slice(0, cut);
    return store
      .query({ parent, collectionId: collection.slice(cut + 1) })
      .map((doc) => ({ op: "delete" as const, path: doc.path }));
  });
  if (writes.length > 0) env.cloud.commit(writes);
}

/** A stored document's fields as plain values, or null when it is missing. */
export function stored(env: CatalogueCloud, path: string): { [key: string]: Plain } | null {
  const doc = env.cloud.server.ctx.store!.get(path);
  return doc ? fromFields(doc.fields) : null;
}

export function storedIn(
  env: CatalogueCloud,
  collection: string,
  parent = "",
): Array<{ path: string; [key: string]: Plain }> {
  return env.cloud.server.ctx
    .store!.query({ parent, collectionId: collection })
    .map((doc) => ({ path: doc.path, ...fromFields(doc.fields) }));
}

// The queries the app sends, as the case articles' tests watch them.
export { type QueryWatch, watchQueries } from "../case_articles/case_articles_test_support.tsx";

/** Renders a page or dialog as the app does. */
export const show = (ui: ReactNode) => renderInApp(ui);

/** Where a navigation went: the "/" page is left for the router's other locations. */
export const location = () => screen.queryByTestId("location")?.textContent;

// Events go through Testing Library's own act; what they start runs on, and the tests wait for what a
// person would see. (An act scope held open across that would meet the cloud's replies half-way.)

/** Types into a field by its test id, as a user does. */
export const typeInto = (testId: string, value: string, root: HTMLElement = document.body) =>
  fireEvent.change(within(root).getByTestId(testId), { target: { value } });

/** Presses a button by its accessible name inside `root` (the whole page when not given). */
export function press(name: string | RegExp, root: HTMLElement = document.body): void {
  fireEvent.click(within(root).getByRole("button", { name }));
}

/** The dialog with this test id, once it shows. */
export const dialog = (testId: string) => screen.findByTestId(testId);

/** Waits until the dialog with this test id has gone. */
export const closed = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

/** The texts of a column of the article rows shown, top to bottom. */
export function cellTexts(cell: string, root: HTMLElement = document.body): string[] {
  return [...root.querySelectorAll(`[data-testid=article-row] [data-cell=${cell}]`)].map((c) => c.textContent ?? "");
}

/** Picks an option of a drop-down as a user does: the list's button, then the option. */
export async function pick(list: HTMLElement, label: string): Promise<void> {
  fireEvent.click(within(list).getAllByRole("button")[0] as HTMLElement);
  fireEvent.click(await screen.findByRole("option", { name: label }));
}
