// The dialogs that leave the change to a server function: e-mail and phone (`updateusercontact`) and
// the role (`updateuserrole`), against the embedded cloud.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fromFields } from "../../../server/src/docstore/api.ts";
import { currentJwtToken, jwtTokenStream } from "../auth/auth_state.ts";
import { showModalDialog } from "../components/modal_card/modal_card.tsx";
import { renderInApp, resetOverlaysForTest } from "../components/modal_card/test_support.tsx";
import { getOverlaySnapshot } from "../kelvane/overlay/overlay_store.ts";
import type { TestCloud } from "../test_support/cloud.ts";
import {
  openProfileRow,
  preparePage,
  pressIn,
  quietRefusals,
  startAccountCloud,
  stopAccountCloud,
  typeInto,
  userRef,
} from "./account_test_support.tsx";
import { EditProfileModalWidget } from "./edit_profile_modal/edit_profile_modal_widget.tsx";

let cloud: TestCloud;
let me: string;
/**
 * Ends the subscription opened in `beforeAll`; called before the cloud closes.
 */
let stopToken: () => void;
/** The function calls the app made, with their bodies and headers. */
let calls: Array<{ url: string; body: unknown; authorization: string | null }>;
/**
 * A one-shot switch: a test sets it, and the hook installed in `beforeEach` clears it as it fails
 * the next function call.
 */
let failNextCall = false;
beforeAll(async () => {
  cloud = await startAccountCloud();
  // The listener ignores what the stream gives; the tests read `currentJwtToken` instead. The
  // subscription is in place before the sign-up and lasts for the whole file.
  stopToken = jwtTokenStream.subscribe(() => {});
  me = await cloud.signUp("ida.admin@example.dk");
});
afterAll(async () => {
  stopToken();
  await stopAccountCloud(cloud);
});
beforeEach(async () => {
  await preparePage(cloud);
  await cloud.setRole(me, "Admin");
  // The contact dialogs send `currentJwtToken ?? ""`, so a test that began before the token
  // arrived would send an empty one.
  await waitFor(() => expect(currentJwtToken).not.toBeNull());
  // A new array for each test. The hook below looks the variable up at each call, so it adds to
  // the current array.
  calls = [];
  await cloud.callFunctionsAs(me, (url, init) => {
    // The body comes as bytes or as text, and both end up as the JSON text parsed below. A call
    // without a body would fail in that parse.
    const body = init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : String(init?.body);
    // Reads the headers as a plain object; the name is compared in lower case, so its spelling at
    // the caller doesn't matter.
    const headers = Object.entries((init?.headers ?? {}) as Record<string, string>);
    calls.push({
      url,
      body: JSON.parse(body),
      authorization: headers.find(([name]) => name.toLowerCase() === "authorization")?.[1] ?? null,
    });
    // The call is already recorded at this point. The flag is cleared before the throw, so a later
    // call goes through again; a `TypeError` is what `fetch` rejects with when no response came.
    if (failNextCall) {
      failNextCall = false;
      throw new TypeError("Failed to fetch");
    }
  });
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * Reads the document from the server's own store, so an assertion doesn't depend on what the page
 * shows. A missing document gives the same as one without fields.
 */
const stored = (uid: string) => fromFields(cloud.server.ctx.store!.get(`users/${uid}`)?.fields ?? {});

/**
 * Counts on through the whole file, because the tests share one cloud and an address can belong to
 * one account only.
 */
let serial = 0;
async function person(role: string, fields: { phoneNumber?: string } = {}): Promise<string> {
  const user = await cloud.server.ctx.auth!.createUser({
    email: `person${++serial}@example.dk`,
    role,
    displayName: `Person ${serial}`,
    ...fields,
  });
  return user.uid;
}
describe("the e-mail and phone dialogs", () => {
  it("send another user's new address with the viewer's own token, and bring the profile back with it", async () => {
    const colleague = await person("Medarbejder");
    const { dialog } = await openProfileRow(colleague, "Skift Email", "UpdateEmailModalWidget");
    await typeInto("UpdateEmailModalWidget-field", "Ny.Adresse@example.dk");
    await pressIn(dialog, "Gem");
    await waitFor(() => expect(screen.getByTestId("profile-email").textContent).toBe("Ny.Adresse@example.dk"));
    // Comparing the whole list also proves that the press led to a single call. The dialog fills
    // one member, and the other goes out as an empty text.
    expect(calls).toEqual([
      {
        url: expect.stringMatching(/\/updateusercontact$/),
        authorization: `Bearer ${currentJwtToken}`,
        body: { auth_token: currentJwtToken, uid: colleague, email: "Ny.Adresse@example.dk", phone_number: "" },
      },
    ]);
    expect(stored(colleague).email).toBe("Ny.Adresse@example.dk");
  });

  it("shows the server's reason for an address in use and keeps what was typed", async () => {
    const colleague = await person("Medarbejder");
    const { dialog } = await openProfileRow(colleague, "Skift Email", "UpdateEmailModalWidget");
    // This address belongs to the account signed up in `beforeAll`, which makes the server answer
    // 409.
    await typeInto("UpdateEmailModalWidget-field", "ida.admin@example.dk");
    const refused = quietRefusals();
    await pressIn(dialog, "Gem");
    expect((await screen.findByRole("alert")).textContent).toBe("E-mailadressen er allerede i brug");
    expect(refused.lines()).toEqual([expect.stringMatching(/updateusercontact 409 /)]);
    refused.restore();
    expect((screen.getByTestId("UpdateEmailModalWidget-field") as HTMLInputElement).value).toBe("ida.admin@example.dk");
    expect(screen.queryByTestId("ProfileModalWidget")).toBeNull();
  });

  it("shows the shared fall-back when no reply came", async () => {
    const { dialog } = await openProfileRow(me, "Skift Email", "UpdateEmailModalWidget");
    failNextCall = true;
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    await pressIn(dialog, "Gem");
    expect((await screen.findByRole("alert")).textContent).toBe("Der opstod en fejl. Prøv igen.");
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    expect(screen.getByTestId("UpdateEmailModalWidget")).toBeTruthy();
  });

  it("sends no phone number under 8 characters, and a valid one as typed", async () => {
    const colleague = await person("Manager", { phoneNumber: "+4511223344" });
    const { dialog } = await openProfileRow(colleague, "Skift Telefon nr.", "UpdatePhoneModalWidget");
    expect((screen.getByTestId("UpdatePhoneModalWidget-field") as HTMLInputElement).value).toBe("+4511223344");
    // Seven characters, one short of the limit.
    await typeInto("UpdatePhoneModalWidget-field", "1234567");
    await pressIn(dialog, "Gem");
    expect(within(dialog).getByText("Tlf. nr. skal være mindst 8 cifre")).toBeTruthy();
    await typeInto("UpdatePhoneModalWidget-field", "");
    await pressIn(dialog, "Gem");
    expect(within(dialog).getByText("Field is required")).toBeTruthy();
    // Both presses stopped at the dialog's own check, which also replaced the first message with
    // the second.
    expect(calls).toEqual([]);

    await typeInto("UpdatePhoneModalWidget-field", "+45 87 65 43 21");
    await pressIn(dialog, "Gem");
    await waitFor(() => expect(screen.getByTestId("profile-phone").textContent).toBe("+45 87 65 43 21"));
    expect(calls.map((call) => call.body)).toEqual([
      { auth_token: currentJwtToken, uid: colleague, email: "", phone_number: "+45 87 65 43 21" },
    ]);
  });
});

describe("the role change dialog", () => {
  // Opens the dialog directly and not from a profile row, so no profile comes back when it closes.
  // The role list appears only after loading, hence the second wait.
  async function openRole(uid: string): Promise<HTMLElement> {
    await renderInApp(<p>side</p>);
    act(() => void showModalDialog(<EditProfileModalWidget userRef={userRef(uid)} />));
    const dialog = await screen.findByTestId("EditProfileModalWidget");
    await within(dialog).findByTestId("role-list");
    return dialog;
  }
  // The options are looked up on the whole screen, not within the dialog as the list's button is.
  async function choose(dialog: HTMLElement, label: string) {
    await act(async () => fireEvent.click(within(within(dialog).getByTestId("role-list")).getByRole("button")));
    await act(async () => fireEvent.click(await screen.findByRole("option", { name: label })));
  }

  it("writes the chosen role through the server and closes, leaving no dialog", async () => {
    const colleague = await person("Medarbejder");
    const dialog = await openRole(colleague);
    await choose(dialog, "Manager");
    await pressIn(dialog, "Gem");
    await waitFor(() => expect(getOverlaySnapshot().overlays).toEqual([]));
    expect(stored(colleague).role).toBe("Manager");
    // Unlike the contact calls, the body carries no `auth_token`.
    expect(calls.map((call) => call.body)).toEqual([{ uid: colleague, role: "Manager" }]);
  });

  it("closes without a call when the role is unchanged, or the user has none to change from", async () => {
    for (const role of ["Lejer", ""]) {
      const dialog = await openRole(await person(role));
      await pressIn(dialog, "Gem");
      await waitFor(() => expect(getOverlaySnapshot().overlays).toEqual([]));
      // `openRole` renders a new page each round, so the previous one has to go first.
      cleanup();
    }
    expect(calls).toEqual([]);
  });

  // The targets are functions because the table is built before `beforeAll` has run, when `me` has
  // no value yet.
  it.each([
    ["a Manager", "Manager", () => person("Medarbejder"), "Du har ikke adgang til denne funktion", 403],
    ["the last Admin on themselves", "Admin", async () => me, "Der skal være mindst én administrator.", 409],
  ])("keeps the dialog with the server's refusal for %s", async (_name, role, target, text, status) => {
    await cloud.setRole(me, role);
    const uid = await target();
    const before = stored(uid).role;
    const dialog = await openRole(uid);
    // The choice has to differ from the target's stored role, or the dialog would close without a
    // call: the Admin picks "Lejer" for themselves, the Manager picks "Admin" for a "Medarbejder".
    await choose(dialog, role === "Admin" ? "Lejer" : "Admin");
    const refused = quietRefusals();
    await pressIn(dialog, "Gem");
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(refused.lines()).toEqual([expect.stringContaining(`updateuserrole ${status} `)]);
    refused.restore();
    expect(screen.getByTestId("EditProfileModalWidget")).toBeTruthy();
    expect(stored(uid).role).toBe(before);
  });
});
