/*
 * Drives the month sheet page from the outside: each test renders the widget in the app harness,
 * taps what a user would tap and checks the screen together with the calls that left the page. One
 * test cloud and one signed-in user serve the whole run, while preferences, app state and the call
 * log start afresh for each test. Calls pass through a router that appends them to `sent` and asks
 * `answer` first, so a test can replace a single reply and leave the rest to the test cloud. The
 * role, the stored sheet and the documents must be in place before rendering, because the page
 * decides admission and fires its first pair of requests as it mounts.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteDoc } from "../../../../../server/src/docstore/api.ts";
import { dayPath } from "../../../../../server/src/functions/http/time/registrations.ts";
import type { KVAppState } from "../../../app_state.ts";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { ApiManager } from "../../../backend/api_requests/api_manager.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { danishWallClock } from "../../../functions/danish_time.ts";
import { uidToDocumentReference } from "../../../functions/document_references.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../../platform/prefs.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { LOCKED_DAY_EDIT, ONLY_OWN_APPROVAL } from "../sheet_days/day_actions.ts";
import {
  callsOf,
  date,
  dayState,
  flags,
  MONTH,
  person,
  registration,
  routeCalls,
  type SentCall,
  trackRequests,
  YEAR,
} from "../test_support.ts";
import { MONTH_FAILED, TRY_AGAIN, WorkerTimeRegistrationWidget } from "./worker_time_registration_widget.tsx";

// The update check has its own tests; here it would only read a build number the test build lacks.
vi.mock("../../../auth/app_update.ts", () => ({ mobileGetUpdate: async () => {} }));

let cloud: TestCloud;
let me = "";
let appState: KVAppState;
let prefs: Prefs;
/**
 * Handed to `routeCalls` once in `beforeAll`, so it has to stay the same array; it is emptied in
 * place, not replaced.
 */
const sent: SentCall[] = [];
/** Stands in for the server on a call when set. */
let answer: ((call: SentCall) => Promise<Response> | Response | undefined) | undefined;
const MIKKEL = "mikkel";
/**
 * Paths of the documents a test wrote through `commit`; `afterEach` deletes them, so one test's
 * registrations cannot add to another's day totals.
 */
const written: string[] = [];

/**
 * Use this instead of `cloud.commit` for data that belongs to one test. It notes the path of each
 * write outside `users/`, then commits all of them together. User documents are left out because
 * the signed-in user and the colleague must live through the whole run.
 */
function commit(...writes: Parameters<TestCloud["commit"]>[0]) {
  for (const w of writes) if ("path" in w && !w.path.startsWith("users/")) written.push(w.path);
  cloud.commit(writes);
}
/**
 * The role lives on the shared user document and `beforeEach` does not reset it, so each test sets
 * its own. It must come before rendering: `initState` reads the role once to decide `admitted`.
 */
async function beRole(role: string) {
  await cloud.setRole(me, role);
}
/**
 * `configurable: true` lets the property be defined again on the next call. The resize event tells
 * listeners that are already mounted; a page rendered afterwards simply reads the new width.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}
/** The sheet of the test month on this device, for `uid` (none: nothing stored). */
function storedSheet(uid: string | null) {
  appState.timeRigistrationUser = uid === null ? null : uidToDocumentReference(uid);
  // Both year and month must count as stored, or `enter` overwrites the two with the current
  // Danish month and the registrations of the test month would not show.
  appState.year = YEAR;
  appState.month = MONTH;
}
const location = () => screen.queryByTestId("location")?.textContent;
/**
 * Day numbers are two-digit text in the markup, so 3 becomes "03" before the lookup. The cast
 * hides a possible null: a day that is not on the sheet fails at the caller's next step.
 */
const dayRow = (day: number) =>
  screen.getByTestId("sheet-days").querySelector(`[data-day="${String(day).padStart(2, "0")}"]`) as HTMLElement;
const rowOf = (day: number) => within(dayRow(day)).getByTestId("day-row");
/**
 * Text such as "4t 0m"; undefined when the row has no total cell.
 */
const totalOf = (day: number) => rowOf(day).querySelector(".kv-day-total")?.textContent;
/** Waits on the real clock, for tests whose intervals are fake. */
async function until(ready: () => boolean) {
  // At most 300 turns of 10 ms, about three seconds, and it leaves as soon as the condition holds.
  // It relies on `setTimeout` being real, so a test that fakes timers must leave that one alone.
  for (let i = 0; i < 300 && !ready(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ready()).toBe(true);
}
/**
 * One load of the sheet adds two entries, the overview and the pay period, so a length of 4 means
 * the page has loaded twice.
 */
const monthCalls = () => sent.filter((c) => c.name === "getmonthlyoverview" || c.name === "getpayperiodoverview");
/**
 * The two halves of a load are shown separately, so both are awaited. After this the first pair is
 * complete and later calls can be counted from 2.
 */
async function sheetShown() {
  await screen.findByTestId("sheet-days");
  await screen.findByTestId("pay-period-chart");
}

const requests = trackRequests();

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await cloud.signUp("ansat@example.dk");
  // The arrow reads `answer` at the moment of each call, so a test can set or clear it while the
  // page is up. Passing the variable itself would fix the undefined it holds here.
  await routeCalls(cloud, me, sent, (call) => answer?.(call));
  // Committed directly, not through `commit`, since these two people serve all tests. One is staff
  // and one a business partner, which is what tells the wide user list from the narrow one.
  cloud.commit([person(MIKKEL, "Medarbejder", "Mikkel Sørensen"), person("partner1", "Erhvervspartner", "Erik Blik")]);
});
afterAll(async () => {
  requests.restore();
  ApiManager.useInstance(undefined);
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  // An empty in-memory store for each test: a person or month chosen in one test must not be the
  // stored sheet of the next.
  prefs = createPrefs(memoryBackend());
  appState = await freshAppState(prefs);
  sent.length = 0;
  answer = undefined;
  setWidth(1440);
  // The name the user list is expected to show for the signed-in user.
  cloud.commit([
    { op: "update", path: `users/${me}`, fields: [{ field: ["display_name"], value: { stringValue: "Anne Ansat" } }] },
  ]);
});
afterEach(async () => {
  // Requests still under way must end before the page is unmounted and the documents go; otherwise
  // a late call could land in the next test's log or read data that is half removed.
  await until(() => requests.open === 0);
  cleanup();
  resetOverlaysForTest();
  vi.useRealTimers();
  // `splice(0)` hands over the paths and empties the list in one step, so no path is deleted again
  // after the next test.
  cloud.commit(written.splice(0).map((path) => deleteDoc(path)));
});

describe("who may open the sheet and whose month it shows", () => {
  it.each([["Lejer"], [""]])("sends the role %j to sign-in and asks the server nothing", async (role) => {
    await beRole(role);
    // With a valid sheet stored, the page has everything it needs for a request, so an empty log
    // can be put down to the role alone.
    storedSheet(me);
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await waitFor(() => expect(location()).toBe("/login"));
    // The redirect alone does not prove silence; the pause gives a request that started late time
    // to reach the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toEqual([]);
  });

  it("keeps another person's stored sheet for a Medarbejder and shows the server's refusal, with no retry", async () => {
    await beRole("Medarbejder");
    storedSheet(MIKKEL);
    await renderInApp(<WorkerTimeRegistrationWidget />);
    const refused = await screen.findByTestId("sheet-refused");
    expect(refused.textContent).toBe("Du kan kun registrere tid for dig selv");
    expect(appState.timeRigistrationUser?.id).toBe(MIKKEL);
    // Exactly one pair: the page does send the other person's id and leaves the refusal to the
    // server, and it does not ask again by itself.
    expect(callsOf(sent)).toEqual([`getmonthlyoverview ${MIKKEL}`, `getpayperiodoverview ${MIKKEL}`]);
    expect(screen.queryByRole("button", { name: TRY_AGAIN })).toBeNull();
    expect(screen.queryByTestId("sheet-days")).toBeNull();
  });

  it("shows a Medarbejder with their own sheet stored their own month", async () => {
    await beRole("Medarbejder");
    storedSheet(me);
    commit(registration(me, { taskId: "m1", day: 3, fromHour: 7, toHour: 11 }));
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    expect(callsOf(sent)).toEqual([`getmonthlyoverview ${me}`, `getpayperiodoverview ${me}`]);
    // From 7 to 11 is four hours.
    expect(totalOf(3)).toBe("4t 0m");
    expect(screen.queryByText("Se mine")).toBeNull();
  });

  it("opens a fresh device on this Danish month of the signed-in user, and keeps it", async () => {
    await beRole("Manager");
    // With no stored person `sheetUserFor` falls back to the signed-in user. Year and month are
    // left unset too, so `enter` fills them from the Danish clock.
    appState.timeRigistrationUser = null;
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    const now = danishWallClock(Date.now() / 1000);
    expect(monthCalls()[0]?.query).toEqual({ userId: me, year: String(now.year), month: String(now.month) });
    // The fallbacks are written back to the preferences, the person as a document path, so the
    // next visit starts from stored values.
    expect([prefs.getInt("kv_year"), prefs.getInt("kv_month"), prefs.getString("kv_timeRigistrationUser")]).toEqual([
      now.year,
      now.month,
      `users/${me}`,
    ]);
  });

  it("lets a manager choose a person, and 'Se mine' brings back their own month and goes", async () => {
    await beRole("Manager");
    storedSheet(me);
    commit(registration(MIKKEL, { taskId: "k1", day: 4, fromHour: 8, toHour: 10, title: "Mikkels opgave" }));
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    const list = await screen.findByTestId("user-list-wide");
    fireEvent.click(within(list).getAllByRole("button")[0]!);
    // The wide list offers staff only; the narrow one adds business partners.
    expect(screen.queryByRole("option", { name: "Erik Blik" })).toBeNull();
    fireEvent.click(screen.getByRole("option", { name: "Mikkel Sørensen" }));
    await waitFor(() => expect(totalOf(4)).toBe("2t 0m"));
    expect(prefs.getString("kv_timeRigistrationUser")).toBe(`users/${MIKKEL}`);
    // The first two entries are the manager's own month, so `slice(2)` leaves the pair the choice
    // caused. The same reasoning gives `slice(4)` after "Se mine".
    expect(callsOf(monthCalls()).slice(2)).toEqual([`getmonthlyoverview ${MIKKEL}`, `getpayperiodoverview ${MIKKEL}`]);

    fireEvent.click(screen.getByRole("button", { name: "Se mine" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Se mine" })).toBeNull());
    // Waited for separately from the button: whose sheet it is changes at the tap, while the day's
    // total needs the reply. The manager has nothing on day 4, hence zero.
    await waitFor(() => expect(totalOf(4)).toBe("0t 0m"));
    expect(callsOf(monthCalls()).slice(4)).toEqual([`getmonthlyoverview ${me}`, `getpayperiodoverview ${me}`]);
    expect(prefs.getString("kv_timeRigistrationUser")).toBe(`users/${me}`);
    // `chooseUser` writes the id into the controller of each list, so the list follows a change
    // that was not made in it.
    expect(within(list).getAllByRole("button")[0]!.textContent).toContain("Anne Ansat");

    // The first page is taken down before the width changes, so the narrow list is found in a page
    // that mounted narrow.
    cleanup();
    setWidth(390);
    await renderInApp(<WorkerTimeRegistrationWidget />);
    const narrow = await screen.findByTestId("user-list-narrow");
    fireEvent.click(within(narrow).getAllByRole("button")[0]!);
    expect(screen.getByRole("option", { name: "Erik Blik" })).toBeTruthy();
  });

  it("steps the month without wrapping, and loads each month the steppers show", async () => {
    await beRole("Medarbejder");
    storedSheet(me);
    appState.month = 11;
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    const month = screen.getByRole("group", { name: "Måned" });
    fireEvent.click(within(month).getByRole("button", { name: "+" }));
    await waitFor(() => expect(within(month).getByText("12")).toBeTruthy());
    // Already at 12, so this tap must change nothing and send nothing. The year's minus below is
    // likewise at its lower end. Four calls in all therefore means one pair for month 11 and one
    // for month 12.
    fireEvent.click(within(month).getByRole("button", { name: "+" }));
    const year = screen.getByRole("group", { name: "År" });
    fireEvent.click(within(year).getByRole("button", { name: "−" }));
    await waitFor(() => expect(monthCalls()).toHaveLength(4));
    // 2025 is the first year the stepper offers.
    expect(monthCalls().map((c) => `${c.query.year}-${c.query.month}`)).toEqual([
      "2025-11",
      "2025-11",
      "2025-12",
      "2025-12",
    ]);
    expect([appState.year, appState.month]).toEqual([2025, 12]);
  });
});

describe("the month's requests", () => {
  it("asks nothing more on re-renders, reminder ticks and events of the user's document", async () => {
    await beRole("Medarbejder");
    storedSheet(me);
    cloud.commit([flags(me, true)]);
    // The flag has to reach the cached user record before the page mounts, so that the approval
    // prompt is due from the start.
    await waitFor(() => expect(currentUserRecord?.shouldShowApprovalModal).toBe(true));
    // Intervals are faked so the reminder can be moved on by hand; `setTimeout` stays real because
    // `until` and the test's other waits need it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    await screen.findByTestId("approval-prompt");
    // Each round sets off one of each: an app-state update that changes nothing, three seconds of
    // interval time and a change to the user's document. Four rounds make twelve seconds of ticks.
    for (let i = 0; i < 4; i++) {
      act(() => appState.update(() => {}));
      act(() => vi.advanceTimersByTime(3000));
      cloud.commit([
        { op: "update", path: `users/${me}`, fields: [{ field: ["phone_number"], value: { stringValue: `${i}` } }] },
      ]);
      // `waitFor` polls with an interval, which is fake here, so the real-clock helper is used.
      // The phone number differs in each round, so a match proves that this round's event has
      // arrived.
      await until(() => currentUserRecord?.phoneNumber === `${i}`);
    }
    expect(callsOf(monthCalls())).toEqual([`getmonthlyoverview ${me}`, `getpayperiodoverview ${me}`]);
    // The user document outlives the test, so the flag is taken back by hand.
    cloud.commit([flags(me, false)]);
  });

  it("says so when the month cannot be read, and 'Prøv igen' loads it again", async () => {
    await beRole("Medarbejder");
    storedSheet(me);
    commit(registration(me, { taskId: "f1", day: 20, fromHour: 7, toHour: 12 }));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Rejects the way `fetch` does when the network is gone, for the overview alone; undefined
    // lets the other calls through to the test cloud.
    answer = (call) =>
      call.name === "getmonthlyoverview" ? Promise.reject(new TypeError("Failed to fetch")) : undefined;
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await screen.findByText(MONTH_FAILED);
    expect(log).toHaveBeenCalledWith("GetMonthlyOverviewCall: no reply (TypeError)");
    log.mockRestore();
    // The chart of the same pair comes; only the days are missing.
    await screen.findByTestId("pay-period-chart");
    // Cleared before the tap, so the retry gets the real reply.
    answer = undefined;
    fireEvent.click(screen.getByRole("button", { name: TRY_AGAIN }));
    await screen.findByTestId("sheet-days");
    expect(totalOf(20)).toBe("5t 0m");
    expect(screen.queryByText(MONTH_FAILED)).toBeNull();
    expect(monthCalls().filter((c) => c.name === "getmonthlyoverview")).toHaveLength(2);
  });
});

describe("the day's cells", () => {
  it("approves the own day, and the reloaded day shows green", async () => {
    await beRole("Medarbejder");
    storedSheet(me);
    commit(registration(me, { taskId: "a1", day: 5, fromHour: 7, toHour: 15 }), dayState(me, 5, {}));
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    fireEvent.click(within(rowOf(5)).getByRole("button", { name: "Godkend dagen (05)" }));
    await waitFor(() => expect(rowOf(5).dataset.approved).toBe("true"));
    const approve = sent.find((c) => c.name === "approveday");
    expect(approve?.body).toEqual({ userId: me, year: YEAR, month: MONTH, day: "05", language: "da", approved: true });
    // Two calls from opening the page and two from the reload that `sendDay` runs after a
    // successful reply.
    expect(monthCalls()).toHaveLength(4);
  });

  it("sends nothing when another person's day is approved, and says why", async () => {
    await beRole("Manager");
    storedSheet(MIKKEL);
    commit(registration(MIKKEL, { taskId: "a2", day: 6, fromHour: 7, toHour: 9 }));
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    fireEvent.click(within(rowOf(6)).getByRole("button", { name: "Godkend dagen (06)" }));
    await screen.findByText(ONLY_OWN_APPROVAL);
    expect(sent.some((c) => c.name === "approveday")).toBe(false);
  });

  it("locks with the wanted state once for a double tap, and unlocks the locked day", async () => {
    await beRole("Manager");
    storedSheet(MIKKEL);
    commit(registration(MIKKEL, { taskId: "l1", day: 10, fromHour: 7, toHour: 9 }));
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    const lock = within(rowOf(10)).getByRole("button", { name: "Lås dagen (10)" });
    fireEvent.click(lock);
    // The second tap arrives while "lock:10" is in the model's `busy` set and is dropped. Without
    // that guard the log would hold two lock calls.
    fireEvent.click(lock);
    await waitFor(() => expect(rowOf(10).dataset.locked).toBe("true"));
    // The cell is released only after the reload has ended, which can be later than the row
    // turning locked. A tap before that would be ignored and the unlock below would not be sent.
    await waitFor(() => expect(lock.getAttribute("aria-busy")).toBeNull());
    expect(sent.filter((c) => c.name === "lockday").map((c) => c.body)).toEqual([
      { userId: MIKKEL, year: YEAR, month: MONTH, day: "10", locked: true },
    ]);
    fireEvent.click(within(rowOf(10)).getByRole("button", { name: "Lås dagen op (10)" }));
    await waitFor(() => expect(rowOf(10).dataset.locked).toBeUndefined());
    expect(sent.filter((c) => c.name === "lockday").map((c) => c.body?.locked)).toEqual([true, false]);
    // The lock call wrote this day document on the server side, so its path was not noted by
    // `commit` and it has to be removed here.
    commit(deleteDoc(dayPath(MIKKEL, date(10))));
  });

  it("shows a refused lock's text and leaves the day as it was", async () => {
    await beRole("Admin");
    storedSheet(MIKKEL);
    // Only the lock is refused; the month's own requests still get their normal replies.
    answer = (call) =>
      call.name === "lockday"
        ? new Response(JSON.stringify({ error: "Dagen kunne ikke låses." }), {
            status: 409,
            headers: { "content-type": "application/json" },
          })
        : undefined;
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    fireEvent.click(within(rowOf(11)).getByRole("button", { name: "Lås dagen (11)" }));
    await screen.findByText("Dagen kunne ikke låses.");
    expect(rowOf(11).dataset.locked).toBeUndefined();
    // Still the first pair: a failed reply leads to the error text and skips the reload.
    expect(monthCalls()).toHaveLength(2);
  });

  it("sends no lock for an employee", async () => {
    await beRole("Medarbejder");
    storedSheet(me);
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    fireEvent.click(within(rowOf(12)).getByRole("button", { name: "Lås dagen (12)" }));
    // Nothing on the screen marks a tap without effect, so a fixed pause stands in for something
    // to wait for.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent.some((c) => c.name === "lockday")).toBe(false);
  });
});

describe("the registration cards", () => {
  it("unfolds a day, opens the case of a registration, and keeps the unfolded day through a month change", async () => {
    await beRole("Medarbejder");
    storedSheet(me);
    commit(
      registration(me, { taskId: "c1", day: 13, fromHour: 7, toHour: 9, caseId: "case-13", title: "Radiator" }),
      registration(me, { taskId: "c2", day: 13, fromHour: 9, toHour: 10, kind: "PAUSE" }),
    );
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    fireEvent.click(within(rowOf(13)).getByRole("button", { name: "Vis registreringer (13)" }));
    const cards = await screen.findAllByTestId("registration-card");
    // The first registration carries a case id and the pause does not, so only the first card
    // offers the button.
    expect(cards.map((c) => within(c).queryByRole("button", { name: "Se sag" }) !== null)).toEqual([true, false]);
    expect(within(cards[0]!).getByText("Tider")).toBeTruthy();

    const month = screen.getByRole("group", { name: "Måned" });
    fireEvent.click(within(month).getByRole("button", { name: "−" }));
    await waitFor(() => expect(monthCalls()).toHaveLength(4));
    fireEvent.click(within(month).getByRole("button", { name: "+" }));
    // The model keeps "13" as the unfolded day through both reloads, so the two cards return
    // without another tap.
    await waitFor(() => expect(screen.getAllByTestId("registration-card")).toHaveLength(2));

    fireEvent.click(within(screen.getAllByTestId("registration-card")[0]!).getByRole("button", { name: "Se sag" }));
    await waitFor(() => expect(location()).toBe("/fejlmelding?caseRef=case-13&backToTimeTable=true"));
  });

  it("shows the 4-second snack bar for 'Rediger' on a locked day and opens no dialog", async () => {
    await beRole("Medarbejder");
    storedSheet(me);
    commit(registration(me, { taskId: "e1", day: 14, fromHour: 7, toHour: 9 }), dayState(me, 14, { lock: true }));
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    expect(rowOf(14).dataset.locked).toBe("true");
    fireEvent.click(within(rowOf(14)).getByRole("button", { name: "Vis registreringer (14)" }));
    fireEvent.click(within(await screen.findByTestId("registration-card")).getByRole("button", { name: "Rediger" }));
    await screen.findByText(LOCKED_DAY_EDIT);
    // Checked after the snack bar's text has appeared, when the tap has been dealt with; checked
    // earlier, a missing dialog would prove nothing.
    expect(screen.queryByTestId("edit-task")).toBeNull();
  });

  it("opens the edit dialog on an open day, and the saved change shows as it closes", async () => {
    await beRole("Medarbejder");
    storedSheet(me);
    commit(registration(me, { taskId: "s1", day: 17, fromHour: 7, toHour: 9, description: "Gammel" }));
    await renderInApp(<WorkerTimeRegistrationWidget />);
    await sheetShown();
    fireEvent.click(within(rowOf(17)).getByRole("button", { name: "Vis registreringer (17)" }));
    fireEvent.click(within(await screen.findByTestId("registration-card")).getByRole("button", { name: "Rediger" }));
    const dialog = await screen.findByTestId("edit-task");
    fireEvent.change(within(dialog).getByDisplayValue("Gammel"), { target: { value: "Ny beskrivelse" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Godkend" }));
    // The dialog gets `reloadMonthSheet` as its callback, so its closing is the sign that saving
    // and reloading are over. That is why the new text is then read at once, without waiting.
    await waitFor(() => expect(screen.queryByTestId("edit-task")).toBeNull());
    // The reloaded month was there before the dialog went.
    expect(screen.getByText("Ny beskrivelse")).toBeTruthy();
    // The order matters: the save comes first and then one reload pair, so the reload reads the
    // month with the change in it.
    expect(sent.map((c) => c.name).slice(-3)).toEqual(["updatetask", "getmonthlyoverview", "getpayperiodoverview"]);
  });
});
