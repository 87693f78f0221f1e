// The countable articles page against the embedded cloud: the live list, the history read in live
// pages of 25 through one controller, and the way to an event's case.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Ref, updateDoc } from "../../../../../server/src/docstore/api.ts";
import {
  catalogueTestFile,
  location,
  press,
  type QueryWatch,
  seed,
  setWidth,
  show,
  watchQueries,
} from "../catalogue_test_support.tsx";
import { CountableArticlesWidget } from "./countable_articles_widget.tsx";

// The end of the history is always in view here: every page is asked for as soon as the last arrived.
class EndInView {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    // Reports once per `observe`, and only after that call has returned, as a browser's observer
    // does. Another page therefore needs another `observe`.
    queueMicrotask(() => this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never));
  }
  /**
   * A report already queued still arrives after this, since nothing is cancelled.
   */
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
}

/**
 * The sub-collections are named separately because clearing `Articles` removes only the articles
 * themselves, not the events under them.
 */
const env = catalogueTestFile({
  role: "Manager",
  width: 1440,
  collections: ["Articles", "Articles/a/UsageEvents", "Articles/b/UsageEvents"],
});
let queries: QueryWatch;
beforeAll(() => {
  // Stubbed before the first test renders, so that every page in this file gets this observer.
  vi.stubGlobal("IntersectionObserver", EndInView);
});
afterAll(() => {
  vi.unstubAllGlobals();
});
beforeEach(() => {
  // A new watch for each test, so the counts of requests and listeners start afresh.
  queries = watchQueries();
});
afterEach(() => queries.stop());

/** `count` events of an article, ids in time order as the server writes them. */
function events(article: string, count: number, start = 0) {
  // `start` continues an earlier series: `events("a", 1, 3)` makes only 000003. The padding keeps
  // the ids' text order equal to their number order.
  return Array.from({ length: count }, (_, i): [string, Record<string, never>] => {
    const n = start + i;
    return [
      `Articles/${article}/UsageEvents/${String(n).padStart(6, "0")}`,
      {
        at: new Date(Date.UTC(2026, 0, 5, 8, n)),
        byName: "Mads",
        caseRef: new Ref(`cases/case${n}`),
        caseId: `100${n}`,
        delta: n % 3 === 0 ? -1 : 2,
        quantityAfter: n,
      } as never,
    ];
  });
}

/**
 * `usageCount` is set to the number of events seeded, so the count shown and the history agree.
 * The third article is not countable and must stay out of the list.
 */
function articles(aEvents: number, bEvents = 0) {
  seed(env, [
    ["Articles/a", { name: "Kobberrør", category: "VVS", price: 89.5, isCountable: true, usageCount: aEvents }],
    ["Articles/b", { name: "Silikone", category: "VVS", price: 100, isCountable: true, usageCount: bEvents }],
    ["Articles/c", { name: "Skrue", isCountable: false }],
    ...events("a", aEvents),
    ...events("b", bEvents),
  ]);
}

/**
 * Counts the requests for both articles' histories together, including the empty pages that end
 * them.
 */
const pageReads = () => queries.collections().filter((c) => c === "UsageEvents").length;
const shownEvents = () => screen.queryAllByTestId("usage-event").map((e) => e.dataset.event);
/**
 * Finds the button by its accessible name, so it can be pressed even when a count of 0 leaves it
 * without an icon.
 */
const arrow = (article: string) =>
  within(screen.getByTestId("countable-list").querySelector(`[data-article=${article}]`) as HTMLElement).getByRole(
    "button",
    { name: /brugshistorik/ },
  );

async function openPage() {
  await show(<CountableArticlesWidget />);
  // Two of the three seeded articles are countable, so two entries mean the list has arrived.
  await waitFor(() => expect(screen.getAllByTestId("countable-article")).toHaveLength(2));
}

describe("the countable articles", () => {
  it("lists the countable ones live with price and count; an arrow only with a use", async () => {
    articles(3);
    await openPage();
    const entries = screen.getAllByTestId("countable-article");
    expect(entries.map((e) => e.textContent)).toEqual([
      expect.stringContaining("Kobberrør89.5 krVVS"),
      expect.stringContaining("Silikone100.0 krVVS"),
    ]);
    expect(entries.map((e) => within(e).getByTestId("usage-count").textContent)).toEqual(["3", "0"]);
    expect(entries.map((e) => e.querySelector(".kv-countable-arrow svg") !== null)).toEqual([true, false]);
    // Changed behind the page's back: the entry has to go through the live query, with no reload.
    env.cloud.commit([updateDoc("Articles/a", { isCountable: false })]);
    await waitFor(() => expect(screen.getAllByTestId("countable-article")).toHaveLength(1));
  });

  // Only an empty page ends a history, not a short one. 60 events are read as 25, 25, 10 and 0,
  // which is four requests; 25 as 25 and 0; an empty history needs one.
  it.each([
    [60, [25, 50, 60], 4],
    [25, [25, 25], 2],
    [0, [0], 1],
  ])("reads a history of %s events page by page: %j shown, %s page requests", async (count, _shown, requests) => {
    articles(count);
    await openPage();
    fireEvent.click(arrow("a"));
    await waitFor(() => expect(pageReads()).toBe(requests));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(shownEvents()).toHaveLength(count);
    // With the end always in view, a request too many would follow at once; the pause gives it
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageReads()).toBe(requests);
    expect(screen.queryByText("Ingen brugshistorik endnu") !== null).toBe(count === 0);
  });

  it("replaces a changed loaded event in place and shows an added one only after the list starts again", async () => {
    articles(3);
    await openPage();
    fireEvent.click(arrow("a"));
    // The first page, and the empty one that ends the list.
    await waitFor(() => expect([pageReads(), screen.queryByRole("progressbar")]).toEqual([2, null]));
    expect(shownEvents()).toEqual(["000000", "000001", "000002"]);
    env.cloud.commit([updateDoc("Articles/a/UsageEvents/000001", { byName: "Ida" })]);
    // Adds 000003 after the history has already reached its end.
    seed(env, events("a", 1, 3));
    await waitFor(() => expect(screen.getAllByTestId("usage-event")[1]?.textContent).toContain("Ida"));
    expect(shownEvents()).toEqual(["000000", "000001", "000002"]);
    // Opening B takes the list away from A, so opening A again starts at the first page and finds
    // the added event.
    fireEvent.click(arrow("b"));
    fireEvent.click(arrow("a"));
    await waitFor(() => expect(shownEvents()).toEqual(["000000", "000001", "000002", "000003"]));
  });

  it("reads A, B and A again each from the first page; A closed and opened again reads nothing", async () => {
    articles(2, 1);
    await openPage();
    fireEvent.click(arrow("a"));
    await waitFor(() => expect(shownEvents()).toEqual(["000000", "000001"]));
    fireEvent.click(arrow("b"));
    await waitFor(() => expect(shownEvents()).toEqual(["000000"]));
    // Two requests for A and two for B, each a page with events and then the empty one.
    await waitFor(() => expect(pageReads()).toBe(4));
    // A again: its first page and the empty one after it, read anew.
    fireEvent.click(arrow("a"));
    await waitFor(() => expect(shownEvents()).toEqual(["000000", "000001"]));
    await waitFor(() => expect(pageReads()).toBe(6));
    const reads = pageReads();
    // The second press on the open article only hides its events.
    fireEvent.click(arrow("a"));
    expect(shownEvents()).toEqual([]);
    fireEvent.click(arrow("a"));
    // Checked without waiting: the events come back from what is already loaded, not from a new
    // request.
    expect(shownEvents()).toEqual(["000000", "000001"]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageReads()).toBe(reads);
  });

  it("stops every page's listener when the page goes", async () => {
    articles(30, 1);
    await openPage();
    fireEvent.click(arrow("a"));
    // A's empty third page is asked for after its 30 show; B before it would leave A at two pages.
    await waitFor(() =>
      expect([shownEvents().length, pageReads(), screen.queryByRole("progressbar")]).toEqual([30, 3, null]),
    );
    fireEvent.click(arrow("b"));
    await waitFor(() => expect(shownEvents()).toHaveLength(1));
    // A's pages of 25, 5 and 0, B's of 1 and 0: all stay live until the page goes.
    await waitFor(() => expect(queries.openListeners("UsageEvents")).toBe(5));
    // Unmounts the page within the test, so that the listeners can be counted afterwards.
    cleanup();
    await waitFor(() => expect(queries.openListeners("UsageEvents")).toBe(0));
    expect(queries.openListeners("Articles")).toBe(0);
  });

  it("says when a page could not be read, and reads the same page again on «Prøv igen»", async () => {
    articles(30);
    await openPage();
    // Keeps the expected error out of the test output and lets the test check its text.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      // Set before the arrow is pressed, so that it is the first page that fails.
      queries.failNext("UsageEvents");
      fireEvent.click(arrow("a"));
      await screen.findByText("Historikken kunne ikke hentes.");
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error querying Articles\/a\/UsageEvents: /));
    } finally {
      log.mockRestore();
    }
    expect(shownEvents()).toEqual([]);
    press("Prøv igen");
    // All 30 appear, so the retry read the failed first page and the history then went on to the
    // later ones.
    await waitFor(() => expect(shownEvents()).toHaveLength(30));
    expect(screen.queryByText("Historikken kunne ikke hentes.")).toBeNull();
  });
});

describe("an event", () => {
  it("shows its time, change, quantity, person and case, and opens its case for the way back here", async () => {
    articles(1);
    // An event with nothing but a change of 0; it is listed even though it has no time.
    seed(env, [["Articles/a/UsageEvents/000009", { delta: 0 }]]);
    await openPage();
    fireEvent.click(arrow("a"));
    await waitFor(() => expect(shownEvents()).toEqual(["000000", "000009"]));
    const [first, second] = screen.getAllByTestId("usage-event") as [HTMLElement, HTMLElement];
    const when = new Date(Date.UTC(2026, 0, 5, 8, 0));
    // The page shows local time, so the expected text is worked out from the same instant in the
    // zone the test runs in.
    const hhmm = `${String(when.getHours()).padStart(2, "0")}:${String(when.getMinutes()).padStart(2, "0")}`;
    // Event 0 has a change of -1, which reads as removed; the 0 of the second event reads as
    // corrected.
    expect(first.textContent).toBe(`05. jan.-26 ${hhmm}Se sag-1 stk — FjernetAntal på sag efter: 0Af: MadsSag: 1000`);
    // Without time, change, person or case; "Se sag" has no case to open.
    expect(second.textContent).toBe("DateSe sag0 stk — RettetAntal på sag efter: 0Af: Sag: ");
    expect(within(second).getByRole("button", { name: "Se sag" })).toHaveProperty("disabled", true);
    press("Se sag", first);
    // The address carries the id from `caseRef`, not the number shown as `caseId`, and a flag for
    // the way back.
    await waitFor(() => expect(location()).toBe("/fejlmelding?caseRef=case0&backToCountableArticles=true"));
  });
});

describe("the header", () => {
  // The two widths sit on either side of the limit: the buttons show below 1250 and are gone from
  // 1250 on.
  it.each([
    [1249, true],
    [1250, false],
  ])("at %s px shows its two add buttons: %s", async (width, shown) => {
    // Replaces the 1440 from the hooks before the page is rendered.
    setWidth(width);
    // No events are needed, but the articles are, because `openPage` waits for both countable
    // ones.
    articles(0);
    await openPage();
    expect(screen.queryByRole("button", { name: "Tilføj kategori" }) !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "Tilføj materiale" }) !== null).toBe(shown);
  });
});
