import { act, cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { selectDatabase } from "../../backend/schema/util/db.ts";
import { type DbBackend, type DocumentReference, DocumentSnapshot, Firestore } from "../../platform/db.ts";
import { hearConsole } from "../../test_support/console.ts";
import { AppStateNotifier, type RouterUser } from "./app_state_notifier.ts";
import type { KVParameters } from "./kv_parameters.ts";
import { StandInPage } from "./nav_test_support.tsx";
import {
  clearRedirectLocation,
  goNamed,
  goNamedAuth,
  heardReady,
  type KVRouter,
  prepareAuthEvent,
  pushNamed,
  safePop,
} from "./navigation.ts";
import { getDoc, type KVRouteSpec, ROUTE_TABLE, registerParamLoaders } from "./route_table.ts";
import { createRouter, type KVPages } from "./router.tsx";
import { TRANSITION_INFO_KEY, TransitionInfo } from "./transition_info.ts";

// The case to copy is read as start-up has the app register it.
registerParamLoaders("NewRepport", {
  caseInfoForCopy: getDoc(["cases"], (snapshot) => CasesRecord.fromSnapshot(snapshot)),
});

const signedIn = (uid: string): RouterUser => ({ loggedIn: true, uid });
const signedOut: RouterUser = { loggedIn: false };

// Every route shows its name and each of its parameters as the page would receive it.
function placeholderOf(route: KVRouteSpec) {
  // The parameters are read on each build, so a document that arrives late appears when
  // `RoutePage` builds the page again after loading.
  return (p: KVParameters) => (
    <StandInPage
      name={route.name}
      params={Object.fromEntries(Object.keys(route.params).map((name) => [name, p.param(name)]))}
    />
  );
}
/**
 * Derived from `ROUTE_TABLE` because `createRouter` throws for a route that has no page.
 */
const pages: KVPages = {
  pages: Object.fromEntries(ROUTE_TABLE.map((route) => [route.name, placeholderOf(route)])),
  // Shown for the root and for unknown locations. The name equals that of the `/init` page, so
  // `shown` alone does not tell `/` from `/init`; `here` does.
  init: () => <StandInPage name="Init" />,
  authentication: () => <StandInPage name="Authentication" />,
};

let router: KVRouter;
/**
 * The default notifier has heard no event yet, which is the spinner stage. Pass `ready(...)` to
 * begin past it.
 */
function start(path: string, notifier = new AppStateNotifier()) {
  router = createRouter(notifier, pages, {
    create: (routes) => createMemoryRouter(routes, { initialEntries: [path] }),
  });
  render(<RouterProvider router={router} />);
  return notifier;
}
/** The notifier past its start: a user known and the splash over. */
function ready(user: RouterUser): AppStateNotifier {
  // Both events come before `start`, so the first render already decides between page and
  // redirect, and a test can assert right after `start`.
  const notifier = new AppStateNotifier();
  notifier.update(user);
  notifier.stopShowingSplashImage();
  return notifier;
}
/**
 * The same path-plus-query text that `RouteGate` hands to `redirectFor`, so it compares directly
 * with `pendingRedirect`.
 */
const here = () => router.state.location.pathname + router.state.location.search;
// The page on top; the pages it covers stay mounted below it.
const shown = () =>
  document.querySelector(".kv-page-layer:not([data-covered]) main")?.getAttribute("data-route") ?? null;
const spinner = () => screen.queryByRole("progressbar");

// Documents the route loaders read; each read waits until the test lets it answer.
const documents = new Map<string, Record<string, unknown>>();
/**
 * Holds the resolver of the latest read, so one call releases one read. Before any read it does
 * nothing.
 */
let answerReads: () => void = () => {};
beforeEach(() => {
  documents.clear();
  // Makes a test fail if the router uses the database for more than reading one document.
  const refuse = () => {
    throw new Error("not used by the router");
  };
  const backend: DbBackend = {
    getDoc: async (ref) => {
      // `documents` is looked up after this wait, so the answer reflects its content at release
      // time. A path it lacks gives a snapshot with null data, which is how the missing case is
      // made.
      await new Promise<void>((resolve) => {
        answerReads = resolve;
      });
      const metadata = { fromCache: false, hasPendingWrites: false } as never;
      return new DocumentSnapshot(ref as DocumentReference, documents.get(ref.path) ?? null, metadata);
    },
    getDocs: refuse,
    getCount: refuse,
    onDocSnapshot: refuse,
    onQuerySnapshot: refuse,
    commit: refuse,
  };
  selectDatabase(new Firestore(backend));
});
// Without this, `shown` and `screen` would still find the previous test's page in the document.
afterEach(cleanup);

describe("redirects", () => {
  it("sends a signed-out deep link to sign-in and back to it after signing in", async () => {
    const notifier = start("/operations-planning-live?x=1");
    // Nobody known yet: the spinner, and no redirect while a session may still be restored.
    expect(spinner()).not.toBeNull();
    expect(here()).toBe("/operations-planning-live?x=1");

    // Once the user is known to be signed out, the gate renders again; `redirectFor` stores the
    // location with its query and returns `/login`.
    await act(async () => {
      notifier.update(signedOut);
      notifier.stopShowingSplashImage();
    });
    expect(here()).toBe("/login");
    expect(shown()).toBe("Authentication");
    expect(notifier.pendingRedirect).toBe("/operations-planning-live?x=1");

    // The sign-in page's own navigation waits for the stored location.
    await act(async () => {
      // `prepareAuthEvent` would skip the refresh, but a stored location overrides that, so the
      // gate on `/login` renders again and follows it. `goNamedAuth` stands back for the same
      // reason; otherwise it would compete with that redirect by going to `/init`.
      prepareAuthEvent();
      notifier.update(signedIn("u1"));
      goNamedAuth("Init", true);
    });
    expect(here()).toBe("/operations-planning-live?x=1");
    expect(shown()).toBe("OperationsPlanningLive");
    // Cleared on arrival: `redirectFor` drops the stored location when it equals the current one,
    // not when it sends the user there.
    expect(notifier.pendingRedirect).toBeUndefined();
  });

  it.each([
    ["Authentication", "/login"],
    ["CreateDefaultUser", "/ny-bruger"],
    ["NewRepportTenantForm", "/ny-fejlmelding-form"],
  ])("lets a stranger open %s", async (name, path) => {
    start(path, ready(signedOut));
    expect(here()).toBe(path);
    expect(shown()).toBe(name);
  });

  // `/init` is refused although `/` is not: the root's spec needs no login and picks its page by
  // sign-in state, while the table's Init route goes through the login check.
  it.each([["/fejlmelding"], ["/admin-intern"], ["/init"], ["/Invoices"]])(
    "asks a stranger at %s to sign in",
    (path) => {
      const notifier = ready(signedOut);
      start(path, notifier);
      expect(here()).toBe("/login");
      expect(notifier.pendingRedirect).toBe(path);
    },
  );

  it("keeps the first stored location when a second deep link is refused", async () => {
    const notifier = ready(signedOut);
    start("/admin-intern", notifier);
    // The gate at `/samtaler` refuses this one too, but `setRedirectLocationIfUnset` leaves the
    // earlier value, so signing in would lead to `/admin-intern`.
    await act(async () => goNamed("Chats"));
    expect(here()).toBe("/login");
    expect(notifier.pendingRedirect).toBe("/admin-intern");
  });

  it("shows the root and an unknown location by sign-in state", async () => {
    start("/", ready(signedIn("u1")));
    expect(shown()).toBe("Init");
    // Each `start` renders a further tree. Without the cleanup, `shown` would pick the page of the
    // earlier tree, which comes first in the document.
    cleanup();
    start("/findes-ikke", ready(signedIn("u1")));
    expect(shown()).toBe("Init");
    cleanup();
    // No redirect is involved: `UnknownLocation` shows the sign-in page in place.
    start("/findes-ikke", ready(signedOut));
    expect(shown()).toBe("Authentication");
    cleanup();
    start("/", ready(signedOut));
    expect(shown()).toBe("Authentication");
  });
});

describe("page wrapper", () => {
  it("shows the spinner until a user is known and the splash time is over, in either order", async () => {
    for (const order of [
      ["user", "splash"],
      ["splash", "user"],
    ]) {
      const notifier = start("/fejlmelding?caseRef=abc&didCreate=true");
      for (const step of order) {
        // Checked before each of the two steps, so the spinner must also outlast the first one
        // alone.
        expect(spinner()).not.toBeNull();
        await act(async () => (step === "user" ? notifier.update(signedIn("u1")) : notifier.stopShowingSplashImage()));
      }
      expect(spinner()).toBeNull();
      expect(shown()).toBe("ReportDetails");
      cleanup();
    }
  });

  it("gives the page each parameter typed, an absent one as —, an absent flag as false", () => {
    // `caseRef=abc` joins the spec's collection to become `cases/abc`, and `%20` is decoded to a
    // space. `maybe` is no boolean and ends as false, the same as the absent `backToTimeTable`.
    start("/fejlmelding?caseRef=abc&didCreate=true&path=a%20b&backToWorkList=maybe", ready(signedIn("u1")));
    const param = (name: string) => screen.getByTestId(`param-${name}`).textContent;
    expect(param("caseRef")).toBe("cases/abc");
    expect(param("didCreate")).toBe("true");
    expect(param("path")).toBe("a b");
    expect(param("backToWorkList")).toBe("false");
    expect(param("backToTimeTable")).toBe("false");
  });

  it.each([
    ["an existing case", "c1", "cases/c1"],
    ["a missing case", "gone", "—"],
    ["a text that names no document", "a/b", "—"],
  ])("reads the case to copy from the query for %s: first without it", async (_, id, afterLoading) => {
    const heard = hearConsole("log");
    documents.set("cases/c1", { case_number: 7 });
    // Encoding turns `a/b` into `a%2Fb`, so the slash reaches the loader as part of the
    // parameter's text.
    start(`/fejlmelding-intern?caseInfoForCopy=${encodeURIComponent(id)}`, ready(signedIn("u1")));
    const value = () => screen.getByTestId("param-caseInfoForCopy").textContent;
    expect(value()).toBe("—");
    // For `a/b` the loader rejects before it reads, so there is no read to release and the call
    // has no effect. The `act` still lets the failed loading end and the page build again.
    await act(async () => answerReads());
    expect(value()).toBe(afterLoading);
    // A text that names no document is said to be one, and only that.
    expect(heard.said()).toEqual(
      id === "a/b" ? ['Error deserializing parameter: Error: "a/b" is not a document id (in "a/b")'] : [],
    );
    heard.stop();
  });

  it("shows a missing reference parameter as —", () => {
    start("/samtale?userProfile=x", ready(signedIn("u1")));
    expect(screen.getByTestId("param-chatUser").textContent).toBe("—");
    expect(screen.getByTestId("param-userProfile").textContent).toBe("x");
  });
});

describe("navigation", () => {
  it("hands objects of the extra data to the page as they are, and the query text without them", async () => {
    start("/init", ready(signedIn("u1")));
    const record = { reference: { path: "cases/from-extra" } };
    // The same parameter is given twice: the extra data must win over the query, whose text would
    // otherwise go to the loader as a document id.
    await act(async () =>
      pushNamed("NewRepport", { queryParameters: { caseInfoForCopy: "ignored" }, extra: { caseInfoForCopy: record } }),
    );
    expect(here()).toBe("/fejlmelding-intern?caseInfoForCopy=ignored");
    expect(screen.getByTestId("param-caseInfoForCopy").textContent).toBe("cases/from-extra");
    // Only a key travels in the history entry; the record stays in memory.
    expect(JSON.parse(JSON.stringify(router.state.location.state))).toEqual(router.state.location.state);
  });

  it("drops absent query parameters", async () => {
    start("/init", ready(signedIn("u1")));
    // Undefined and null are both left out, not written as text, so neither `path=` nor
    // `didCreate=` appears in the address.
    await act(async () =>
      goNamed("ReportDetails", { queryParameters: { caseRef: "k", path: undefined, didCreate: null } }),
    );
    expect(here()).toBe("/fejlmelding?caseRef=k");
  });

  it("pops only over its own pushed pages, else goes to the root", async () => {
    start("/arbejdsliste", ready(signedIn("u1")));
    await act(async () => pushNamed("Chats"));
    expect(shown()).toBe("Chats");
    await act(async () => safePop());
    expect(here()).toBe("/arbejdsliste");
    // The first page: nothing of the app's below it.
    await act(async () => safePop());
    expect(here()).toBe("/");
    expect(shown()).toBe("Init");
  });

  it("fades 150 ms by default, 0 ms when asked, 300 ms back", async () => {
    start("/init", ready(signedIn("u1")));
    const fade = () => document.documentElement.style.getPropertyValue("--kv-transition-ms");
    await act(async () => pushNamed("Chats"));
    expect(fade()).toBe("150ms");
    // `TransitionInfo.none` is still a transition, one of zero length, so 0 must be written as it
    // is and not replaced by the default 150.
    await act(async () => pushNamed("Admin", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } }));
    expect(fade()).toBe("0ms");
    // The length of a back step does not come from the page being left: Admin came in with 0 ms
    // and leaves with 300.
    await act(async () => safePop());
    expect(fade()).toBe("300ms");
  });

  it("goNamedAuth does nothing when the caller has gone or a location is stored", async () => {
    const notifier = ready(signedIn("u1"));
    start("/arbejdsliste", notifier);
    await act(async () => goNamedAuth("Chats", false));
    expect(here()).toBe("/arbejdsliste");
    // With a user signed in, a gate that renders now would follow this location. It is therefore
    // cleared before the last call, which is then free to navigate.
    notifier.setRedirectLocationIfUnset("/admin-intern");
    goNamedAuth("Chats", true);
    expect(here()).toBe("/arbejdsliste");
    clearRedirectLocation();
    await act(async () => goNamedAuth("Chats", true));
    expect(here()).toBe("/samtaler");
  });

  it("leaves navigation after a sign-out to the caller, then takes the sign-in page", async () => {
    const notifier = ready(signedIn("u1"));
    start("/arbejdsliste", notifier);
    const refreshes = vi.fn();
    notifier.subscribe(refreshes);
    await act(async () => {
      // The order matters: `prepareAuthEvent` skips one refresh, so it must come before the update
      // it is meant for. Without it the sign-out would refresh the gate, which could store
      // `/arbejdsliste` and redirect by itself.
      goNamedAuth("Authentication", true);
      prepareAuthEvent();
      notifier.update(signedOut);
      clearRedirectLocation();
    });
    expect(refreshes).not.toHaveBeenCalled();
    expect(here()).toBe("/login");
    expect(shown()).toBe("Authentication");
  });
});

describe("a view transition's ready", () => {
  it("hears a skipped transition, and passes any other failure on", async () => {
    const skipped = new DOMException("Transition was skipped", "AbortError");
    await expect(heardReady(Promise.reject(skipped))).resolves.toBeUndefined();
    await expect(heardReady(Promise.resolve())).resolves.toBeUndefined();
    const broken = new DOMException("Transition was aborted because of invalid state", "InvalidStateError");
    // `toBe` demands the same error object, so a failure may not be wrapped on its way through.
    await expect(heardReady(Promise.reject(broken))).rejects.toBe(broken);
  });
});

describe("AppStateNotifier", () => {
  // Each row gives the events already heard, the next event, and whether that one refreshes.
  // Repeating a uid is silent; repeating a sign-out is not.
  it.each([
    ["the first event", [], signedIn("a"), true],
    ["the same uid again", [signedIn("a")], signedIn("a"), false],
    ["another uid", [signedIn("a")], signedIn("b"), true],
    ["a sign-out", [signedIn("a")], signedOut, true],
    ["a second sign-out", [signedOut], signedOut, true],
  ])("refreshes on %s", (_, before, next, refreshes) => {
    const notifier = new AppStateNotifier();
    for (const user of before) notifier.update(user);
    const listener = vi.fn();
    // Subscribed after the earlier events, so the count covers `next` alone.
    notifier.subscribe(listener);
    notifier.update(next);
    expect(listener).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // `signedIn` makes a new object each time, so this also proves that the user is replaced when
    // the uid is unchanged and nobody is notified. `initialUser` stays at the first event.
    expect(notifier.user).toBe(next);
    expect(notifier.initialUser).toBe(before[0] ?? next);
  });

  it("skips one refresh after prepareAuthEvent, none when a location is stored", () => {
    const notifier = new AppStateNotifier();
    notifier.update(signedOut);
    // Nothing is rendered, but `prepareAuthEvent` takes no notifier: it reaches the one that
    // `createRouter` made active.
    createRouter(notifier, pages, { create: (routes) => createMemoryRouter(routes) });
    const listener = vi.fn();
    notifier.subscribe(listener);
    prepareAuthEvent();
    notifier.update(signedIn("a"));
    expect(listener).toHaveBeenCalledTimes(0);
    notifier.update(signedIn("b"));
    expect(listener).toHaveBeenCalledTimes(1);

    // From here a location is stored, so the refresh happens despite `prepareAuthEvent` and the
    // count goes from 1 to 2.
    notifier.setRedirectLocationIfUnset("/arbejdsliste");
    prepareAuthEvent();
    notifier.update(signedOut);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
