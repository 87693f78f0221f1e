/*
 * Runs the settings dialog against a test cloud and checks both how it closes and what ends up in
 * the stored user document. The signed-in user is a Manager who edits somebody else, so the tests
 * can tell the target document from the user's own. Before each test the two target users are
 * written again without any preference fields. `open` shows the dialog, the box helpers read and
 * tick it, and `stored` reads the result straight from the server's store.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { currentUserRecord } from "../../auth/auth_state.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { hearRefusedRequests } from "../../test_support/refused_requests.ts";
import { REOPEN_PROFILE, showNotificationSettings } from "../index.ts";

let cloud: TestCloud;
let uid: string;
const s = (v: string) => ({ stringValue: v });
/**
 * A document that does not exist reads as one without fields.
 */
const stored = (path: string) => cloud.server.ctx.store!.get(path)?.fields ?? {};
const CLEAR = { low: false, urgent: false, lowMail: false, urgentMail: false, onlyGuest: false };
/**
 * In the order the dialog shows them, guest-only first. `ticked()` answers in this order, which
 * differs from the order of the keys in `CLEAR`.
 */
const BOX_TEXTS = [
  "Modtag kun beskeder, hvis du er tilknyttet sagen som deltager",
  "Modtag lavprioriterede notifikationer",
  "Modtag hastende notifikationer",
  "Modtag e-mails om lavprioriterede hændelser",
  "Modtag e-mails om hastende hændelser",
];
const box = (text: string) => screen.getByRole("checkbox", { name: text }) as HTMLInputElement;
const ticked = () => BOX_TEXTS.map((text) => box(text).checked);

function person(id: string, role: string) {
  cloud.commit([{ op: "set", path: `users/${id}`, data: { uid: s(id), role: s(role), display_name: s(id) } }]);
}
/** Opens the dialog for `id` with `values`; `closed` resolves with how it closed. */
async function open(id: string, values = CLEAR) {
  await renderInApp(<main />);
  let result!: Promise<unknown>;
  // The braces keep the dialog's promise from being returned to `act`, which would take the
  // callback for an asynchronous one. `result` is set by the time `act` returns.
  act(() => {
    result = showNotificationSettings({ userRef: doc(appDb(), "users", id), ...values });
  });
  await screen.findByText("Notifikationspræferencer");
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and `open` would then not finish until the dialog had closed.
  return { closed: result };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("mads@example.dk");
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
  person("ida", "Medarbejder");
  person("lise", "Lejer");
  // The role is written only when the loaded record does not have it yet, so later tests can skip
  // the write.
  if (currentUserRecord?.role !== "Manager") await cloud.setRole(uid, "Manager");
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe("the notification settings", () => {
  it("opens clear for a user without the fields; Gem writes exactly the five, false, to that user", async () => {
    // Taken before saving, to show afterwards that the Manager's own document was left alone.
    const mine = stored(`users/${uid}`);
    const { closed: result } = await open("ida");
    expect(ticked()).toEqual([false, false, false, false, false]);
    fireEvent.click(screen.getByRole("button", { name: "Gem" }));
    // The dialog closes with this value only after the save has succeeded, so the store can be
    // read right after it without polling.
    expect(await result).toBe(REOPEN_PROFILE);
    expect(stored("users/ida")).toEqual({
      uid: s("ida"),
      role: s("Medarbejder"),
      display_name: s("ida"),
      receiveOnlyNotificationsWhereGuest: { booleanValue: false },
      receiveLowPriorityNotifications: { booleanValue: false },
      receiveUrgentNotifications: { booleanValue: false },
      receiveLowPriorityEmails: { booleanValue: false },
      receiveUrgentEmails: { booleanValue: false },
    });
    expect(stored(`users/${uid}`)).toEqual(mine);
  });

  it("shows the values it is given, in its order, and saves what was ticked", async () => {
    const { closed: result } = await open("ida", {
      low: true,
      urgent: false,
      lowMail: false,
      urgentMail: true,
      onlyGuest: true,
    });
    // `onlyGuest`, `low` and `urgentMail` are true, which puts the ticks at the first, second and
    // fifth box. The two clicks below set the third and clear the first, giving false, true, true,
    // false, true.
    expect(ticked()).toEqual([true, true, false, false, true]);
    fireEvent.click(box("Modtag hastende notifikationer"));
    fireEvent.click(box("Modtag kun beskeder, hvis du er tilknyttet sagen som deltager"));
    expect(ticked()).toEqual([false, true, true, false, true]);
    fireEvent.click(screen.getByRole("button", { name: "Gem" }));
    expect(await result).toBe(REOPEN_PROFILE);
    expect(stored("users/ida")).toMatchObject({
      receiveOnlyNotificationsWhereGuest: { booleanValue: false },
      receiveLowPriorityNotifications: { booleanValue: true },
      receiveUrgentNotifications: { booleanValue: true },
      receiveLowPriorityEmails: { booleanValue: false },
      receiveUrgentEmails: { booleanValue: true },
    });
  });

  it.each([
    ["Fortryd returns to the profile", "Fortryd", REOPEN_PROFILE],
    ["the close icon returns to the page", "Luk", undefined],
  ])("%s and writes nothing", async (_name, button, expected) => {
    // The box is ticked but never saved, so the document must still equal this copy after either
    // way out.
    const before = stored("users/ida");
    const { closed: result } = await open("ida");
    fireEvent.click(box("Modtag hastende notifikationer"));
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(await result).toBe(expected);
    // Gives a write sent in the background time to arrive; comparing at once could miss it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stored("users/ida")).toEqual(before);
  });

  it("stays open and says the change was not saved when it is refused", async () => {
    // A Manager may not set a tenant's preferences.
    const { closed: result } = await open("lise");
    // Listening starts before the click, so that the refused request is caught. Exactly one is
    // expected, with a line ending in 403 (Forbidden).
    const refusals = hearRefusedRequests();
    fireEvent.click(screen.getByRole("button", { name: "Gem" }));
    await screen.findByText("Ændringen blev ikke gemt.");
    await waitFor(() => expect(refusals.lines()).toEqual([expect.stringMatching(/ 403 \(Forbidden\)$/)]));
    refusals.restore();
    // The dialog is still there, under the message.
    const dialog = screen.getByTestId("notification-settings");
    // `hidden: true` lets the role query find the button even while it is kept out of the
    // accessibility tree; by default such elements are skipped.
    expect(within(dialog).getByRole("button", { name: "Gem", hidden: true })).toBeTruthy();
    expect(stored("users/lise").receiveUrgentEmails).toBeUndefined();
    // A promise settles only once, so getting undefined from the close icon also proves that the
    // refused "Gem" had not already closed the dialog with `REOPEN_PROFILE`.
    fireEvent.click(within(dialog).getByRole("button", { name: "Luk", hidden: true }));
    expect(await result).toBeUndefined();
  });
});
