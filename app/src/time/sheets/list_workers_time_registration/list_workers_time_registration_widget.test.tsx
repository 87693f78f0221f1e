/*
 * Tests the staff list page against a test cloud: who is admitted, who is listed and in what
 * order, what each row offers by role and width, and how live changes reach the rows. Documents
 * are written straight to the cloud, and the page is expected to pick them up through its one live
 * query. A spy on the WebSocket notes each time that query is sent, which lets tests prove that it
 * leaves once or not at all. Each test starts as a Manager on a wide window with fresh app state
 * and preferences, and the documents it created are deleted afterwards.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { deleteDoc, setDoc, updateDoc } from "../../../../../server/src/docstore/api.ts";
import type { KVAppState } from "../../../app_state.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { createPrefs, memoryBackend, type Prefs } from "../../../platform/prefs.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { person } from "../test_support.ts";
import { ListWorkersTimeRegistrationWidget } from "./list_workers_time_registration_widget.tsx";

let cloud: TestCloud;
let me = "";
let appState: KVAppState;
let prefs: Prefs;
const written: string[] = [];
/** The queries of `users` the page asked the server to follow. */
let userQueries: string[] = [];

// 1 July 2025 07:30, Danish summer time.
const START = 1751347800;
/**
 * The fields of a user document that hold a running registration. Given to `setDoc` as part of a
 * new person or to `updateDoc` for an existing one, with title and case varied by the test.
 */
const working = (title: string, caseId = "") => ({
  activeTask: {
    title,
    caseId,
    address: "Havnegade 12",
    startTimeUnix: START,
    endTimeUnix: 0,
    taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
  },
});

/**
 * Notes each path before writing so that `afterEach` can delete it. Updates that go directly
 * through `cloud.commit` touch documents that exist already, so they need no note.
 */
function commit(...writes: ReturnType<typeof setDoc>[]) {
  for (const w of writes) written.push(w.path);
  cloud.commit(writes);
}
/**
 * Setting the property alone tells nobody, so the resize event follows for a page that is already
 * mounted.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}
const location = () => screen.queryByTestId("location")?.textContent;
/**
 * Reads the rows in document order, taking the first button in each as the one with the name. It
 * throws when there are no rows, so it cannot pass on an empty page.
 */
const names = () =>
  screen.getAllByTestId("staff-row").map((row) => within(row).getAllByRole("button")[0]?.textContent ?? "");
/**
 * Finds the row as it is now. The cast hides a null for a person who is not listed, so call it for
 * people known to be on the page.
 */
const rowOf = (id: string) => document.querySelector(`[data-person="${id}"]`) as HTMLElement;

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await cloud.signUp("leder@example.dk");
  // Taken before the spy goes on, since the spy has to pass each frame to the real method with the
  // right `this`.
  const send = WebSocket.prototype.send;
  vi.spyOn(WebSocket.prototype, "send").mockImplementation(function (this: WebSocket, data, ...rest) {
    // Frames that are not text are passed on unread, as only text can be parsed as JSON here.
    const frame = typeof data === "string" ? (JSON.parse(data) as Record<string, unknown>) : null;
    const text = JSON.stringify(frame?.target ?? "");
    // `display_name` is the field the list is ordered by, so a listener on `users` without that
    // order is not counted.
    if (frame?.type === "listen" && text.includes('"users"') && text.includes("display_name")) userQueries.push(text);
    return (send as (...args: unknown[]) => void).call(this, data, ...rest);
  });
});
afterAll(async () => {
  // Restoring everything waits until the end because it would also remove the WebSocket spy, which
  // is installed once. Tests therefore restore their own mocks one by one.
  vi.restoreAllMocks();
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  // Kept in a variable because one test reads back what the page stored. A new memory store each
  // time keeps a chosen person from reaching the next test.
  prefs = createPrefs(memoryBackend());
  appState = await freshAppState(prefs);
  // A new array is fine here: the spy looks the variable up on every frame.
  userQueries = [];
  setWidth(1440);
  // The signed-in user is listed too, so a fixed name gives them a known place in the expected
  // order.
  cloud.commit([updateDoc(`users/${me}`, { display_name: "Mads Kjær" })]);
  await cloud.setRole(me, "Manager");
});
afterEach(async () => {
  // The page is unmounted before the documents go, so it does not have to follow their removal.
  cleanup();
  resetOverlaysForTest();
  cloud.commit(written.splice(0).map((path) => deleteDoc(path)));
});

describe("who is listed", () => {
  it("lists Admin, Manager and Medarbejder by the name's character order, and no one else", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Three people have roles outside the list, nora has no role, and nameless has a listed role
    // but no name to order by. The broken one matches the role and has the field, but its name is
    // a number, so it fails only when read as a person.
    commit(
      person("zack", "Medarbejder", "Zack"),
      person("bo", "Admin", "Bo"),
      person("anne", "Medarbejder", "anne"),
      person("aerlig", "Manager", "Ærlig Æble"),
      person("erik", "Erhvervspartner", "Erik"),
      person("lise", "Lejer", "Lise"),
      person("rita", "removed", "Rita"),
      setDoc("users/nora", { uid: "nora", display_name: "Nora" }),
      setDoc("users/nameless", { uid: "nameless", role: "Medarbejder" }),
      setDoc("users/broken", { uid: "broken", role: "Medarbejder", display_name: 42 }),
    );
    await renderInApp(<ListWorkersTimeRegistrationWidget />);
    await screen.findByTestId("staff-list");
    // Plain character order, not Danish alphabetical order: capitals come before small letters, so
    // "Zack" (Z is 90) precedes "anne" (a is 97), and "Æ" (198) comes last.
    expect(names()).toEqual(["Bo", "Mads Kjær", "Zack", "anne", "Ærlig Æble"]);
    // The document that cannot be read as a person is left out, and said so in the log.
    expect(log.mock.calls.some((c) => String(c[0]).startsWith("Error serializing doc users/broken"))).toBe(true);
    log.mockRestore();
    expect(userQueries).toHaveLength(1);
  });

  it.each([["Lejer"], ["Erhvervspartner"], [""]])("sends the role %j to sign-in before any query", async (role) => {
    // The role must be in place before the render, because the model decides once, as it starts,
    // whether the user may stay.
    await cloud.setRole(me, role);
    await renderInApp(<ListWorkersTimeRegistrationWidget />);
    await waitFor(() => expect(location()).toBe("/login"));
    // Checked after the move to sign-in, so it covers the page's whole stay: `follow` returns
    // early for a user who is not admitted.
    expect(userQueries).toEqual([]);
  });

  it("keeps the list it showed when the query fails", async () => {
    commit(person("zack", "Medarbejder", "Zack"));
    await renderInApp(<ListWorkersTimeRegistrationWidget />);
    await screen.findByTestId("staff-list");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // A role that may not read the colleagues closes the listener with an error.
    await cloud.setRole(me, "Lejer");
    await waitFor(() => expect(log.mock.calls.some((c) => String(c[0]).startsWith("Error querying users"))).toBe(true));
    log.mockRestore();
    // The model replaces its rows only when a result arrives, so an error leaves the last ones
    // standing. The user also stays on the page, as admission is not decided again.
    expect(names()).toEqual(["Mads Kjær", "Zack"]);
  });
});

it("lays the reminder with its link to the sheet over the list while the flag is up", async () => {
  await renderInApp(<ListWorkersTimeRegistrationWidget />);
  await screen.findByTestId("staff-list");
  expect(screen.queryByTestId("approval-prompt")).toBeNull();
  // Changes the signed-in user's own document while the page is open, so the reminder has to
  // appear and later vanish without a reload.
  act(() => cloud.commit([updateDoc(`users/${me}`, { shouldShowApprovalModal: true, awaitingApproval: true })]));
  const reminder = await screen.findByRole("dialog", { name: "Tid til at godkende dagen" });
  expect(within(reminder).getByRole("button", { name: "Gå til registreringer" })).toBeTruthy();
  act(() => cloud.commit([updateDoc(`users/${me}`, { shouldShowApprovalModal: false, awaitingApproval: false })]));
  await waitFor(() => expect(screen.queryByTestId("approval-prompt")).toBeNull());
});

describe("what each row offers", () => {
  it.each([
    ["Manager", 1440, true],
    ["Admin", 390, true],
    ["Medarbejder", 1440, false],
    ["Medarbejder", 390, false],
  ])("%s at %i: exports offered %s, the legend always", async (role, width, exports) => {
    await cloud.setRole(me, role);
    setWidth(width);
    await renderInApp(<ListWorkersTimeRegistrationWidget />);
    await screen.findByTestId("staff-list");
    expect(screen.getByRole("button", { name: "Info" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Udskriv for alle" }) !== null).toBe(exports);
    // The export in each row needs both the role and a width of at least 1250. An Admin at 390
    // therefore gets the export for everyone but none in the rows, while a Manager at 1440 gets
    // both.
    expect(screen.queryAllByTestId("export-person").length > 0).toBe(exports && width >= 1250);
  });

  it.each([
    ["narrow", 390, true],
    ["wide", 1440, false],
  ])("a case id without a title offers 'Se sag' only when %s", async (_name, width, shown) => {
    commit(setDoc("users/zack", { uid: "zack", role: "Medarbejder", display_name: "Zack", ...working("", "c1") }));
    setWidth(width);
    await renderInApp(<ListWorkersTimeRegistrationWidget />);
    await screen.findByTestId("staff-list");
    expect(within(rowOf("zack")).queryByTestId("see-case") !== null).toBe(shown);
    // Holds at both widths: without a title the row says that no task is active, even where the
    // case can still be opened.
    expect(within(rowOf("zack")).getByText("Ingen aktiv opgave")).toBeTruthy();
  });

  it("'Se sag' opens the case to come back here, and leaves the sheet's person as it was", async () => {
    commit(
      setDoc("users/zack", { uid: "zack", role: "Medarbejder", display_name: "Zack", ...working("Lækage", "c1") }),
    );
    await renderInApp(<ListWorkersTimeRegistrationWidget />);
    await screen.findByTestId("staff-list");
    fireEvent.click(within(rowOf("zack")).getByRole("button", { name: "Se sag" }));
    await waitFor(() => expect(location()).toBe("/fejlmelding?caseRef=c1&backToTimeTableTeamOverview=true"));
    // Fresh app state starts with nobody chosen. Opening a case must not set the person, or the
    // month sheet would later show someone the user never picked.
    expect(appState.timeRigistrationUser).toBeNull();
  });

  it("a tap on a person chooses and keeps them as the sheet's person and opens their month", async () => {
    commit(person("zack", "Medarbejder", "Zack"));
    await renderInApp(<ListWorkersTimeRegistrationWidget />);
    await screen.findByTestId("staff-list");
    // The click lands on the task text instead of the name, so it shows that the row responds
    // beyond its name button.
    fireEvent.click(within(rowOf("zack")).getByText("Ingen aktiv opgave"));
    await waitFor(() => expect(location()).toBe("/workerTimeRegistration"));
    expect(appState.timeRigistrationUser?.path).toBe("users/zack");
    // Checks the stored preference as well as the state in memory, since the choice is meant to be
    // kept.
    expect(await prefs.getString("kv_timeRigistrationUser")).toBe("users/zack");
  });

  it("shows a registration that starts elsewhere at once, in that person's row", async () => {
    commit(person("zack", "Medarbejder", "Zack"), person("bo", "Admin", "Bo"));
    await renderInApp(<ListWorkersTimeRegistrationWidget />);
    await screen.findByTestId("staff-list");
    // Holds on to the other row's element, to compare it after the change.
    const bo = rowOf("bo");
    act(() => cloud.commit([updateDoc("users/zack", working("Lækage i kælderen", "c1"))]));
    await waitFor(() => expect(within(rowOf("zack")).getByText("Title: Lækage i kælderen")).toBeTruthy());
    // START is 05:30 UTC, and Danish summer time adds two hours, which gives 07:30.
    expect(within(rowOf("zack")).getByText("Påbegyndt: 01.07.2025 kl. 07:30")).toBeTruthy();
    expect(within(rowOf("zack")).getByTestId("see-case")).toBeTruthy();
    // The very same element is still there, so the change in one row did not replace its
    // neighbour.
    expect(rowOf("bo")).toBe(bo);
  });

  it("reads only the people a change names, and follows a rename, a removal and an unreadable person", async () => {
    commit(person("zack", "Medarbejder", "Zack"), person("bo", "Admin", "Bo"), person("anne", "Medarbejder", "Anne"));
    await renderInApp(<ListWorkersTimeRegistrationWidget />);
    await screen.findByTestId("staff-list");
    // The spy has no replacement, so records are still made as usual and the calls are merely
    // counted. It goes on after the first list is drawn, which keeps the initial reads out.
    const read = vi.spyOn(UsersRecord, "fromSnapshot");
    act(() => cloud.commit([updateDoc("users/zack", working("Lækage i kælderen"))]));
    await waitFor(() => expect(within(rowOf("zack")).getByText("Title: Lækage i kælderen")).toBeTruthy());
    // The unchanged people keep their record objects, and that is what lets the model reuse their
    // rows.
    expect(read.mock.calls.map(([document]) => document.ref.path)).toEqual(["users/zack"]);
    read.mockRestore();
    // A new name moves the row to its place; a removed person and one who cannot be read leave.
    act(() => cloud.commit([updateDoc("users/zack", { display_name: "Aage" })]));
    await waitFor(() => expect(names()).toEqual(["Aage", "Anne", "Bo", "Mads Kjær"]));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Both changes go in one commit: one person is deleted, the other stays stored with a name
    // that cannot be read. Either way the row has to leave.
    act(() => cloud.commit([deleteDoc("users/bo"), updateDoc("users/anne", { display_name: 42 })]));
    await waitFor(() => expect(names()).toEqual(["Aage", "Mads Kjær"]));
    log.mockRestore();
    // The document was never removed, so a readable name is enough to bring the person back in
    // their place.
    act(() => cloud.commit([updateDoc("users/anne", { display_name: "Anne" })]));
    await waitFor(() => expect(names()).toEqual(["Aage", "Anne", "Mads Kjær"]));
  });
});
