/*
 * Drives both export dialogs through the page and checks what they ask of the report functions,
 * what downloads and when they close. Calls go to a test cloud with real documents and are noted
 * in `sent`, unless a test puts its own reply in `answer`. Clicks on download links are caught and
 * their addresses kept in `downloads`. The cloud and the two listed people live for the whole run,
 * while role, app state and the noted calls are reset before each test. The last test starts from
 * the time sheet itself, to follow the lock from the switch to the reloaded days.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteDoc } from "../../../../../server/src/docstore/api.ts";
import { formatDate } from "../../../../../server/src/functions/danish_calendar.ts";
import { dayPath } from "../../../../../server/src/functions/http/time/registrations.ts";
import type { KVAppState } from "../../../app_state.ts";
import { ApiManager } from "../../../backend/api_requests/api_manager.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { danishWallClock } from "../../../functions/danish_time.ts";
import { uidToDocumentReference } from "../../../functions/document_references.ts";
import { selectStorage } from "../../../kelvane/media/upload.ts";
import { createLocalStorage } from "../../../platform/local/storage.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { person, routeCalls, type SentCall, trackRequests } from "../test_support.ts";
import { WorkerTimeRegistrationWidget } from "../worker_time_registration/worker_time_registration_widget.tsx";
import { danishSpan, defaultSpanDays } from "./date_range_field/danish_span.ts";
import { EXPORT_NOT_FETCHED } from "./export_delivery.ts";
import { showExportTimeRepportAll } from "./export_time_repport_all_widget.tsx";
import { showExportTimeRepportSingleUser } from "./export_time_repport_single_user_widget.tsx";

// The update check has its own tests; here it would only read a build number the test build lacks.
vi.mock("../../../auth/app_update.ts", () => ({ mobileGetUpdate: async () => {} }));

let cloud: TestCloud;
let me = "";
let appState: KVAppState;
/**
 * `routeCalls` receives this very array once in `beforeAll`, so it has to be emptied in place; a
 * new array would leave the tests reading one that no call reaches.
 */
const sent: SentCall[] = [];
/**
 * A test's own reply to a call. When it is unset, or returns undefined for a call, the test cloud
 * answers.
 */
let answer: ((call: SentCall) => Promise<Response> | Response | undefined) | undefined;
const downloads: string[] = [];
const MIKKEL = "mikkel";
const ASTRID = "astrid";
/**
 * Paths of day documents a test causes to be written; `afterEach` deletes them.
 */
const written: string[] = [];

const now = () => danishWallClock(Date.now() / 1000);
/** The span the date field starts with: the first of this Danish month to today. */
const defaultSpan = () => {
  // Built from the same two functions the field uses, so the expected values follow the day of the
  // run: on 15 July it spans 00:01 on the 1st to 23:59:59 on the 15th.
  const span = defaultSpanDays(Date.now() / 1000);
  return danishSpan(span.start, span.end);
};
/**
 * Both report functions have names that begin with "generate", so the sheet's other calls drop out
 * here.
 */
const exportCalls = () => sent.filter((c) => c.name.startsWith("generate"));
const dialog = (testId: string) => screen.queryByTestId(testId);
const alertText = async () => (await screen.findByRole("alertdialog")).textContent;
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const toggle = (name: string) => fireEvent.click(screen.getByRole("switch", { name }));
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** Opens a dialog over an empty page; `closed` settles when it has closed. */
async function opened(open: () => Promise<unknown>, testId: string): Promise<{ closed: Promise<unknown> }> {
  // The app is mounted first so that the dialog has a page to open over.
  await renderInApp(<div />);
  // The starting value only gives the variable something to hold until the `act` callback has
  // assigned the dialog's own promise.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = open();
  });
  await screen.findByTestId(testId);
  // The date field has told the dialog its span.
  await screen.findByTestId("date-range-text");
  // Wrapped in an object on purpose: an async function that returned the bare promise would itself
  // wait for it, and the caller would get control only after the dialog had closed.
  return { closed };
}

/**
 * Set up while the module loads, before any hook runs. `afterEach` waits on it and `afterAll`
 * undoes it.
 */
const requests = trackRequests();

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await cloud.signUp("leder@example.dk");
  // The arrow reads `answer` at the time of each call, so a test can set it long after this hook
  // has run.
  await routeCalls(cloud, me, sent, (call) => answer?.(call));
  selectStorage(
    createLocalStorage({
      baseUrl: cloud.server.url,
      bucket: cloud.server.ctx.settings.storageBucket,
      getIdToken: async () => null,
    }),
  );
  // These two stay for the whole run; they are not in `written`, so `afterEach` leaves them alone.
  cloud.commit([person(MIKKEL, "Medarbejder", "Mikkel Sørensen"), person(ASTRID, "Admin", "Astrid Holm")]);
});
afterAll(async () => {
  requests.restore();
  selectStorage(undefined);
  ApiManager.useInstance(undefined);
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  appState = await freshAppState();
  sent.length = 0;
  downloads.length = 0;
  answer = undefined;
  // Needed before each test because one of them lowers this role, and the cloud keeps it.
  await cloud.setRole(me, "Manager");
  // Notes the address instead of following the link. It must be a `function`, not an arrow, since
  // `this` is the clicked anchor. `restoreAllMocks` removes it after each test, so it is put back
  // here.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    if (this.hasAttribute("download")) downloads.push(this.href);
  });
});
afterEach(async () => {
  // Outstanding requests finish before the page is torn down, so a late reply cannot reach the
  // next test.
  await requests.settled();
  cleanup();
  resetOverlaysForTest();
  vi.restoreAllMocks();
  // `splice(0)` hands over the paths and empties the list in one step, so no later test deletes
  // them again.
  cloud.commit(written.splice(0).map((path) => deleteDoc(path)));
});

describe("the one-person export", () => {
  // In the first case the sheet shows ASTRID but MIKKEL is given, so MIKKEL is sent; in the second
  // nobody is given and the model falls back to the sheet's ASTRID.
  it.each([
    ["the row's person, whoever the sheet shows", MIKKEL, ASTRID, MIKKEL],
    ["the sheet's person when no one is given", null, ASTRID, ASTRID],
  ])("asks for %s", async (_name, given, sheet, userId) => {
    appState.timeRigistrationUser = uidToDocumentReference(sheet);
    appState.year = 2025;
    appState.month = 11;
    const exported = vi.fn(async () => {});
    const { closed } = await opened(
      () => showExportTimeRepportSingleUser(exported, given === null ? undefined : uidToDocumentReference(given)),
      "export-single",
    );
    press("Eksporter");
    await closed;
    const [startDateUnix, endDateUnix] = defaultSpan();
    // The values are compared as text because they travel in the query string: month 11 arrives as
    // "11" and the unset lock as "false". Matching the whole list also proves that one press sends
    // one export.
    expect(exportCalls().map((c) => c.query)).toEqual([
      {
        startDateUnix: String(startDateUnix),
        endDateUnix: String(endDateUnix),
        year: "2025",
        month: "11",
        lockDays: "false",
        userId,
      },
    ]);
    expect(exported).toHaveBeenCalledOnce();
    expect(downloads).toHaveLength(1);
  });

  it("names no one when neither a person nor the sheet's is set, and shows the server's answer", async () => {
    appState.timeRigistrationUser = null;
    const exported = vi.fn(async () => {});
    await opened(() => showExportTimeRepportSingleUser(exported), "export-single");
    press("Eksporter");
    expect(await alertText()).toContain("Vælg en medarbejder");
    // The model passes a null `userId`, and the request then lacks the parameter altogether
    // instead of carrying an empty one.
    expect(exportCalls().map((c) => "userId" in c.query)).toEqual([false]);
    expect([downloads, exported.mock.calls.length]).toEqual([[], 0]);
  });

  it("downloads the stored workbook in the page, then waits for onExported before it closes", async () => {
    // Replaced by the real resolver once `exported` is called, which lets the test hold the dialog
    // at that step for as long as it needs.
    let finish = () => {};
    const exported = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { closed } = await opened(
      () => showExportTimeRepportSingleUser(exported, uidToDocumentReference(MIKKEL)),
      "export-single",
    );
    press("Eksporter");
    await waitFor(() => expect(exported).toHaveBeenCalledOnce());
    // `onExported` is still pending here, so an open dialog shows that closing waits for it.
    expect(dialog("export-single")).not.toBeNull();
    // The noted address is really fetched, which proves that it leads to a stored workbook and not
    // just to a well-formed link.
    const file = await requests.realFetch(downloads[0] as string);
    expect([file.status, file.headers.get("content-type")]).toEqual([
      200,
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    ]);
    // An xlsx workbook is a ZIP archive, so the file has to begin with the ZIP signature.
    expect(new Uint8Array(await file.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
    finish();
    await closed;
    expect(dialog("export-single")).toBeNull();
  });

  // All three replies have status 200 and so get past the `succeeded` check. The first is text but
  // fails the storage address check; the missing address and the number 42 already fail the test
  // for a string.
  it.each([
    ["an address of another host", { url: "https://evil.example/v0/b/x/o/a.xlsx?alt=media" }],
    ["no address", {}],
    ["an address that is no text", { url: 42 }],
  ])("refuses %s: the alert, no download, no onExported", async (_name, body) => {
    // Just the one-person report gets the made-up body; undefined lets other calls through to the
    // cloud.
    answer = (call) => (call.name === "generatemonthlyexcelreport" ? json(200, body) : undefined);
    const exported = vi.fn(async () => {});
    await opened(() => showExportTimeRepportSingleUser(exported, uidToDocumentReference(MIKKEL)), "export-single");
    press("Eksporter");
    expect(await alertText()).toContain(EXPORT_NOT_FETCHED);
    expect([downloads, exported.mock.calls.length]).toEqual([[], 0]);
    expect(dialog("export-single")).not.toBeNull();
  });

  it("shows a refusal in the alert and keeps the dialog with its choices", async () => {
    // Lowered after `beforeEach` made the user a Manager, so the refusal comes from the server and
    // not from a made-up reply.
    await cloud.setRole(me, "Medarbejder");
    const exported = vi.fn(async () => {});
    await opened(() => showExportTimeRepportSingleUser(exported, uidToDocumentReference(MIKKEL)), "export-single");
    toggle("Lås valgte dage efter eksport");
    press("Eksporter");
    const text = await alertText();
    expect(text).not.toBe("");
    press("Ok");
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // The flag lives in the dialog's model, which survives the alert, so the user can try again
    // without setting it anew.
    expect(screen.getByRole("switch", { name: "Lås valgte dage efter eksport" })).toHaveProperty("checked", true);
    expect([downloads, exported.mock.calls.length]).toEqual([[], 0]);
    expect(exportCalls().map((c) => c.query.lockDays)).toEqual(["true"]);
  });
});

describe("the all-staff export", () => {
  it("sends the roles as switched, the span and the lock, and closes once the workbook downloads", async () => {
    appState.year = 2025;
    appState.month = 11;
    const { closed } = await opened(() => showExportTimeRepportAll(), "export-all");
    // All roles start switched on, so one click turns managers off and leaves the other two true.
    toggle("Managere");
    press("Eksporter");
    await closed;
    const [startDateUnix, endDateUnix] = defaultSpan();
    expect(exportCalls().map((c) => [c.name, c.query])).toEqual([
      [
        "generateteamexcelreport",
        {
          startDateUnix: String(startDateUnix),
          endDateUnix: String(endDateUnix),
          year: "2025",
          month: "11",
          lockDays: "false",
          isMedarbejder: "true",
          isManager: "false",
          isAdmin: "true",
        },
      ],
    ]);
    expect(downloads).toHaveLength(1);
  });

  it("still asks with every role off, and shows the server's answer", async () => {
    await opened(() => showExportTimeRepportAll(), "export-all");
    // Each role starts on, so a single click apiece turns them all off. The dialog does not hold
    // the request back, and the message comes from the server.
    for (const role of ["Medarbejdere", "Managere", "Administratorer"]) toggle(role);
    press("Eksporter");
    expect(await alertText()).toContain("Vælg mindst én rolle");
    expect(exportCalls().map((c) => [c.query.isMedarbejder, c.query.isManager, c.query.isAdmin])).toEqual([
      ["false", "false", "false"],
    ]);
    expect(dialog("export-all")).not.toBeNull();
    expect(downloads).toEqual([]);
  });
});

it("from the sheet with the lock on: the reloaded sheet shows the span's days locked", async () => {
  const { year, month, day } = now();
  appState.timeRigistrationUser = uidToDocumentReference(MIKKEL);
  appState.year = year;
  appState.month = month;
  // The locking export writes to the days of the span, so each path from the 1st to today is noted
  // for deletion; on the 3rd that makes three paths.
  for (let d = 1; d <= day; d++) written.push(dayPath(MIKKEL, formatDate(year, month, d)));
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1440 });
  await renderInApp(<WorkerTimeRegistrationWidget />);
  await screen.findByTestId("sheet-days");
  // Looks the row up anew on each call, since a reload may replace the elements. `data-day` is
  // padded to two digits, so day 1 is found as "01".
  const rowOf = (d: number) =>
    within(
      screen.getByTestId("sheet-days").querySelector(`[data-day="${String(d).padStart(2, "0")}"]`) as HTMLElement,
    ).getByTestId("day-row");
  // Shows the day unlocked beforehand, so the later result must come from the export.
  expect(rowOf(1).hasAttribute("data-locked")).toBe(false);
  fireEvent.click(screen.getByRole("button", { name: "Udskriv medarbejder" }));
  // The arrow is part of the date field's text, so finding it means the dialog is open with its
  // span drawn.
  await screen.findByRole("button", { name: /→/ });
  toggle("Lås valgte dage efter eksport");
  press("Eksporter");
  // Longer than the default wait, because the export, the download and the reload of the month all
  // come before the close.
  await waitFor(() => expect(dialog("export-single")).toBeNull(), { timeout: 5000 });
  // The dialog closed only after the month came again: every day of the span shows locked at once.
  const locked = Array.from({ length: day }, (_, i) => rowOf(i + 1).hasAttribute("data-locked"));
  // Compared as a list of the same length, so a failure shows which days stayed unlocked.
  expect(locked).toEqual(locked.map(() => true));
  expect(exportCalls().map((c) => [c.query.userId, c.query.lockDays])).toEqual([[MIKKEL, "true"]]);
});
