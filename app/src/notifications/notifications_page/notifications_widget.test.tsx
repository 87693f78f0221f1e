/*
 * Drives the notifications page against a test cloud: entries are committed to the store, the page
 * is rendered inside the app, and its text, its navigation and the stored data are then checked.
 * One cloud and two accounts serve the whole run. Before each test the entries of the main account
 * are deleted and its role is put back to Manager. Tests that change the calling user, the user
 * record or console.log put these back themselves at their end.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { currentUserRecord, setCurrentUserRecord } from "../../auth/auth_state.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { hearRefusedRequests } from "../../test_support/refused_requests.ts";
import { NotificationsModel } from "./notifications_model.ts";
import { NotificationsWidget } from "./notifications_widget.tsx";

let cloud: TestCloud;
let uid: string;
let other: string;
const s = (v: string) => ({ stringValue: v });
const b = (v: boolean) => ({ booleanValue: v });
/**
 * A function rather than a constant, because the cloud is assigned only in beforeAll, after this
 * line has run.
 */
const store = () => cloud.server.ctx.store!;
/**
 * Undefined when no element with the location test id is on screen, which the tap tests read as
 * "went nowhere".
 */
const location = () => screen.queryByTestId("location")?.textContent;
const entries = () => screen.queryAllByTestId("notification");
const titles = () => entries().map((e) => e.querySelector(".kv-notification-title")?.textContent);
// In the device's own zone, as the page shows times.
const minute = (n: number) => ({
  timestampValue: { seconds: new Date(2026, 1, 7, 14, n).getTime() / 1000, micros: 0 },
});

function notify(id: string, fields: Record<string, unknown>) {
  cloud.commit([{ op: "set", path: `users/${uid}/notifications/${id}`, data: fields as never }]);
}
/**
 * Entry i is stamped at minute 59 - i, so T0 at 14:59 is the newest and the titles count up in
 * newest-first order. The ids are padded to two digits: n00, n01 and so on.
 */
function many(n: number) {
  for (let i = 0; i < n; i++)
    notify(`n${String(i).padStart(2, "0")}`, { title: s(`T${i}`), read: b(false), timestamp: minute(59 - i) });
}
/**
 * The resize event tells listeners of the new width, and configurable lets the next call define
 * the property again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}
/**
 * Hands back the model the page was rendered with, so a test can look at its controller and its
 * page subscriptions.
 */
async function open(model = new NotificationsModel()) {
  await renderInApp(<NotificationsWidget model={model} />);
  return model;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  other = await cloud.signUp("anden@example.dk");
  uid = await cloud.signUp("mads@example.dk");
  await cloud.setRole(uid, "Manager");
  await cloud.callFunctionsAs(uid);
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
  setWidth(390);
  const old = store().query({ parent: `users/${uid}`, collectionId: "notifications" });
  cloud.commit(old.map((d) => ({ op: "delete" as const, path: d.path })));
  // The tap tests change the role, so it is set again only when the last test left another one.
  if (currentUserRecord?.role !== "Manager") await cloud.setRole(uid, "Manager");
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe("the pages of notifications", () => {
  // The end of the list is known only from a page that comes empty. So 10 entries take a full page
  // and an empty one, 11 take pages of 10, 1 and 0, and 25 take 10, 10, 5 and 0.
  it.each([
    [0, 1],
    [10, 2],
    [11, 3],
    [25, 4],
  ])("%i notifications come in %i pages of ten, the last one empty", async (n, pages) => {
    many(n);
    const model = await open();
    if (n === 0) await screen.findByText("Du har ingen notifikationer");
    else await waitFor(() => expect(entries()).toHaveLength(n));
    // All entries can be on screen while the empty last page is still outstanding, so the
    // subscriptions are counted only after the controller reports the end.
    await waitFor(() => expect(model.controller?.isLastPage).toBe(true));
    expect(model.streamSubscriptions).toHaveLength(pages);
    expect(titles()).toEqual(Array.from({ length: n }, (_, i) => `T${i}`));
  });

  it("shows each entry's lines, its badge and its date, and dims the read ones", async () => {
    notify("a", {
      title: s("Haste opgave"),
      text: s("Vand på gulvet"),
      caseNumber: s("10950"),
      urgent: b(true),
      read: b(true),
      timestamp: minute(5),
    });
    // Without text and urgent, and with an empty case number, only the title and the date are left
    // as lines.
    notify("b", { title: s("Ny fejlmelding"), caseNumber: s(""), timestamp: minute(4) });
    // A missing title still draws its empty line, and a null timestamp sorts last and shows "Dato"
    // in place of a date.
    notify("c", { text: s("Uden titel"), urgent: b(false), read: b(false), timestamp: { nullValue: null } });
    await open();
    await waitFor(() => expect(entries()).toHaveLength(3));
    const [a, bb, c] = entries() as [HTMLElement, HTMLElement, HTMLElement];
    const lines = (entry: HTMLElement) =>
      [...entry.querySelectorAll(".kv-notification-text > span")].map((l) => l.textContent);
    expect(lines(a)).toEqual(["Haste opgave", "Sag nr. 10950", "Sag haster", "Vand på gulvet", "07. feb.-26  14:05"]);
    expect(lines(bb)).toEqual(["Ny fejlmelding", "07. feb.-26  14:04"]);
    expect(lines(c)).toEqual(["", "Uden titel", "Dato"]);
    // An unread entry has no data-read attribute at all, rather than "false"; the missing value is
    // turned into null for the comparison.
    expect(entries().map((e) => e.dataset.read ?? null)).toEqual(["true", null, null]);
    expect(screen.getAllByTestId("notification-badge").map((e) => e.dataset.urgent ?? null)).toEqual([
      "true",
      null,
      null,
    ]);
  });

  it("replaces a loaded entry when it changes, and leaves a new one out until the page opens again", async () => {
    many(3);
    await open();
    await waitFor(() => expect(entries()).toHaveLength(3));
    // Minute 58 is the one n01 already had, so the change cannot move the entry in the order.
    notify("n01", { title: s("T1"), read: b(true), timestamp: minute(58) });
    // Shares minute 59 with T0, and is expected ahead of it once the page opens again.
    notify("new", { title: s("Ny"), read: b(false), timestamp: minute(59) });
    await waitFor(() => expect(entries()[1]?.dataset.read).toBe("true"));
    expect(titles()).toEqual(["T0", "T1", "T2"]);
    cleanup();
    await open();
    await waitFor(() => expect(titles()).toEqual(["Ny", "T0", "T1", "T2"]));
  });
});

describe("marking all read", () => {
  it.each([
    ["below the divider on a phone", 390],
    ["in the header from 600", 1440],
  ])("dims every entry through the server, with the button %s", async (_name, width) => {
    setWidth(width);
    many(3);
    await open();
    await waitFor(() => expect(entries()).toHaveLength(3));
    const buttons = screen.getAllByRole("button", { name: "Marker alle som læst" });
    // The page has two places for this button, and exactly one of them may be filled at a given
    // width.
    expect(buttons).toHaveLength(1);
    expect(buttons[0]!.closest("header") !== null).toBe(width >= 600);
    fireEvent.click(buttons[0]!);
    // The click itself sets no read state in the page, so the entries dim only once the changed
    // documents come back from the server.
    await waitFor(() => expect(entries().every((e) => e.dataset.read === "true")).toBe(true));
  });

  it("shows the server's refusal in the top message", async () => {
    many(1);
    // Calls that reach the server as another user: marking this user's notifications is refused.
    await cloud.callFunctionsAs(other);
    await open();
    await waitFor(() => expect(entries()).toHaveLength(1));
    const refusals = hearRefusedRequests();
    fireEvent.click(screen.getByRole("button", { name: "Marker alle som læst" }));
    await screen.findByText("Du kan kun markere dine egne notifikationer som læst");
    refusals.restore();
    // A refused call must leave the entry as it was, with no data-read attribute.
    expect(entries()[0]?.dataset.read).toBeUndefined();
    await cloud.callFunctionsAs(uid);
  });
});

describe("a tap on an entry", () => {
  // Each row gives the role, the extra fields of the entry and the expected location. An undefined
  // location means the tap must stay on the page.
  it.each([
    ["with a case opens it", "Manager", { caseRef: { referenceValue: "cases/k1" } }, "/fejlmelding?caseRef=k1"],
    [
      "with a case, for a tenant, opens it",
      "Lejer",
      { caseRef: { referenceValue: "cases/k1" } },
      "/fejlmelding?caseRef=k1",
    ],
    ["without a case opens the chats", "Medarbejder", {}, "/samtaler"],
    ["without a case, for a tenant, only marks it read", "Lejer", {}, undefined],
    ["without a case, for a partner, only marks it read", "Erhvervspartner", {}, undefined],
  ])("%s", async (_name, role, fields, destination) => {
    await cloud.setRole(uid, role);
    notify("t", { title: s("Besked"), read: b(false), timestamp: minute(1), ...fields });
    await open();
    fireEvent.click(await screen.findByTestId("notification"));
    // The write is checked in the store, since a tap that navigates may have taken the entry off
    // the screen.
    await waitFor(() => expect(store().get(`users/${uid}/notifications/t`)?.fields.read).toEqual(b(true)));
    if (destination) await waitFor(() => expect(location()).toBe(destination));
    else {
      // That nothing happens cannot be waited for, so the test gives a late navigation 50 ms to
      // show itself, inside act so that React applies the updates of that time.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(location()).toBeUndefined();
      expect(entries()[0]?.dataset.read).toBe("true");
    }
  });
});

describe("failures", () => {
  it("shows a page that did not load with Prøv igen, which asks for it again", async () => {
    // Silences the log and records it too: the calls are counted below to tell how often the page
    // was asked for.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const record = currentUserRecord!;
    // The page is asked for another user's notifications: refused, every time.
    setCurrentUserRecord(UsersRecord.getDocumentFromData(record.data, doc(appDb(), "users", other)));
    await open();
    await screen.findByText("Listen kunne ikke hentes.");
    fireEvent.click(screen.getByRole("button", { name: "Prøv igen" }));
    // One logged error comes from the first load and the second from the retry. The message alone
    // would prove nothing, as it was on screen before the click.
    await waitFor(() =>
      expect(
        log.mock.calls
          .flat()
          .join("\n")
          .match(/Error querying/g),
      ).toHaveLength(2),
    );
    expect(screen.getByText("Listen kunne ikke hentes.")).toBeTruthy();
    log.mockRestore();
    setCurrentUserRecord(record);
  });

  it("sends a visitor without a user document to sign-in and asks for nothing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const record = currentUserRecord;
    setCurrentUserRecord(null);
    await open();
    await waitFor(() => expect(location()).toBe("/login"));
    // With no user document there is no parent to query under, so not even a refused query may
    // appear in the log.
    expect(log.mock.calls.flat().join("\n")).not.toMatch(/Error querying/);
    log.mockRestore();
    setCurrentUserRecord(record);
  });
});

describe("the list within the entries", () => {
  it("keeps its entries plain text", async () => {
    notify("x", { title: s("<b>fed</b>"), text: s("<img src=x onerror=alert(1)>"), timestamp: minute(1) });
    await open();
    const entry = await screen.findByTestId("notification");
    // Found by its literal tags, which shows that the title was drawn as text; the next check
    // makes sure no element was built from either field.
    expect(within(entry).getByText("<b>fed</b>")).toBeTruthy();
    expect(entry.querySelector("img, b")).toBeNull();
  });
});
