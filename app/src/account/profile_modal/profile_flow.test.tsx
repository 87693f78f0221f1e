// How the profile dialog and the dialogs it opens hand over to one another, with the overlay host and
// the embedded cloud behind the viewed document.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { KVLocalizations } from "../../kelvane/internationalization/kv_localizations.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { hideCurrentSnackBar } from "../../kelvane/overlay/index.ts";
import { getOverlaySnapshot } from "../../kelvane/overlay/overlay_store.ts";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { showProfileModal } from "./profile_modal_widget.tsx";

let cloud: TestCloud;
let me: string;
let colleague: string;
beforeAll(async () => {
  vi.stubGlobal("__APP_VERSION__", "9.8.7");
  cloud = await startTestCloud();
  me = await cloud.signUp("ida.admin@example.dk");
  await cloud.setRole(me, "Admin");
  const user = await cloud.server.ctx.auth!.createUser({
    email: "bo@example.dk",
    role: "Medarbejder",
    displayName: "Bo Berg",
  });
  colleague = user.uid;
});
afterAll(async () => {
  await cloud.close();
  vi.unstubAllGlobals();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/** A page that shows one text of the current language. */
function PageBelow() {
  return <p data-testid="page-below">{useText()("1vpn9hwf")}</p>;
}

const profiles = () => screen.queryAllByTestId("ProfileModalWidget");
const overlays = () => getOverlaySnapshot().overlays.length;

/** Opens the profile of `uid` over a page and waits for its rows; resolves when `showProfileModal` ends. */
async function openProfile(uid: string) {
  await renderInApp(<p>side</p>);
  let done = false;
  act(() => {
    void showProfileModal(doc(UsersRecord.collection, uid)).then(() => {
      done = true;
    });
  });
  await screen.findByTestId("profile-rows");
  return { done: () => done };
}

async function tapRow(text: string) {
  await act(async () => fireEvent.click(within(screen.getByTestId("profile-rows")).getByText(text)));
}

/** Leaves the dialog `testId` by a button of its own or by its close icon. */
async function leave(testId: string, exit: string) {
  const dialog = await screen.findByTestId(testId);
  const closeIcon = within(dialog).queryByTestId("account-dialog-close");
  const target =
    exit === "close icon"
      ? within(closeIcon as HTMLElement).getByRole("button")
      : within(dialog)
          .getAllByRole("button", { name: exit })
          .find((button) => !closeIcon?.contains(button));
  if (!target) throw new Error(`${testId} has no button "${exit}"`);
  await act(async () => fireEvent.click(target));
}

describe("the profile dialog's hand-overs", () => {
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
    ["Notifikationer", "NotificationSettingsComing", "Luk", 0],
  ])("%s closes the profile first; %s's %s leaves %i profile dialog", async (row, dialog, exit, left) => {
    const shown = await openProfile(me);
    await tapRow(row);
    await screen.findByTestId(dialog);
    expect(profiles()).toHaveLength(0);
    await leave(dialog, exit);
    await waitFor(() => expect(screen.queryByTestId(dialog)).toBeNull());
    if (left === 1) await screen.findByTestId("profile-rows");
    await waitFor(() => expect([profiles().length, overlays()]).toEqual([left, left]));
    expect(shown.done()).toBe(left === 0);
  });

  it.each([
    ["Nulstille Kodeord", "ResetPassModalWidget", "Fortryd", 1],
    ["Nulstille Kodeord", "ResetPassModalWidget", "close icon", 0],
    ["Slet Pofil", "DeleteUserModalWidget", "Tilbage", 1],
  ])("%s opens over the profile; %s's %s leaves %i profile dialog", async (row, dialog, exit, left) => {
    await openProfile(colleague);
    await tapRow(row);
    await screen.findByTestId(dialog);
    expect([profiles().length, overlays()]).toEqual([1, 2]);
    await leave(dialog, exit);
    await waitFor(() => expect([profiles().length, overlays()]).toEqual([left, left]));
  });

  it("comes back for the same user after a reset mail, which a profile without address never sends", async () => {
    await openProfile(colleague);
    await tapRow("Nulstille Kodeord");
    await leave("ResetPassModalWidget", "Nulstil");
    await waitFor(() => expect(screen.queryByTestId("ResetPassModalWidget")).toBeNull());
    expect(screen.getByTestId("profile-name").textContent).toBe("Bo Berg");
    expect(cloud.server.ctx.mail!.latest(1)[0]).toMatchObject({ to: ["bo@example.dk"] });
    expect(getOverlaySnapshot().snackBar?.content).toBe("E-mail til nulstilling af adgangskode sendt!");

    cloud.commit([
      { op: "update", path: `users/${colleague}`, fields: [{ field: ["email"], value: { stringValue: "" } }] },
    ]);
    await waitFor(() => expect(screen.getByTestId("profile-email").textContent).toBe(""));
    const sent = cloud.server.ctx.mail!.latest(1)[0]?.id;
    act(() => hideCurrentSnackBar());
    await tapRow("Nulstille Kodeord");
    await leave("ResetPassModalWidget", "Nulstil");
    await waitFor(() => expect(getOverlaySnapshot().snackBar?.content).toBe("E-mail påkrævet!"));
    expect(screen.getByTestId("ResetPassModalWidget")).toBeTruthy();
    expect(cloud.server.ctx.mail!.latest(1)[0]?.id).toBe(sent);
  });

  it("switches the page below to English and stores the choice", async () => {
    const store = createPrefs(memoryBackend());
    await KVLocalizations.initialize(store, []);
    await renderInApp(<PageBelow />);
    act(() => void showProfileModal(doc(UsersRecord.collection, me)));
    await screen.findByTestId("profile-rows");
    await tapRow("Change Language Settings");
    await leave("ModalChangeLangueWidget", "English");
    await waitFor(() => expect(screen.getByTestId("page-below").textContent).toBe("Close"));
    expect(store.getString("__locale_key__")).toBe("en");
    expect(overlays()).toBe(0);
  });
});
