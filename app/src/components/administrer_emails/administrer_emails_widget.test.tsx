/*
 * Runs the saved-address dialog against a test cloud, from the click on a button to the value left
 * in the user's document. Each test first sets the stored list with `userWith`, then mounts the
 * dialog through `open`, presses buttons by their labels and reads the document back with
 * `stored`. All tests share one account and therefore one document, so none may rely on what an
 * earlier test left there. The refused-write test deletes that document and has to stay last.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as authState from "../../auth/auth_state.ts";
import { currentUserReference } from "../../auth/auth_state.ts";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { doc } from "../../backend/schema/util/db.ts";
// The send dialog names itself as the one this dialog opens again.
import { signedInEmailsOwner } from "../../cases/messages/modal_send_case_to_mail_widget.tsx";
import { arrayUnion, deleteField, getDoc, updateDoc } from "../../platform/db.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { hearConsole } from "../../test_support/console.ts";
import { showModalDialog } from "../modal_card/modal_card.tsx";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../modal_card/test_support.tsx";
import { AdministrerEmailsWidget } from "./administrer_emails_widget.tsx";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
  // One account for the file: sign-ups are rate limited.
  await cloud.signUp("medarbejder@example.dk");
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/** The signed-in user's document holds `saved`, or no field at all when absent. */
async function userWith(saved?: string[]): Promise<void> {
  const me = currentUserReference();
  if (!me) throw new Error("not signed in");
  // Leaving `saved` out deletes the field, which is a different starting point from an empty list;
  // the wait below then expects `undefined`.
  await updateDoc(me, { remember_emails: saved ?? deleteField() });
  // The dialog reads the cached record, so wait until it carries the list.
  await waitFor(() => expect(authState.currentUserRecord?.data.remember_emails).toEqual(saved));
}

/**
 * Reads the document itself and not the cached record, so a test sees what was really written;
 * `undefined` means the field is absent.
 */
async function stored(): Promise<unknown> {
  const me = currentUserReference();
  if (!me) throw new Error("not signed in");
  return (await getDoc(me)).data()?.remember_emails;
}

const caseRef = () => doc(CasesRecord.collection, "sag-1");

/**
 * The dialog's promise settles only on closing, so it is not awaited here. `closed` is handed out
 * as a function because a plain boolean would be fixed at its value on return, false.
 */
async function open() {
  await renderInApp(<p>side</p>);
  let closed = false;
  act(() => {
    void showModalDialog(
      <AdministrerEmailsWidget caseRef={caseRef()} userRef={null} owner={signedInEmailsOwner} />,
    ).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

/**
 * Uses the `queryAll` form so that an empty list gives [] and does not throw; repeated addresses
 * appear once per row.
 */
const rows = () => screen.queryAllByTestId("saved-email").map((row) => row.textContent);
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

describe("AdministrerEmailsWidget", () => {
  it("shows the empty state at once for a user without saved addresses", async () => {
    await userWith();
    await open();
    expect(screen.getByTestId("EmptyEmailListWidget").textContent).toBe("Du har ikke flere gemte e-mails");
  });

  it("deletes the first equal entry only, and after the last shows the empty state and stores []", async () => {
    await userWith(["a@x.dk", "b@x.dk", "a@x.dk"]);
    await open();
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: "Slet a@x.dk" })[0] as HTMLElement));
    expect(rows()).toEqual(["b@x.dk", "a@x.dk"]);
    for (const address of ["b@x.dk", "a@x.dk"]) await press(`Slet ${address}`);
    expect(screen.getByTestId("EmptyEmailListWidget")).toBeTruthy();
    await press("Gem");
    await waitFor(() => expect(screen.getByTestId("ModalSendCaseToMailWidget")).toBeTruthy());
    expect(screen.queryByTestId("AdministrerEmailsWidget")).toBeNull();
    expect(
      screen.getByTestId("ModalSendCaseToMailWidget").querySelector("[data-case]")?.getAttribute("data-case"),
    ).toBe("cases/sag-1");
    // The deleted set is a and b, each once, yet `arrayRemove` takes out every equal element, so
    // both copies of a go. The field remains as an empty array.
    expect(await stored()).toEqual([]);
  });

  it.each([
    { exit: "Fortryd", reopens: true },
    { exit: "Luk", reopens: false },
  ])("$exit after deleting writes nothing (send dialog again: $reopens)", async ({ exit, reopens }) => {
    await userWith(["a@x.dk", "b@x.dk"]);
    const dialog = await open();
    await press("Slet a@x.dk");
    await press(exit);
    await waitFor(() => expect(dialog.closed()).toBe(true));
    // Both exits close the dialog, but only "Fortryd" goes on to open the send dialog.
    expect(screen.queryByTestId("ModalSendCaseToMailWidget") !== null).toBe(reopens);
    // The dialog's history step took the test page back to its own origin; the read is the server's.
    cloud.servePage();
    expect(await stored()).toEqual(["a@x.dk", "b@x.dk"]);
  });

  it("keeps an address that a send added while the dialog was open", async () => {
    await userWith(["a@x.dk", "b@x.dk"]);
    await open();
    const me = currentUserReference();
    if (!me) throw new Error("not signed in");
    // This write goes past the dialog, whose own copy is still [a, b]. Saving sends just the
    // removal of a, so the stored [a, b, ny] becomes [b, ny]; writing the dialog's whole list back
    // would lose ny.
    await updateDoc(me, { remember_emails: arrayUnion("ny@x.dk") });
    await press("Slet a@x.dk");
    await press("Gem");
    await waitFor(() => expect(screen.getByTestId("ModalSendCaseToMailWidget")).toBeTruthy());
    expect(await stored()).toEqual(["b@x.dk", "ny@x.dk"]);
  });

  // Last: it deletes the user's document.
  it("stays open with its list and shows the error when the write is refused", async () => {
    await userWith(["a@x.dk", "b@x.dk"]);
    await open();
    const me = currentUserReference();
    if (!me) throw new Error("not signed in");
    // An update needs an existing document, so deleting it behind the dialog's back makes the next
    // save fail with 404.
    cloud.commit([{ op: "delete", path: me.path }]);
    // Listening starts before the presses so that the failed request's console error is caught;
    // the check below also proves that nothing else was logged.
    const heard = hearConsole("error");
    await press("Slet a@x.dk");
    await press("Gem");
    await waitFor(() => expect(screen.getByRole("alert").textContent).not.toBe(""));
    expect(heard.said()).toEqual([expect.stringMatching(/^POST \S+\/api\/db\/commit 404 /)]);
    heard.stop();
    expect(screen.getByTestId("AdministrerEmailsWidget")).toBeTruthy();
    expect(screen.queryByTestId("ModalSendCaseToMailWidget")).toBeNull();
    // The failed save leaves the user's edit in place: a is still gone from the rows and b is
    // still shown.
    expect(rows()).toEqual(["b@x.dk"]);
  });
});
