import { act, cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { selectAuth } from "./auth/auth_state.ts";
import { ApiManager } from "./backend/api_requests/api_manager.ts";
import { KVLocalizationsProvider } from "./kelvane/internationalization/kv_localizations_provider.tsx";
import { AppStateNotifier, type RouterUser } from "./kelvane/nav/app_state_notifier.ts";
import type { Subscribable } from "./kelvane/subscribable.ts";
import { SPLASH_MS, showStartFailure, startRoot } from "./my_app.tsx";
import type { Auth } from "./platform/auth.ts";

// The pages the root shows look for a push message that opened the app and ask for the newest build:
// both are answered here at once, so nothing is still on its way when the file ends.
vi.mock("./platform/index.ts", () => ({
  messaging: { getInitialMessage: async () => null, onMessageOpenedApp: () => () => {} },
  functions: { authHeaders: async () => ({}) },
}));

// An accounts service with nobody signed in, so the pages' own streams stay quiet.
const nobody = {
  currentUser: null,
  authStateReady: async () => {},
  onAuthStateChanged: (next: (user: null) => void) => {
    next(null);
    return () => {};
  },
  onIdTokenChanged: (next: (user: null) => void) => {
    next(null);
    return () => {};
  },
} as unknown as Auth;

function subject<T>() {
  const listeners = new Set<(value: T) => void>();
  const stream: Subscribable<T> = {
    subscribe(next) {
      listeners.add(next);
      return () => listeners.delete(next);
    },
  };
  return {
    stream,
    emit: (value: T) =>
      act(() => {
        for (const next of listeners) next(value);
      }),
  };
}

function startAt(path: string) {
  const users = subject<RouterUser>();
  const router = startRoot({
    notifier: new AppStateNotifier(),
    userStream: users.stream,
    idTokenStream: subject<string>().stream,
    create: (routes) => createMemoryRouter(routes, { initialEntries: [path] }),
  });
  // As main.tsx does: the pages read their texts from the provider above the router.
  render(
    <KVLocalizationsProvider initialLocale={{ languageCode: "da" }}>
      <RouterProvider router={router} />
    </KVLocalizationsProvider>,
  );
  return { users, router };
}
// The sign-in pages are real pages with test ids; the others still name their route.
const shown = () =>
  document.querySelector('[data-testid="login-page"]')
    ? "Authentication"
    : document.querySelector('[data-testid="init-page"]')
      ? "Init"
      : (document.querySelector("main[data-route]")?.getAttribute("data-route") ?? null);
const spinner = () => screen.queryByRole("progressbar");
/** A page's code is compiled on its first import in a test run, which takes a while. */
const PAGE_CODE = { timeout: 15_000 };
/** Resolves once an element with the test id has been drawn, however briefly it stays. */
const drawn = (testId: string) =>
  new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${testId}"]`)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  selectAuth(nobody);
  ApiManager.useInstance(
    new ApiManager({
      authHeaders: async () => ({}),
      fetch: async () => Response.json({ buildNumber: "1.0.0", overwriteWorker: false, overwriteTenent: false }),
    }),
  );
});
afterEach(() => {
  cleanup();
  ApiManager.useInstance(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the root", () => {
  beforeEach(() => {
    // The sign-in page and the role router ask for the newest build, which no server answers here, and
    // note in the log that a test build has no version.
    ApiManager.useInstance(
      new ApiManager({ fetch: async () => new Response("", { status: 503 }), authHeaders: async () => ({}) }),
    );
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Nor does any socket open: the pages' listeners wait, unanswered.
    vi.stubGlobal(
      "WebSocket",
      class {
        readyState = 0;
        send() {}
        close() {}
        addEventListener() {}
        removeEventListener() {}
      },
    );
  });
  afterEach(() => {
    ApiManager.useInstance(undefined);
    vi.unstubAllGlobals();
  });
  it("holds a restored user behind the spinner until the splash time is over", async () => {
    const { users } = startAt("/");
    users.emit({ loggedIn: true, uid: "u1" });
    advance(SPLASH_MS - 1);
    expect(spinner()).not.toBeNull();
    expect(shown()).toBeNull();
    const roleRouter = drawn("init-page");
    advance(1);
    // The role router's code is fetched when it is first shown, behind the spinner; then it routes on.
    await roleRouter;
  });

  it("keeps the spinner past the splash time until the first user event, then routes by it", async () => {
    const { users, router } = startAt("/arbejdsliste");
    advance(SPLASH_MS + 500);
    expect(spinner()).not.toBeNull();
    users.emit({ loggedIn: false });
    expect(router.state.location.pathname).toBe("/login");
    await vi.waitFor(() => expect(shown()).toBe("Authentication"), PAGE_CODE);
  });
});

describe("a failed start", () => {
  it("says so in Danish and offers a reload instead of a blank page", () => {
    const container = document.createElement("div");
    vi.spyOn(console, "error").mockImplementation(() => {});
    showStartFailure(container, new Error("prefs unavailable"));
    expect(container.textContent).toContain("Appen kunne ikke starte");
    expect(container.querySelector("button")?.textContent).toBe("Genindlæs");
  });
});
