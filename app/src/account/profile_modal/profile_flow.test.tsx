// How the profile dialog and the dialogs it opens hand over to one another, with the overlay host and
// the embedded cloud behind the viewed document.
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { KVLocalizations } from "../../kelvane/internationalization/kv_localizations.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { hideCurrentSnackBar } from "../../kelvane/overlay/index.ts";
import { getOverlaySnapshot } from "../../kelvane/overlay/overlay_store.ts";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";
import type { TestCloud } from "../../test_support/cloud.ts";
import {
  openProfile,
  preparePage,
  pressIn,
  startAccountCloud,
  stopAccountCloud,
  TEST_APP_VERSION,
  tapProfileRow,
  userRef,
} from "../account_test_support.tsx";
import { showProfileModal } from "./profile_modal_widget.tsx";

/**
 * The cloud and the two users below are made once and shared, so a change to a user in one test is
 * still there in the next.
 */
let cloud: TestCloud;
/**
 * The signed-in administrator, whose own profile the first table opens.
 */
let me: string;
let colleague: string;
beforeAll(async () => {
  cloud = await startAccountCloud();
  me = await cloud.signUp("ida.admin@example.dk");
  await cloud.setRole(me, "Admin");
  // Created on the server and not signed up, so the administrator remains signed in while this
  // user's profile is viewed.
  const user = await cloud.server.ctx.auth!.createUser({
    email: "bo@example.dk",
    role: "Medarbejder",
    displayName: "Bo Berg",
  });
  colleague = user.uid;
});
afterAll(async () => {
  await stopAccountCloud(cloud);
});
beforeEach(() => preparePage(cloud));
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/** A page that shows one text of the current language. */
function PageBelow() {
  // Reads its text through the hook, so it redraws when the language changes while a dialog lies
  // over it.
  return <p data-testid="page-below">{useText()("1vpn9hwf")}</p>;
}

/**
 * The queryAll form gives an empty list when nothing matches, where getBy would throw, so zero
 * profiles can be checked too.
 */
const profiles = () => screen.queryAllByTestId("ProfileModalWidget");
/**
 * Counts entries in the overlay store, not elements on screen. The tests compare it with the
 * number of profiles drawn, which also catches an entry that stays behind without being visible.
 */
const overlays = () => getOverlaySnapshot().overlays.length;

describe("the profile dialog's hand-overs", () => {
  // Each row holds the profile row to tap, the test id of the dialog it opens, the way out to
  // press, and the number of profile dialogs expected afterwards. The address dialog shows the
  // difference: "Luk" leaves 1, its close icon 0.
  it.each([
    ["Skift Navn", "ModalChangeNameWidget", "Tilbage", 1],
    ["Skift Navn", "ModalChangeNameWidget", "close icon", 1],
    ["Skift Adresse", "ModalUpdateAddressWidget", "Luk", 1],
    ["Skift Adresse", "ModalUpdateAddressWidget", "close icon", 0],
    ["Skift Email", "UpdateEmailModalWidget", "Tilbage", 1],
    ["Skift Email", "UpdateEmailModalWidget", "close icon", 0],
    ["Skift Telefon nr.", "UpdatePhoneModalWidget", "Tilbage", 1],
    ["Skift Telefon nr.", "UpdatePhoneModalWidget", "close icon", 0],
    ["Skift Profil Rolle", "EditProfileModalWidget", "Tilbage", 1],
    ["Skift Profil Rolle", "EditProfileModalWidget", "close icon", 0],
    ["Change Language Settings", "ModalChangeLangueWidget", "close icon", 0],
    ["Notifikationer", "notification-settings", "Fortryd", 1],
    ["Notifikationer", "notification-settings", "Luk", 0],
  ])("%s closes the profile first; %s's %s leaves %i profile dialog", async (row, dialog, exit, left) => {
    const shown = await openProfile(me);
    await tapProfileRow(row);
    await screen.findByTestId(dialog);
    // The profile must be gone while the second dialog is up: the dialogs in this table replace it
    // instead of lying over it.
    expect(profiles()).toHaveLength(0);
    await pressIn(await screen.findByTestId(dialog), exit);
    await waitFor(() => expect(screen.queryByTestId(dialog)).toBeNull());
    // A returned profile has to load its user again, so its rows are waited for before counting.
    // With 0 expected there is nothing to wait for.
    if (left === 1) await screen.findByTestId("profile-rows");
    // Both counts are checked in one wait, so they have to be right at the same moment. [1, 1]
    // means the profile is the only overlay, [0, 0] that the page is free.
    await waitFor(() => expect([profiles().length, overlays()]).toEqual([left, left]));
    // The call that opened the profile is finished only when no profile came back; a returned
    // profile still belongs to that same call.
    expect(shown.done()).toBe(left === 0);
  });

  // These dialogs lie on top of the profile, so the columns are the same but the counts while open
  // differ from the table above.
  it.each([
    ["Nulstille Kodeord", "ResetPassModalWidget", "Fortryd", 1],
    ["Nulstille Kodeord", "ResetPassModalWidget", "close icon", 0],
    ["Slet Pofil", "DeleteUserModalWidget", "Tilbage", 1],
  ])("%s opens over the profile; %s's %s leaves %i profile dialog", async (row, dialog, exit, left) => {
    await openProfile(colleague);
    await tapProfileRow(row);
    await screen.findByTestId(dialog);
    // One profile drawn but two overlays stored: the profile and the dialog above it.
    expect([profiles().length, overlays()]).toEqual([1, 2]);
    await pressIn(await screen.findByTestId(dialog), exit);
    // Backing out removes only the upper dialog and gives [1, 1]. The close icon of the reset
    // dialog takes the profile below with it and gives [0, 0].
    await waitFor(() => expect([profiles().length, overlays()]).toEqual([left, left]));
  });

  it("comes back for the same user after a reset mail, which a profile without address never sends", async () => {
    await openProfile(colleague);
    await tapProfileRow("Nulstille Kodeord");
    await pressIn(screen.getByTestId("ResetPassModalWidget"), "Nulstil");
    await waitFor(() => expect(screen.queryByTestId("ResetPassModalWidget")).toBeNull());
    expect(screen.getByTestId("profile-name").textContent).toBe("Bo Berg");
    expect(cloud.server.ctx.mail!.latest(1)[0]).toMatchObject({ to: ["bo@example.dk"] });
    expect(getOverlaySnapshot().snackBar?.content).toBe("E-mail til nulstilling af adgangskode sendt!");

    // Empties the address in the store while the profile is open, so the same dialog now shows a
    // user without one.
    cloud.commit([
      { op: "update", path: `users/${colleague}`, fields: [{ field: ["email"], value: { stringValue: "" } }] },
    ]);
    // The profile has to show the empty address before the row is tapped; otherwise the reset
    // dialog could still be opened with the old one.
    await waitFor(() => expect(screen.getByTestId("profile-email").textContent).toBe(""));
    // Remembers the newest mail, so the check at the end can show that no further one was sent.
    const sent = cloud.server.ctx.mail!.latest(1)[0]?.id;
    // Removes the notice of the first reset, so that the snack bar read further down belongs to
    // the second attempt.
    act(() => hideCurrentSnackBar());
    await tapProfileRow("Nulstille Kodeord");
    await pressIn(screen.getByTestId("ResetPassModalWidget"), "Nulstil");
    await waitFor(() => expect(getOverlaySnapshot().snackBar?.content).toBe("E-mail påkrævet!"));
    expect(screen.getByTestId("ResetPassModalWidget")).toBeTruthy();
    // The newest mail still has the remembered id, so the refused attempt sent nothing.
    expect(cloud.server.ctx.mail!.latest(1)[0]?.id).toBe(sent);
  });

  // The last column is the expected initials, or null when a photo takes their place. "anne marie
  // hansen" gives "AH" from the first and last word, "Bo" gives "B", and a name of blanks falls
  // back to "U".
  it.each([
    ["   ", "", "U"],
    ["anne marie hansen", "", "AH"],
    ["Bo", "", "B"],
    ["Bo Berg", "https://x.dk/bo.jpg", null],
  ])("shows %j with photo %j as %s, and the app's version", async (name, photo, initials) => {
    const user = await cloud.server.ctx.auth!.createUser({ email: `avatar${Date.now()}@example.dk`, role: "Lejer" });
    cloud.commit([
      {
        op: "update",
        path: `users/${user.uid}`,
        fields: [
          { field: ["display_name"], value: { stringValue: name } },
          { field: ["photo_url"], value: { stringValue: photo } },
        ],
      },
    ]);
    await openProfile(user.uid);
    // A missing element becomes null here and "" in the next line, so rows with and without a
    // photo pass through the same two checks.
    expect(screen.queryByTestId("profile-initials")?.textContent ?? null).toBe(initials);
    expect(screen.queryByTestId("profile-photo")?.getAttribute("src") ?? "").toBe(photo);
    expect(screen.getByText(`Version ${TEST_APP_VERSION}`)).toBeTruthy();
  });

  it("switches the page below to English and stores the choice", async () => {
    const store = createPrefs(memoryBackend());
    // The localizations get this in-memory store before anything is drawn, so the choice made
    // below is written where the test can read it.
    await KVLocalizations.initialize(store, []);
    await renderInApp(<PageBelow />);
    // Not awaited, because the promise belongs to the whole visit to the profile, and the test
    // still has to use the dialog.
    act(() => void showProfileModal(userRef(me)));
    await screen.findByTestId("profile-rows");
    await tapProfileRow("Change Language Settings");
    await pressIn(await screen.findByTestId("ModalChangeLangueWidget"), "English");
    await waitFor(() => expect(screen.getByTestId("page-below").textContent).toBe("Close"));
    expect(store.getString("__locale_key__")).toBe("en");
    // Choosing a language ends the visit: neither the language dialog nor the profile is left in
    // the store.
    expect(overlays()).toBe(0);
  });
});
