/*
 * Tests how the role router picks a route and when it may leave its empty page. A fake backend
 * plays both the saved sign-in and the database. Each test subscribes the two user streams first,
 * then sends the document of `users/u1` by hand, before or after the widget is drawn, and reads
 * the outcome from the router's path. A document sent late, a covering page and a competing
 * navigation each exercise a different condition in the widget's effect.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authenticatedUserStream, selectAuth, tavrunBoligFirebaseUserStream } from "../../auth/auth_state.ts";
import { selectDatabase } from "../../backend/schema/util/db.ts";
import { renderInApp } from "../../components/modal_card/test_support.tsx";
import { pushNamed } from "../../kelvane/nav/navigation.ts";
import { PageCoveredContext } from "../../kelvane/nav/page_stack_view.tsx";
import { pathOfRoute } from "../../kelvane/nav/route_table.ts";
import { TransitionInfo } from "../../kelvane/nav/transition_info.ts";
import type { Auth, AuthUser } from "../../platform/auth.ts";
import {
  type DbBackend,
  type DocumentData,
  type DocumentReference,
  DocumentSnapshot,
  Firestore,
  type SnapshotObserver,
} from "../../platform/db.ts";
import { initTarget } from "./init_rules.ts";
import { InitWidget } from "./init_widget.tsx";

describe("initTarget", () => {
  // Roles match by exact spelling: "lejer" falls to the default like "" and "removed", while
  // "Lejer" has a home.
  it.each([
    ["Lejer", "CustomerCasesList", undefined],
    ["Admin", "ReportsList", undefined],
    ["Manager", "ReportsList", undefined],
    ["Medarbejder", "ReportsList", undefined],
    ["Erhvervspartner", "WorkList", undefined],
    ["", "Authentication", TransitionInfo.none],
    ["removed", "Authentication", TransitionInfo.none],
    ["lejer", "Authentication", TransitionInfo.none],
  ])("%j → %s", (role, route, transition) => {
    expect(initTarget(role)).toEqual(transition ? { route, transition } : { route });
  });

  it("leaves for the sign-in page without a visible fade", () => {
    expect(initTarget("").transition?.durationMs).toBe(0);
  });
});

/**
 * Stands in for the backend calls these tests do not expect, so that an unexpected read or write
 * throws instead of passing unnoticed.
 */
function unused(): never {
  throw new Error("not used here");
}

const account = (uid: string): AuthUser => ({
  uid,
  email: `${uid}@example.dk`,
  emailVerified: true,
  displayName: null,
  photoURL: null,
  phoneNumber: null,
  getIdToken: () => Promise.resolve("token"),
  reload: () => Promise.resolve(),
  sendEmailVerification: () => Promise.resolve(),
});

/** Reports one saved sign-in; documents arrive when the test sends them. */
class Cloud implements DbBackend {
  /**
   * Keyed by document path, so there is one listener per document; a second on the same path would
   * take the first one's place.
   */
  readonly observers = new Map<
    string,
    { ref: DocumentReference<unknown>; observer: SnapshotObserver<DocumentSnapshot> }
  >();
  readonly auth = {
    currentUser: account("u1") as AuthUser | null,
    onAuthStateChanged: (next: (user: AuthUser | null) => void) => {
      // The user is reported in a microtask, after the caller has received its unsubscribe
      // function, as a real sign-in report also comes later than the call.
      queueMicrotask(() => next(this.auth.currentUser));
      return () => {};
    },
  };
  onDocSnapshot(ref: DocumentReference<unknown>, observer: SnapshotObserver<DocumentSnapshot>) {
    this.observers.set(ref.path, { ref, observer });
    return () => this.observers.delete(ref.path);
  }
  send(path: string, data: DocumentData) {
    const entry = this.observers.get(path);
    // A document sent before anyone listens would be lost and the test would time out without a
    // reason; throwing names the path instead.
    if (!entry) throw new Error(`nobody listens to ${path}`);
    entry.observer.next(
      new DocumentSnapshot(entry.ref as DocumentReference, data, { hasPendingWrites: false, fromCache: false }),
    );
  }
  getDoc = unused;
  getDocs = unused;
  getCount = unused;
  onQuerySnapshot = unused;
  commit = unused;
}

/**
 * Replaced on each render of `CoveredInit` by a function that sets its state, so a test can
 * uncover the page from outside React.
 */
let uncoverInit = () => {};
/** The role router under a page opened over it, until `uncoverInit`. */
function CoveredInit() {
  const [covered, setCovered] = useState(true);
  uncoverInit = () => setCovered(false);
  return (
    <PageCoveredContext.Provider value={covered}>
      <InitWidget />
    </PageCoveredContext.Provider>
  );
}

describe("InitWidget", () => {
  let cloud: Cloud;
  const stops: (() => void)[] = [];

  beforeEach(async () => {
    cloud = new Cloud();
    // A fresh backend goes in before the streams are subscribed, so that their listener on the
    // user document lands in this test's `observers`.
    selectDatabase(new Firestore(cloud));
    selectAuth(cloud.auth as unknown as Auth);
    // The root's subscriptions: the user stream and the document stream.
    stops.push(tavrunBoligFirebaseUserStream().subscribe(() => {}));
    stops.push(authenticatedUserStream.subscribe(() => {}));
    // `send` throws without a listener, so no test may start until the document stream has reached
    // `users/u1`.
    await waitFor(() => expect(cloud.observers.has("users/u1")).toBe(true));
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands out the functions, so the next test does not stop
    // these subscriptions again.
    for (const stop of stops.splice(0)) stop();
    cleanup();
  });

  it("waits for a saved sign-in's document that comes after 300 ms, then routes home", async () => {
    const { router } = await renderInApp(<InitWidget />);
    expect(screen.getByTestId("init-page")).toBeTruthy();
    // 300 ms is well within the 10 s wait, so the router must still be on its own page at "/"
    // here.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(router.state.location.pathname).toBe("/");
    cloud.send("users/u1", { role: "Erhvervspartner" });
    await waitFor(() => expect(router.state.location.pathname).toBe("/arbejdsliste"));
  });

  it("leaves the user on a page opened over it, and routes home once it is on top again", async () => {
    const { router } = await renderInApp(<CoveredInit />);
    cloud.send("users/u1", { role: "Erhvervspartner" });
    // The document is there, but the effect returns early while covered; the pause gives a wrong
    // redirect time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(router.state.location.pathname).toBe("/");
    // Uncovering changes `covered`, which runs the effect again; the document has already arrived,
    // so the route home follows without another send.
    act(() => uncoverInit());
    await waitFor(() => expect(router.state.location.pathname).toBe("/arbejdsliste"));
  });

  it("leaves the user on a page asked for while it waited, though the router had not shown it yet", async () => {
    const { router } = await renderInApp(<InitWidget />);
    // A tapped message opens its page, and the user's document arrives before the page is drawn.
    pushNamed("ReportDetails");
    // The home of "Medarbejder" is `ReportsList`, so a redirect that wrongly won would show as a
    // path other than that of `ReportDetails`.
    cloud.send("users/u1", { role: "Medarbejder" });
    await waitFor(() => expect(router.state.location.pathname).toBe(pathOfRoute("ReportDetails")));
    // A redirect could still come after the asked-for page first shows, so the path is checked a
    // second time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(router.state.location.pathname).toBe(pathOfRoute("ReportDetails"));
  });

  it("routes by the document already there", async () => {
    cloud.send("users/u1", { role: "Lejer" });
    const { router } = await renderInApp(<InitWidget />);
    await waitFor(() => expect(router.state.location.pathname).toBe("/oversigt"));
  });

  it("sends a document without a role to the sign-in page", async () => {
    // The wait ends when the document arrives, whatever it holds; without a role the default case
    // of `initTarget` applies.
    cloud.send("users/u1", { display_name: "Ida" });
    const { router } = await renderInApp(<InitWidget />);
    await waitFor(() => expect(router.state.location.pathname).toBe("/login"));
  });
});
