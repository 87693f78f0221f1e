/*
 * Runs the side menu against an in-memory database backend and account, so document snapshots
 * arrive only when a test sends them. Setup selects both, starts the two user streams and delivers
 * the document of "u1" before the menu is drawn. The tests then send or refuse the on-call
 * document, or swap the count and reload answers, and look at the tiles, the log and the open
 * overlays. Subscriptions are recorded as well, which shows whether a redraw listens anew.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showProfileModal } from "../../account/profile_modal/profile_modal_widget.tsx";
import { authenticatedUserStream, selectAuth, tavrunBoligFirebaseUserStream } from "../../auth/auth_state.ts";
import { selectDatabase } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp } from "../../components/modal_card/test_support.tsx";
import { getOverlaySnapshot, resetOverlaysForTest } from "../../kelvane/overlay/overlay_store.ts";
import type { Auth, AuthUser } from "../../platform/auth.ts";
import {
  type DbBackend,
  type DocumentData,
  type DocumentReference,
  DocumentSnapshot,
  Firestore,
  FirestoreError,
  type SnapshotObserver,
} from "../../platform/db.ts";
import { registerMenuDialogs } from "../menu_actions.tsx";
import { AsideWidget } from "./aside_widget.tsx";

// The menu opens the dialogs start-up hands it.
registerMenuDialogs({ profile: showProfileModal, onCall: async () => {} });

/**
 * The return type `never` fits every backend method it stands in for, and an unexpected call fails
 * with a clear error.
 */
function unused(): never {
  throw new Error("not used by the side menu");
}

/** A signed-in "u1" whose documents and count answers the test decides. */
class Cloud implements DbBackend {
  /**
   * Holds one entry per path: a later listener on the same path replaces the earlier one, so
   * `send` reaches the newest only.
   */
  readonly observers = new Map<
    string,
    { ref: DocumentReference<unknown>; observer: SnapshotObserver<DocumentSnapshot> }
  >();
  /**
   * Only grows, unlike `observers`, so a listener that was dropped and opened again still shows up
   * as an extra entry.
   */
  readonly subscriptions: string[] = [];
  /**
   * A replaceable field: a test that wants a refusal sets it before drawing the menu.
   */
  count: () => Promise<number> = () => Promise.resolve(3);
  counted = 0;
  reload: () => Promise<void> = () => Promise.resolve();
  readonly user: AuthUser = {
    uid: "u1",
    email: "u1@example.dk",
    emailVerified: true,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    getIdToken: () => Promise.resolve("token"),
    // Looks up `this.reload` at call time, so a test can swap the answer after the menu has been
    // drawn.
    reload: () => this.reload(),
    sendEmailVerification: () => Promise.resolve(),
  };
  readonly auth = {
    currentUser: this.user,
    onAuthStateChanged: (next: (user: AuthUser | null) => void) => {
      // Answers in a microtask, so the caller already holds its unsubscribe function when the user
      // arrives.
      queueMicrotask(() => next(this.user));
      return () => {};
    },
  };
  onDocSnapshot(ref: DocumentReference<unknown>, observer: SnapshotObserver<DocumentSnapshot>) {
    this.observers.set(ref.path, { ref, observer });
    this.subscriptions.push(ref.path);
    return () => this.observers.delete(ref.path);
  }
  send(path: string, data: DocumentData) {
    const entry = this.observers.get(path);
    // Fails at once when a test sends too early; otherwise the snapshot would vanish and a later
    // wait would time out without a reason.
    if (!entry) throw new Error(`nobody listens to ${path}`);
    // Both flags false make it look like data confirmed by the server, not a cached or pending
    // local write.
    entry.observer.next(
      new DocumentSnapshot(entry.ref as DocumentReference, data, { hasPendingWrites: false, fromCache: false }),
    );
  }
  getCount() {
    // Counted before the answer is known, so refused counts are included.
    this.counted++;
    return this.count();
  }
  getDoc = unused;
  getDocs = unused;
  onQuerySnapshot = unused;
  commit = unused;
}

let cloud: Cloud;
const stops: (() => void)[] = [];

beforeEach(async () => {
  await freshAppState();
  resetOverlaysForTest();
  cloud = new Cloud();
  // Database and account must be selected before the streams below start, since those subscribe
  // through them.
  selectDatabase(new Firestore(cloud));
  selectAuth(cloud.auth as unknown as Auth);
  stops.push(tavrunBoligFirebaseUserStream().subscribe(() => {}));
  stops.push(authenticatedUserStream.subscribe(() => {}));
  // `send` throws without a listener, so setup waits until the user stream has subscribed to the
  // document.
  await waitFor(() => expect(cloud.observers.has("users/u1")).toBe(true));
  cloud.send("users/u1", { role: "Medarbejder", display_name: "Mikkel Sørensen" });
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no subscription is stopped
  // twice or carried into the next test.
  for (const stop of stops.splice(0)) stop();
  cleanup();
});

describe("AsideWidget", () => {
  it("keeps the spinner and logs when the on-call read is refused", async () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    await renderInApp(<AsideWidget selectedItemCode={1} />);
    await waitFor(() => expect(cloud.observers.has("vagt/vagt")).toBe(true));
    // The error goes straight to the observer, as a refused listener would report it. The expected
    // log line holds the error's code, not its message "no".
    cloud.observers.get("vagt/vagt")?.observer.error(new FirestoreError("permission-denied", "no"));
    await waitFor(() => expect(logged).toHaveBeenCalledWith("Could not read the on-call duty: permission-denied"));
    expect(screen.queryByTestId("aside-on-call")).toBeNull();
    expect(screen.getByTestId("aside-item-Samtaler")).toBeTruthy();
    logged.mockRestore();
  });

  it("shows the on-call person green when both accepted, keeping its listeners over hover rebuilds", async () => {
    await renderInApp(<AsideWidget selectedItemCode={1} />);
    await waitFor(() => expect(cloud.observers.has("vagt/vagt")).toBe(true));
    // Reuses the reference from the open user listener, so the on-call person is "u1" too.
    cloud.send("vagt/vagt", { userRef: cloud.observers.get("users/u1")?.ref, onCallStatus: "ACCEPTED" });
    // The tile follows the person's document with a listener of its own.
    await waitFor(() => expect(cloud.subscriptions.filter((path) => path === "users/u1")).toHaveLength(2));
    // The duty was accepted above; this adds the person's own acceptance, and the tile is expected
    // to look accepted with both in place.
    cloud.send("users/u1", { role: "Medarbejder", display_name: "Mikkel Sørensen", onCallStatus: "ACCEPTED" });
    const tile = await screen.findByTestId("aside-on-call");
    await waitFor(() => expect(tile.getAttribute("data-look")).toBe("accepted"));
    expect(tile.textContent).toBe("Mikkel Sørensen");

    // Taken after the tile has settled, so any listener opened by the two hover redraws would
    // raise the number.
    const before = cloud.subscriptions.length;
    const item = screen.getByTestId("aside-item-Samtaler");
    fireEvent.pointerEnter(item);
    await waitFor(() => expect(item.getAttribute("data-hovered")).toBe("true"));
    fireEvent.pointerLeave(item);
    await waitFor(() => expect(item.getAttribute("data-hovered")).toBeNull());
    expect(cloud.subscriptions.length).toBe(before);
  });

  it("shows an on-call document without a person as an empty orange tile", async () => {
    await renderInApp(<AsideWidget selectedItemCode={1} />);
    await waitFor(() => expect(cloud.observers.has("vagt/vagt")).toBe(true));
    // Without `userRef` there is no name to show, and the look stays "other" although the status
    // is accepted.
    cloud.send("vagt/vagt", { onCallStatus: "ACCEPTED" });
    const tile = await screen.findByTestId("aside-on-call");
    expect([tile.getAttribute("data-look"), tile.textContent]).toEqual(["other", ""]);
  });

  it("keeps the spinner when the unread count is refused, and the rest works", async () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    cloud.count = () => Promise.reject(new FirestoreError("permission-denied", "no"));
    const { router } = await renderInApp(<AsideWidget selectedItemCode={1} />);
    // Waiting for the log line first makes sure the refusal has been handled before the spinner is
    // checked.
    await waitFor(() => expect(logged).toHaveBeenCalled());
    expect(screen.getByTestId("aside-unread").querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId("aside-item-Samtaler"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/samtaler"));
    // One line for each refused count, one count for each build of the menu.
    expect(logged.mock.calls.filter(([line]) => String(line).startsWith("Error querying"))).toHaveLength(cloud.counted);
    logged.mockRestore();
  });

  it("shows the unread count, and opens no profile when the account cannot be reloaded", async () => {
    await renderInApp(<AsideWidget selectedItemCode={1} />);
    await waitFor(() => expect(screen.getByTestId("aside-unread").textContent).toBe("3"));
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    cloud.reload = () => Promise.reject(new Error("offline"));
    fireEvent.click(screen.getByTestId("aside-item-Min Profil"));
    // The failure must be reported before the overlays are checked; an empty list right after the
    // click would prove nothing.
    await waitFor(() => expect(reported).toHaveBeenCalled());
    expect(getOverlaySnapshot().overlays).toEqual([]);

    // The same menu is clicked again with a working reload, showing that the earlier failure does
    // not block the profile and that exactly one overlay opens.
    cloud.reload = () => Promise.resolve();
    fireEvent.click(screen.getByTestId("aside-item-Min Profil"));
    await waitFor(() => expect(getOverlaySnapshot().overlays).toHaveLength(1));
    reported.mockRestore();
  });
});
