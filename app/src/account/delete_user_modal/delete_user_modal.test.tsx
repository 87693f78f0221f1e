// Deleting a profile from the profile dialog, against the embedded cloud: where the app goes after it,
// and what a refusal shows.
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fromFields } from "../../../../server/src/docstore/api.ts";
import { selectMessaging } from "../../auth/auth_manager.ts";
import { currentUserReference, loggedIn } from "../../auth/auth_state.ts";
import { showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { getOverlaySnapshot } from "../../kelvane/overlay/overlay_store.ts";
import type { Messaging } from "../../platform/messaging.ts";
import type { TestCloud } from "../../test_support/cloud.ts";
import {
  openProfileRow,
  preparePage,
  pressIn,
  quietRefusals,
  startAccountCloud,
  stopAccountCloud,
  userRef,
} from "../account_test_support.tsx";
import { DeleteUserModalWidget } from "./delete_user_modal_widget.tsx";

/**
 * One cloud serves the whole file and is started once, so the users of earlier tests are still
 * there in later ones. New tests need e-mail addresses not yet taken.
 */
let cloud: TestCloud;
/**
 * One-shot switch read by the callback that signedUp installs. The callback clears it before
 * throwing, so a single call fails and the next one goes through.
 */
let failNextCall = false;
beforeAll(async () => {
  cloud = await startAccountCloud();
  // This device has no push token to forget before signing out.
  selectMessaging({ deleteToken: async () => {} } as unknown as Messaging);
});
afterAll(async () => {
  await stopAccountCloud(cloud);
});
beforeEach(() => preparePage(cloud));
// What is open is read from the overlay store and not from the rendered tree, so unmounting is
// followed by a reset of that store. An overlay left there would break the checks for an empty
// list.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/** Signs up `email` with `role`; the app's calls go with that user's token. */
async function signedUp(email: string, role: string): Promise<string> {
  const uid = await cloud.signUp(email);
  await cloud.setRole(uid, role);
  // The callback can stand in for a broken connection: it throws the TypeError that a browser's
  // fetch gives when no response arrives, so the app sees no status and no body.
  await cloud.callFunctionsAs(uid, () => {
    if (failNextCall) {
      failNextCall = false;
      throw new TypeError("Failed to fetch");
    }
  });
  return uid;
}
async function throwaway(): Promise<string> {
  // Made through the server's own auth and not with cloud.signUp, so the user signed in before
  // stays the one who asks for the deletion. The time in the address keeps it apart from earlier
  // ones.
  const user = await cloud.server.ctx.auth!.createUser({ email: `bort${Date.now()}@example.dk`, role: "Lejer" });
  return user.uid;
}
/**
 * Reads the server's store directly, past the app's session, so it also works after a sign-out. A
 * document that is gone counts as one without fields.
 */
const stored = (uid: string) => fromFields(cloud.server.ctx.store!.get(`users/${uid}`)?.fields ?? {});
const snackBar = () => document.querySelector<HTMLElement>("[data-snack-bar-id]");

async function deleteFromProfile(uid: string) {
  const { router, dialog } = await openProfileRow(uid, "Slet Pofil", "DeleteUserModalWidget");
  await pressIn(dialog, "Slet profil");
  return router;
}

describe("the delete profile dialog", () => {
  it("lets an admin delete another user and leads to the profiles list, with no dialog left", async () => {
    await signedUp("admin@example.dk", "Admin");
    const uid = await throwaway();
    const router = await deleteFromProfile(uid);
    await waitFor(() => expect(router.state.location.pathname).toBe("/profiler-intern"));
    expect(getOverlaySnapshot().overlays).toEqual([]);
    expect(snackBar()?.textContent).toBe("Bruger blev slettet");
    // The user's document outlives the deletion: it is still read here, with "removed" as its
    // role.
    expect(stored(uid).role).toBe("removed");
    expect(loggedIn()).toBe(true);
  });

  it.each([
    ["the server's text for another user's profile", false, "Du kan kun slette dine egne data"],
    ["the shared fall-back when no reply came", true, "Der opstod en fejl. Prøv igen."],
  ])("shows %s in a red snack bar and stays", async (_name, noReply, text) => {
    // Both rows run against the same cloud, so each needs its own address: lejer2 for the server's
    // refusal, lejer1 for the call without a reply.
    await signedUp(`lejer${noReply ? 1 : 2}@example.dk`, "Lejer");
    const uid = await throwaway();
    await renderInApp(<p>side</p>);
    // The void makes the callback return nothing. Returning the dialog's promise would turn this
    // into an asynchronous act that waits for the dialog to close.
    act(() => void showModalDialog(<DeleteUserModalWidget userRef={userRef(uid)} />));
    const dialog = await screen.findByTestId("DeleteUserModalWidget");
    // Set only now, after sign-up and opening, so that the delete request is the call that uses up
    // the failure.
    failNextCall = noReply;
    const refused = quietRefusals();
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    await pressIn(dialog, "Slet profil");
    await waitFor(() => expect(snackBar()?.textContent).toBe(text));
    // The two failures leave different traces: a refusal gives one refusal line and no
    // console.log, a lost connection gives no refusal line but at least one console.log.
    expect([refused.lines().length, logged.mock.calls.length > 0]).toEqual(noReply ? [0, true] : [1, false]);
    refused.restore();
    logged.mockRestore();
    expect(snackBar()?.style.background).toBe("#ff5963");
    expect(screen.getByTestId("DeleteUserModalWidget")).toBeTruthy();
    expect(stored(uid).role).toBe("Lejer");
  });

  it("signs out after deleting one's own profile and ends on the sign-in page", async () => {
    const uid = await signedUp("slet.mig@example.dk", "Lejer");
    // Makes sure the signed-in path equals the one to be deleted, since that comparison decides
    // whether the dialog closes with DELETED_OWN.
    expect(currentUserReference()?.path).toBe(`users/${uid}`);
    const router = await deleteFromProfile(uid);
    await waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    // Waited for separately from the path, so the test doesn't depend on whether the navigation or
    // the sign-out finishes first.
    await waitFor(() => expect(loggedIn()).toBe(false));
    expect(getOverlaySnapshot().overlays).toEqual([]);
    expect(stored(uid).role).toBe("removed");
  });
});
