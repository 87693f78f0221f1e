/*
 * Mounts a real in-memory router and checks what `lazyPage` and `lazyView` show before, after and
 * instead of a loaded module. A test makes a `pending` module, passes its `load` to the page under
 * test, and calls `start` to render the router at a path. It then settles the load itself, so the
 * spinner can be asserted on both sides of that moment. `start` also sets the shared `router`, and
 * `afterEach` unmounts the tree before the next test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStateNotifier } from "./app_state_notifier.ts";
import { lazyPage, lazyView } from "./lazy_page.tsx";
import { StandInPage } from "./nav_test_support.tsx";
import { goNamed, type KVRouter } from "./navigation.ts";
import { ROUTE_TABLE } from "./route_table.ts";
import { createRouter, type KVPages, type PageBuilder } from "./router.tsx";

/** A module whose loading the test finishes, fails or lets through at once. */
function pending<M>() {
  // Does nothing until `load` has been called: the promise's executor puts the real functions
  // here, so a page must render before its load can be settled.
  let finish: (module: M) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        // A second call of `load` overwrites both functions, so only the latest promise can still
        // be settled.
        finish = resolve;
        fail = reject;
      }),
  );
  // The wrappers read `finish` and `fail` when called, not when returned. The async `act` lets
  // React render the settled module before the test goes on.
  return { load, finish: (module: M) => act(async () => finish(module)), fail: (e: Error) => act(async () => fail(e)) };
}

/** A page that counts the clicks it was given: its count is lost when the page is built anew. */
function Counter(props: { label: string }) {
  const [clicks, setClicks] = useState(0);
  return (
    <button type="button" onClick={() => setClicks((n) => n + 1)}>
      {`${props.label} ${clicks}`}
    </button>
  );
}

function ChatsCounter() {
  return <Counter label="Samtaler" />;
}
function ChatsText() {
  return <p>Samtaler</p>;
}
function RoleRouter() {
  return <p>Rollevælger</p>;
}

let router: KVRouter;
function start(path: string, overrides: Record<string, PageBuilder>, root?: KVPages["init"]) {
  const notifier = new AppStateNotifier();
  // With a user present and the splash over, `loading` is false, so a spinner seen later comes
  // from the lazy page, not from the start delay.
  notifier.update({ loggedIn: true, uid: "u1" });
  notifier.stopShowingSplashImage();
  // Each route of the table gets a page. An override is matched by route name, so a name the table
  // lacks is silently ignored.
  const pages: KVPages = {
    pages: Object.fromEntries(
      ROUTE_TABLE.map((route) => [route.name, overrides[route.name] ?? (() => <StandInPage name={route.name} />)]),
    ),
    init: root ?? (() => <StandInPage name="Init" />),
    authentication: () => <StandInPage name="Authentication" />,
  };
  router = createRouter(notifier, pages, {
    create: (routes) => createMemoryRouter(routes, { initialEntries: [path] }),
  });
  render(<RouterProvider router={router} />);
}
/**
 * `queryByRole` gives null when nothing matches, so a test can assert absence too.
 */
const spinner = () => screen.queryByRole("progressbar", { name: "Indlæser" });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a page whose code loads when it is first shown", () => {
  it("stands behind the page spinner until its module has come, then gets the route's parameters", async () => {
    const module = pending<{ Page: typeof Counter }>();
    start("/ny-samtale?search=Lejer", {
      NewChat: lazyPage(module.load, (m, p) => <m.Page label={`search=${String(p.param("search"))}`} />),
    });
    expect(spinner()).not.toBeNull();
    expect(module.load).toHaveBeenCalledTimes(1);
    await module.finish({ Page: Counter });
    expect(spinner()).toBeNull();
    // The query gives `search` = "Lejer", the builder makes the label "search=Lejer", and the new
    // counter adds its 0.
    expect(screen.getByRole("button").textContent).toBe("search=Lejer 0");
  });

  it("is built at once on a later visit, and keeps its state when its route is shown again with other parameters", async () => {
    const module = pending<{ CounterWidget: () => React.ReactNode }>();
    const page = lazyPage(module.load, "CounterWidget");
    start("/samtaler", { Chats: page });
    await module.finish({ CounterWidget: ChatsCounter });
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("Samtaler 1");
    // The same route with another query: the page is not built anew.
    await act(() => router.navigate("/samtaler?other=1"));
    expect(screen.getByRole("button").textContent).toBe("Samtaler 1");
    // Away and back: a fresh page, without a spinner and without fetching its code again.
    await act(() => goNamed("Admin"));
    await act(() => goNamed("Chats"));
    expect(spinner()).toBeNull();
    // The count is back from 1 to 0, which proves a new mount, while the single `load` call below
    // proves the module was kept.
    expect(screen.getByRole("button").textContent).toBe("Samtaler 0");
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it("says so and offers a reload when its code cannot be fetched; the next visit fetches it again", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    let attempts = 0;
    const module = pending<{ Page: () => React.ReactNode }>();
    // Attempt 1 rejects; attempt 2 and later wait on `module`, which can therefore be finished
    // only after the second visit.
    const load = () => (++attempts === 1 ? Promise.reject(new Error("chunk gone")) : module.load());
    start("/samtaler", { Chats: lazyPage(load, (m) => <m.Page />) });
    // `findByText` waits, since this rejection settles without an `act` of the test.
    expect(await screen.findByText("Siden kunne ikke indlæses. Tjek forbindelsen og prøv igen.")).not.toBeNull();
    expect(screen.getByRole("button", { name: "Genindlæs" })).not.toBeNull();
    expect(errors).toHaveBeenCalledWith("A page's code could not be loaded", new Error("chunk gone"));
    await act(() => goNamed("Admin"));
    await act(() => goNamed("Chats"));
    // The failed load put a new lazy component in place, so this visit loads again and suspends.
    expect(spinner()).not.toBeNull();
    await module.finish({ Page: ChatsText });
    expect(screen.getByText("Samtaler")).not.toBeNull();
  });

  it("serves the root's own pages, which take no parameters", async () => {
    const module = pending<{ InitWidget: () => React.ReactNode }>();
    // No route is overridden; the lazy view replaces the root's `init`, shown here because `start`
    // signs a user in.
    start("/", {}, lazyView(module.load, "InitWidget"));
    expect(spinner()).not.toBeNull();
    await module.finish({ InitWidget: RoleRouter });
    expect(screen.getByText("Rollevælger")).not.toBeNull();
  });
});
