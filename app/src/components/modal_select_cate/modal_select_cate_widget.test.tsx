/*
 * Runs the status picker against a real test cloud and reads the result from the page, the app
 * state, the router and the stored preferences. One cloud and one signed-up user serve the whole
 * file, while preferences and app state are renewed before each test. A test writes status
 * documents, opens the picker over a plain page and waits for the rows, since they arrive through
 * a live query. The documents are deleted again afterwards, so that no test sees another's rows.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KVAppState } from "../../app_state.ts";
import { extraOfState, transitionInfoOf } from "../../kelvane/nav/navigation.ts";
import { pathOfRoute } from "../../kelvane/nav/route_table.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { showModalDialog } from "../modal_card/modal_card.tsx";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../modal_card/test_support.tsx";
import { ModalSelectCateWidget } from "./modal_select_cate_widget.tsx";
import { pickDestination } from "./status_pick.ts";

let cloud: TestCloud;
let prefs: Prefs;
let appState: KVAppState;

/**
 * The store takes an integer as a decimal string: 2 becomes { integerValue: "2" }.
 */
const int = (n: number) => ({ integerValue: String(n) });
const text = (s: string) => ({ stringValue: s });

/**
 * Paths the running test has written. Being a set, it holds a document once even when a test
 * writes it twice, as the first test does with c2.
 */
const written = new Set<string>();

/** Writes these status documents (id and name may be left out); each test's are removed after it. */
function setCategories(rows: { doc: string; id?: number; name?: string; index: number }[]) {
  // Noted before the commit, so that the clean-up also covers a write that fails.
  for (const row of rows) written.add(`categories/${row.doc}`);
  // A missing id or name leaves its key out of the document altogether, which is what the rows for
  // incomplete documents rely on.
  cloud.commit(
    rows.map((row) => ({
      op: "set" as const,
      path: `categories/${row.doc}`,
      data: {
        index: int(row.index),
        ...(row.id === undefined ? {} : { id: int(row.id) }),
        ...(row.name === undefined ? {} : { name: text(row.name) }),
      },
    })),
  );
}

beforeAll(async () => {
  cloud = await startTestCloud();
  await cloud.signUp("lejer@example.dk");
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  // Kept in a variable so that a test can load a second app state from the same preferences, as a
  // restart would.
  prefs = createPrefs(memoryBackend());
  appState = await freshAppState(prefs);
});
afterEach(() => {
  // Unmounts first, so that the overlay reset and the deletions below do not reach a mounted
  // picker.
  cleanup();
  resetOverlaysForTest();
  cloud.commit([...written].map((path) => ({ op: "delete" as const, path })));
  written.clear();
});

/**
 * Returns as soon as the dialog is up, before the status list has come; callers wait for the rows
 * themselves.
 */
async function openPicker(page: string) {
  const app = await renderInApp(<p>liste</p>);
  act(() => void showModalDialog(<ModalSelectCateWidget page={page} />));
  return app;
}

/**
 * The names in the order shown. The `data-status` attribute sets the rows apart from the dialog's
 * close button; a row without a name gives "".
 */
const rowNames = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.dataset.status !== undefined)
    .map((b) => b.textContent);
const row = (name: string) =>
  screen.getAllByRole("button").find((b) => b.dataset.status !== undefined && b.textContent === name);

describe("ModalSelectCateWidget", () => {
  it("shows a spinner until the list comes, then rows by index, reordered live", async () => {
    // Written out of order on purpose: the rows must come out by `index`, not in the order of
    // writing.
    setCategories([
      { doc: "c2", id: 2, name: "Afventer lejer", index: 2 },
      { doc: "c0", id: 0, name: "Fejlmelding modtaget", index: 0 },
      { doc: "c1", id: 1, name: "Haste opgaver", index: 1 },
    ]);
    await openPicker("2");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() => expect(rowNames()).toEqual(["Fejlmelding modtaget", "Haste opgaver", "Afventer lejer"]));
    // The picker stays open here. Index -1 sorts before 0 and 1, so c2 moves from last to first,
    // which the document names alone would not give.
    setCategories([{ doc: "c2", id: 2, name: "Afventer lejer", index: -1 }]);
    await waitFor(() => expect(rowNames()).toEqual(["Afventer lejer", "Fejlmelding modtaget", "Haste opgaver"]));
  });

  it("gives each row the icon and colour of its id, an empty grey badge beyond 8, and status 0 when id is missing", async () => {
    setCategories([
      { doc: "c0", id: 0, name: "Fejlmelding modtaget", index: 0 },
      { doc: "c1", id: 1, name: "Haste opgaver", index: 1 },
      { doc: "c6", id: 6, name: "Løste opgaver", index: 6 },
      { doc: "c8", id: 8, name: "Arbejder på sagen", index: 8 },
      { doc: "c9", id: 9, name: "Ni", index: 9 },
      { doc: "cx", index: 10 },
    ]);
    await openPicker("2");
    await waitFor(() => expect(rowNames()).toHaveLength(6));
    // One triple per row: the icon's name, the badge colour, and whether an icon was really drawn.
    const badges = screen
      .getAllByTestId("status-badge")
      .map((badge) => [badge.dataset.icon, badge.style.background, badge.querySelector("svg") !== null]);
    // In index order, so the fifth entry is id 9, which has no icon, and the last is the document
    // without an id, which looks just like id 0.
    expect(badges).toEqual([
      ["archive_sharp", "#483c32", true],
      ["error_outline", "#ff5963", true],
      ["done", "#04a24c", true],
      ["access_time_outlined", "#0e98f4", true],
      ["", "#757575", false],
      ["archive_sharp", "#483c32", true],
    ]);
    expect(rowNames().at(-1)).toBe("");
  });

  // Only status 6 navigates, and only from a page code with a twin list: "3" has none, so that
  // pick stays put. A document without an id is stored as 0.
  it.each([
    { id: 2, page: "2", stored: 2, goes: null },
    { id: 6, page: "1", stored: 6, goes: "ReportsList" },
    { id: 6, page: "2", stored: 6, goes: "ReportsListDone" },
    { id: 6, page: "3", stored: 6, goes: null },
    { id: 9, page: "2", stored: 9, goes: null },
    { id: undefined, page: "2", stored: 0, goes: null },
  ])("a pick of $id from page $page stores $stored and goes to $goes", async ({ id, page, stored, goes }) => {
    setCategories([{ doc: "pick", id, name: "Valgt", index: 100 }]);
    const { router } = await openPicker(page);
    const before = router.state.location.pathname;
    let notified = 0;
    // Counts the notifications of the pick. The state starts at 0, so for the row without an id
    // the count is what shows that the pick was applied at all.
    const stop = appState.subscribe(() => notified++);
    await waitFor(() => expect(row("Valgt")).toBeDefined());
    await act(async () => fireEvent.click(row("Valgt") as HTMLElement));
    stop();
    expect([appState.selectedCategory, notified]).toEqual([stored, 1]);
    await waitFor(() => expect(screen.queryByTestId("ModalSelectCateWidget")).toBeNull());
    // The expected path gets exactly one leading slash, whether or not the route table's path
    // already has one.
    await waitFor(() =>
      expect(router.state.location.pathname).toBe(goes ? `/${pathOfRoute(goes).replace(/^\//, "")}` : before),
    );
    expect(pickDestination(id ?? 0, page)).toBe(goes);
    // The zero duration travels in the location's state, so this also checks that the navigation
    // passed its extra along.
    if (goes) expect(transitionInfoOf(extraOfState(router.state.location.state)).durationMs).toBe(0);
    // A new start of the app reads the pick back from the preferences.
    const restarted = new KVAppState();
    await restarted.initializePersistedState(prefs);
    expect(restarted.selectedCategory).toBe(stored);
  });

  it("closes on its close button and changes nothing", async () => {
    setCategories([{ doc: "c1", id: 1, name: "Haste opgaver", index: 1 }]);
    await openPicker("2");
    const picker = await screen.findByTestId("ModalSelectCateWidget");
    await act(async () => fireEvent.click(within(picker).getByRole("button", { name: "Luk" })));
    expect(screen.queryByTestId("ModalSelectCateWidget")).toBeNull();
    // 0 is the value the fresh state started with.
    expect(appState.selectedCategory).toBe(0);
  });
});
