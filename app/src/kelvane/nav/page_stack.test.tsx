/*
 * Checks the page stack on two levels: `nextPageStack` as a pure function over hand-made entries,
 * and the mounted pages through a memory router. In the first half the path of an entry is made
 * from its key, so most results can be compared by keys alone. In the second half `start` renders
 * the router with a stateful page for each route, and the tests navigate and then read the DOM and
 * the shared `mounts` and `unmounted` records. `start` has to run first in those tests, as it
 * clears the records and sets `router`.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { createMemoryRouter, type Location, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { AppStateNotifier, type RouterUser } from "./app_state_notifier.ts";
import { goNamed, goNamedAuthShown, type KVRouter, pushNamed } from "./navigation.ts";
import { MAX_KEPT_PAGES, nextPageStack, type PageEntry, type ShownLocation } from "./page_stack.ts";
import { usePageCovered } from "./page_stack_view.tsx";
import { ROUTE_TABLE } from "./route_table.ts";
import { createRouter, type KVPages } from "./router.tsx";

/**
 * `kvPushed` in the state is the one mark `openedOnTop` reads. Without it, a location not already
 * kept empties the stack down to a single page.
 */
const at = (key: string, pushed: boolean): Location => ({
  key,
  pathname: `/${key}`,
  search: "",
  hash: "",
  state: pushed ? { kvPushed: true } : null,
});
/**
 * Entries count as pushed unless told otherwise, and `nextPageStack` reuses a page by its path
 * only when it was not pushed, so a test of that reuse must pass `false`.
 */
const page = (key: string, index?: number, pushed = true): PageEntry => ({
  id: key,
  key,
  location: at(key, pushed),
  index,
});
const shown = (key: string, action: ShownLocation["action"], pushed: boolean, index?: number): ShownLocation => ({
  location: at(key, pushed),
  action,
  index,
});
const keys = (stack: readonly PageEntry[]) => stack.map((entry) => entry.key);

describe("nextPageStack", () => {
  // Each row gives the stack before, what the router reports, and the keys left. In the jump back
  // to index 2 over `list` at 0 and `case` at 3, only pages with an index below 2 stay, so `list`
  // lies under `notes`. Without an index there is nothing to compare, and the whole stack stays
  // below.
  it.each<[string, PageEntry[], ShownLocation, string[]]>([
    ["a page opened on top keeps the one below", [page("list", 0)], shown("case", "PUSH", true, 1), ["list", "case"]],
    [
      "a page gone to starts anew",
      [page("list", 0, false), page("case", 1)],
      shown("home", "PUSH", false, 2),
      ["home"],
    ],
    ["back shows the kept page", [page("list", 0), page("case", 1)], shown("list", "POP", false, 0), ["list"]],
    [
      "an overlay's own history step changes nothing",
      [page("list", 0), page("case", 1)],
      shown("case", "POP", true, 1),
      ["list", "case"],
    ],
    ["forward to a page opened on top", [page("list", 0)], shown("case", "POP", true, 1), ["list", "case"]],
    [
      "back after a reload: nothing kept lies below the page reached",
      [page("update", 2)],
      shown("case", "POP", true, 1),
      ["case"],
    ],
    [
      "a jump back over several entries keeps only those before it",
      [page("list", 0), page("case", 3)],
      shown("notes", "POP", true, 2),
      ["list", "notes"],
    ],
    ["a memory router's forward (no index)", [page("list")], shown("case", "POP", true), ["list", "case"]],
    [
      "a redirect in place of a page on top",
      [page("list", 0), page("case", 1)],
      shown("other", "REPLACE", true, 1),
      ["list", "other"],
    ],
    ["a redirect to sign-in", [page("list", 0), page("case", 1)], shown("login", "REPLACE", false, 1), ["login"]],
  ])("%s", (_, stack, next, expected) => {
    expect(keys(nextPageStack(stack, next))).toEqual(expected);
  });

  it("going to the location of the page at the bottom shows that page again, under the new entry", () => {
    const list = { ...page("list", 0, false), location: { ...at("list", false), search: "?x=1" } };
    const back = {
      ...shown("list-again", "PUSH", false, 2),
      location: { ...at("list-again", false), pathname: "/list", search: "?x=1" },
    };
    // The new entry has a key of its own, so the match is made by path. The kept `id` is what
    // React keys the page by, so the page is not remounted, while key, location and index come
    // from the new entry.
    expect(nextPageStack([list, page("case", 1)], back)).toEqual([
      { ...list, key: "list-again", location: back.location, index: 2 },
    ]);
    // The same route under another query is the same page, with the new parameters.
    const other = { ...back, location: { ...back.location, search: "?x=2" } };
    expect(nextPageStack([list, page("case", 1)], other).map((entry) => [entry.id, entry.location.search])).toEqual([
      ["list", "?x=2"],
    ]);
    // Another route is another page.
    const elsewhere = { ...back, location: { ...back.location, pathname: "/other" } };
    expect(nextPageStack([list, page("case", 1)], elsewhere).map((entry) => entry.id)).toEqual(["list-again"]);
  });

  it(`keeps at most ${MAX_KEPT_PAGES} pages, dropping the lowest`, () => {
    let stack: PageEntry[] = [];
    // Two pushes more than the limit: with 10 kept, `p0` and `p1` fall off the bottom and `p2` to
    // `p11` remain.
    for (let i = 0; i < MAX_KEPT_PAGES + 2; i++) stack = nextPageStack(stack, shown(`p${i}`, "PUSH", true, i));
    expect(keys(stack)).toEqual(Array.from({ length: MAX_KEPT_PAGES }, (_, i) => `p${i + 2}`));
  });
});

// A page with state of its own: how often it was mounted, a count, and a field.
const mounts = new Map<string, number>();
const unmounted: string[] = [];
function StatefulPage(props: { name: string }) {
  const [count, setCount] = useState(0);
  const covered = usePageCovered();
  // The cleanup tells a page that has gone from one that is only covered, and a count above 1 in
  // `mounts` means the page was built again.
  useEffect(() => {
    mounts.set(props.name, (mounts.get(props.name) ?? 0) + 1);
    return () => void unmounted.push(props.name);
  }, [props.name]);
  // `|| undefined` leaves the attribute off when the page is not covered; a plain `false` would be
  // written out as text and still match the selector.
  return (
    <main data-route={props.name} data-covered-seen={covered || undefined}>
      <button type="button" onClick={() => setCount((n) => n + 1)}>{`${props.name} ${count}`}</button>
      <input aria-label={`${props.name} felt`} />
    </main>
  );
}
const pages: KVPages = {
  pages: Object.fromEntries(ROUTE_TABLE.map((route) => [route.name, () => <StatefulPage name={route.name} />])),
  init: () => <StatefulPage name="Init" />,
  authentication: () => <StatefulPage name="Authentication" />,
};

let router: KVRouter;
/**
 * The notifier gets its user and leaves the splash image before the router is created, so the
 * first render already sees that state. `path` becomes the single entry of the router's history.
 */
function start(path: string, user: RouterUser = { loggedIn: true, uid: "u1" }) {
  mounts.clear();
  unmounted.length = 0;
  const notifier = new AppStateNotifier();
  notifier.update(user);
  notifier.stopShowingSplashImage();
  router = createRouter(notifier, pages, {
    create: (routes) => createMemoryRouter(routes, { initialEntries: [path] }),
  });
  render(<RouterProvider router={router} />);
  return notifier;
}
/**
 * Gives undefined when the page is not mounted and its layer when it is, covered or not, so a test
 * for a page that has gone must expect undefined.
 */
const layerOf = (route: string) => document.querySelector(`main[data-route="${route}"]`)?.closest(".kv-page-layer");
afterEach(cleanup);

describe("the page stack", () => {
  it("keeps a covered page mounted, hidden from the user, and shows it as it was on back", async () => {
    start("/arbejdsliste");
    // The count is part of the button's name: one click makes it `WorkList 1`, and finding that
    // name after going back proves the state survived.
    fireEvent.click(screen.getByRole("button", { name: "WorkList 0" }));
    fireEvent.change(screen.getByLabelText("WorkList felt"), { target: { value: "søgning" } });
    await act(async () => pushNamed("Chats"));

    const covered = layerOf("WorkList");
    expect(covered?.hasAttribute("inert")).toBe(true);
    expect(covered?.getAttribute("aria-hidden")).toBe("true");
    expect(covered?.querySelector("[data-covered-seen]")).not.toBeNull();
    // Only the page on top is there for the user.
    expect(screen.queryByRole("button", { name: "WorkList 1" })).toBeNull();
    expect(screen.getByRole("button", { name: "Chats 0" })).toBeTruthy();

    await act(async () => router.navigate(-1));
    expect(layerOf("Chats")).toBeUndefined();
    expect(layerOf("WorkList")?.hasAttribute("inert")).toBe(false);
    expect(screen.getByRole("button", { name: "WorkList 1" })).toBeTruthy();
    expect((screen.getByLabelText("WorkList felt") as HTMLInputElement).value).toBe("søgning");
    expect(mounts.get("WorkList")).toBe(1);
  });

  it("builds a page anew after a location that was gone to, not opened on top", async () => {
    start("/arbejdsliste");
    fireEvent.click(screen.getByRole("button", { name: "WorkList 0" }));
    await act(async () => goNamed("Chats"));
    expect(layerOf("WorkList")).toBeUndefined();
    await act(async () => router.navigate(-1));
    expect(screen.getByRole("button", { name: "WorkList 0" })).toBeTruthy();
    expect(mounts.get("WorkList")).toBe(2);
  });

  it("shows the page below as it was when the page on top goes to its location (a back button)", async () => {
    start("/arbejdsliste");
    fireEvent.click(screen.getByRole("button", { name: "WorkList 0" }));
    await act(async () => pushNamed("ReportDetails", { queryParameters: { caseRef: "c1" } }));
    await act(async () => goNamed("WorkList"));
    expect(layerOf("ReportDetails")).toBeUndefined();
    expect(screen.getByRole("button", { name: "WorkList 1" })).toBeTruthy();
    expect(mounts.get("WorkList")).toBe(1);
  });

  it("lets only the page on top redirect: a covered page that needs a user stays put on a sign-out", async () => {
    const notifier = start("/arbejdsliste");
    await act(async () => pushNamed("Authentication"));
    await act(async () => notifier.update({ loggedIn: false }));
    expect(router.state.location.pathname).toBe("/login");
    expect(layerOf("WorkList")?.hasAttribute("inert")).toBe(true);
    expect(mounts.get("WorkList")).toBe(1);
  });

  it("goNamedAuthShown resolves once the page it went to is shown and the pages it left have gone", async () => {
    start("/arbejdsliste");
    await act(async () => pushNamed("Chats"));
    let seenWhenResolved: string[] | undefined;
    let shown: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is carried out of `act` without being awaited, so the check below it runs
      // while the navigation is still pending. The list is copied inside `then`, so a page
      // unmounted after the promise resolved would be missing from the copy.
      shown = goNamedAuthShown("Authentication", true).then(() => {
        seenWhenResolved = [...unmounted];
      });
      // Not yet: the router has not even shown the page.
      expect(seenWhenResolved).toBeUndefined();
    });
    await shown;
    expect(seenWhenResolved?.sort()).toEqual(["Chats", "WorkList"]);
    expect(router.state.location.pathname).toBe("/login");
  });
});
