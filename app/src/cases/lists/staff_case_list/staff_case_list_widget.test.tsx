/*
 * Renders the two staff case pages against a test cloud and checks what each role sees: redirects,
 * live lists, search, paging and partner access. Documents are written through `set` or
 * `cloud.commit`, and the tests then wait for the page to follow. Search is replaced by a stub
 * whose requests collect in `asked` until a test answers them. The cloud and its signed-in user
 * are shared by the whole run, so the role is set per test and the written documents are deleted
 * afterwards.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { KVAppState } from "../../../app_state.ts";
import { currentUserRecord, setCurrentUserRecord } from "../../../auth/auth_state.ts";
import { selectSearch } from "../../../backend/backend.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { SearchError, type SearchHit } from "../../../platform/search.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { ReportsListWidget } from "../reports_list/reports_list_widget.tsx";
import { ReportsListDoneWidget } from "../reports_list_done/reports_list_done_widget.tsx";

let cloud: TestCloud;
let uid: string;
let appState: KVAppState;
/**
 * Paths to delete after the current test; `set` fills it and `afterEach` empties it.
 */
const written = new Set<string>();

type Plain = string | number | boolean | Date | { ref: string };
/**
 * Turns a plain value into the typed form the commit takes. Numbers are sent as integers and dates
 * lose their milliseconds. A `Date` is also an object, so it has to be recognised before the
 * fallback that reads `ref`.
 */
const wire = (v: Plain) =>
  typeof v === "string"
    ? { stringValue: v }
    : typeof v === "boolean"
      ? { booleanValue: v }
      : typeof v === "number"
        ? { integerValue: String(v) }
        : v instanceof Date
          ? { timestampValue: { seconds: Math.floor(v.getTime() / 1000), micros: 0 } }
          : { referenceValue: v.ref };
function set(path: string, data: Record<string, Plain>) {
  // User documents are left out of the cleanup, since the signed-in user's own document has to
  // last from test to test.
  if (!path.startsWith("users/")) written.add(path);
  cloud.commit([{ op: "set", path, data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, wire(v)])) }]);
}
const day = (n: number) => new Date(Date.UTC(2026, 0, n, 12));

async function beRole(role: string) {
  set(`users/${uid}`, { role, display_name: "Test" });
  // The write comes back through the auth state, so a page rendered before this wait could still
  // see the previous test's role.
  await waitFor(() => expect(currentUserRecord?.role).toBe(role));
}
function setWidth(width: number) {
  // `configurable` lets a later call define the width again. The resize event tells code that is
  // already listening.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}
const location = () => screen.queryByTestId("location")?.textContent;
const cardCases = () => screen.queryAllByTestId("case-card").map((c) => c.dataset.case);

// A search whose answers the test hands out, one per request, in any order.
const asked: Array<{
  query: string;
  hitsPerPage?: number;
  answer: (hits: SearchHit[]) => void;
  fail: (error: SearchError) => void;
}> = [];
// Each search stays pending until the test calls `answer` or `fail` on its entry, which is how
// answers can be made to arrive out of order.
selectSearch({
  search: (_index, query, options) =>
    new Promise((resolve, reject) =>
      asked.push({ query, hitsPerPage: options?.hitsPerPage, answer: resolve, fail: reject }),
    ),
});

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("ansat@example.dk");
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.servePage();
  appState = await freshAppState();
  // Emptied in place, because the search stub above goes on pushing to this same array.
  asked.length = 0;
  // Tests start at phone width, where cases show as cards; those about desktops set 1440
  // themselves.
  setWidth(390);
});
afterEach(() => {
  // Unmounts before the documents are deleted, so no page is left on screen to react to the
  // deletes.
  cleanup();
  resetOverlaysForTest();
  cloud.commit([...written].map((path) => ({ op: "delete" as const, path })));
  written.clear();
});

/**
 * Runs a partner's test in which guest entries go while their cards are shown: the cards' counts of
 * files are then refused, and say so. Waits for what is on its way, then checks that nothing else was said.
 */
async function losingGuestCases(body: () => Promise<void>) {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  try {
    await body();
    // Unmounting and then settling lets refusals still on their way arrive before the spies are
    // read; otherwise they would escape the check.
    cleanup();
    await cloud.settle();
    const said = [...log.mock.calls, ...error.mock.calls].map((call) => String(call[0]));
    // Two messages are expected: the logged refusal of a case's `images` query, and the 403 on the
    // count request behind it. Other text ends up in the list compared with the empty one.
    const refused =
      /^Error querying cases\/\w+\/images: FirebaseError: Missing or insufficient permissions|^POST \S+\/api\/db\/count 403 /;
    expect(said.filter((text) => !refused.test(text))).toEqual([]);
  } finally {
    // Restored even when the body fails, so that later tests log normally.
    log.mockRestore();
    error.mockRestore();
  }
}

/** A manager's open cases of status 2; the search field's submit, as a person types and presses Enter. */
async function managerSearching(): Promise<(text: string) => void> {
  await beRole("Manager");
  appState.selectedCategory = 2;
  await renderInApp(<ReportsListWidget />);
  const field = await screen.findByRole("textbox");
  // Enter submits at once, so tests need not sit through the pause that follows typing.
  return (text) => {
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: "Enter" });
  };
}

describe("the staff case pages", () => {
  it.each([
    ["a tenant", "Lejer"],
    ["a user without a role", ""],
    ["a removed user", "removed"],
    ["a user whose document has not come", null],
  ])("sends %s to sign-in and asks the server nothing", async (_name, role) => {
    const log = vi.spyOn(console, "log");
    // A case matching the chosen status exists, so a page that wrongly went ahead would have
    // something to ask for.
    set("cases/c1", { category: 0, updated: day(1) });
    if (role === null) {
      await beRole("Manager");
      // The role is set first and the record then taken away locally, which leaves a signed-in
      // user whose document is missing.
      setCurrentUserRecord(null);
    } else await beRole(role);
    appState.selectedCategory = 0;
    await renderInApp(<ReportsListWidget />);
    await waitFor(() => expect(location()).toBe("/login"));
    // Nothing signals that a request was not made, so the test allows 100 ms for a stray one to
    // show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(asked).toEqual([]);
    // The spy has no replacement and still prints; it is there to show that no query was tried and
    // refused on the way to sign-in.
    expect(log.mock.calls.flat().join("\n")).not.toMatch(/Error querying|Algolia error/);
    log.mockRestore();
  });

  it.each([
    ["a phone", 390],
    ["a desktop", 1440],
  ])(
    "keeps a business partner on the open cases and sends them to sign-in from the solved ones on %s",
    async (_name, width) => {
      setWidth(width);
      await beRole("Erhvervspartner");
      // An open status: at desk width the solved page has no list for it and would move to the open cases.
      appState.selectedCategory = 2;
      await renderInApp(<ReportsListWidget />);
      await waitFor(() => expect(screen.getByTestId("ReportsList")).toBeTruthy());
      cleanup();
      await renderInApp(<ReportsListDoneWidget />);
      await waitFor(() => expect(location()).toBe("/login"));
      // The first match may be a passing state, so the location is read again after a pause to
      // rule out a second redirect.
      await new Promise((r) => setTimeout(r, 100));
      expect(location()).toBe("/login");
    },
  );

  it("moves staff at desk width from the solved cases of an open status to the open cases", async () => {
    setWidth(1440);
    await beRole("Manager");
    appState.selectedCategory = 2;
    await renderInApp(<ReportsListDoneWidget />);
    await waitFor(() => expect(location()).toBe("/fejlmeldinger-FKWP"));
  });

  it("follows the cases of the chosen status live, the newest update first", async () => {
    await beRole("Medarbejder");
    appState.selectedCategory = 3;
    set("cases/a", { category: 3, updated: day(2), uid: "A" });
    set("cases/b", { category: 3, updated: day(5), uid: "B" });
    set("cases/x", { category: 4, updated: day(9), uid: "X" });
    await renderInApp(<ReportsListWidget />);
    await waitFor(() => expect(cardCases()).toEqual(["b", "a"]));
    // X enters the status with day 3 and so belongs between B (day 5) and A (day 2), not at the
    // end.
    set("cases/x", { category: 3, updated: day(3), uid: "X" });
    await waitFor(() => expect(cardCases()).toEqual(["b", "x", "a"]));
    // B gets a newer date and a new status in one write. The status decides, so it leaves the list
    // instead of staying on top.
    set("cases/b", { category: 6, updated: day(6), uid: "B" });
    await waitFor(() => expect(cardCases()).toEqual(["x", "a"]));
  });

  it("searches at once on submit, drops an older answer, and shows the status's empty state for none", async () => {
    const search = await managerSearching();
    search("vand");
    // 200 is the number of hits the open page asks for. One single entry also shows that typing
    // followed by Enter does not search twice.
    await waitFor(() => expect(asked.map((a) => [a.query, a.hitsPerPage])).toEqual([["vand", 200]]));
    search("vandhane");
    await waitFor(() => expect(asked).toHaveLength(2));
    // The later request is answered first, and the answer to "vand" comes after it, when it is
    // already out of date.
    act(() => asked[1]!.answer([{ objectID: "new", uid: "NY" }]));
    act(() => asked[0]!.answer([{ objectID: "old", uid: "GAMMEL" }]));
    await waitFor(() => expect(cardCases()).toEqual(["new"]));
    // Leaves time for the old answer to replace the new one, which the first match alone would not
    // reveal.
    await new Promise((r) => setTimeout(r, 50));
    expect(cardCases()).toEqual(["new"]);

    search("intet");
    await waitFor(() => expect(asked).toHaveLength(3));
    // An answer without hits counts as a result, so the page shows the empty text of status 2.
    act(() => asked[2]!.answer([]));
    await screen.findByText("Afventer lejer er tom");
  });

  it("shows a failed search as a failure, not as no results, and asks again on Prøv igen", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    (await managerSearching())("vand");
    await waitFor(() => expect(asked).toHaveLength(1));
    // Rejects the pending request as an outage would, with status 503.
    act(() => asked[0]!.fail(new SearchError("unavailable", "Service Unavailable", 503)));
    await screen.findByText("Søgningen kunne ikke gennemføres.");
    expect(screen.queryByText("Afventer lejer er tom")).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Algolia error: SearchError: Service Unavailable/));

    fireEvent.click(screen.getByRole("button", { name: "Prøv igen" }));
    // The retry sends the same text again as a second request, without anything being typed.
    await waitFor(() => expect(asked.map((a) => a.query)).toEqual(["vand", "vand"]));
    act(() => asked[1]!.answer([{ objectID: "found", uid: "F" }]));
    await waitFor(() => expect(cardCases()).toEqual(["found"]));
    expect(screen.queryByText("Søgningen kunne ikke gennemføres.")).toBeNull();
    log.mockRestore();
  });

  it("clears the search at once with the clear button and asks nothing more", async () => {
    await beRole("Manager");
    appState.selectedCategory = 3;
    set("cases/a", { category: 3, updated: day(2) });
    await renderInApp(<ReportsListWidget />);
    const field = await screen.findByRole("textbox");
    fireEvent.change(field, { target: { value: "vand" } });
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(asked).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Ryd" }));
    await waitFor(() => expect(cardCases()).toEqual(["a"]));
    // The count stays at one: with an empty field the page goes back to the live list rather than
    // searching for nothing.
    expect(asked).toHaveLength(1);
  });

  it("pages the solved cases on a desktop under the fixed count, and shows the empty state for none", async () => {
    await beRole("Admin");
    setWidth(1440);
    appState.selectedCategory = 6;
    await renderInApp(<ReportsListWidget />);
    await screen.findByText("Løste opgaver er tom");
    // The header text is fixed and not counted, so it reads the same over an empty list.
    expect(screen.getByTestId("header-count").textContent).toBe("Antal > 9999");
    cleanup();
    // Thirty cases are more than one desktop page of 25. The dates run from day 30 for s00 down to
    // day 1 for s29, which puts s00 first.
    for (let i = 0; i < 30; i++)
      set(`cases/s${String(i).padStart(2, "0")}`, { category: 6, updated: day(30 - i), uid: `S${i}` });
    await renderInApp(<ReportsListWidget />);
    await waitFor(() => expect(screen.getAllByTestId("case-row").length).toBeGreaterThan(3));
    expect(screen.getAllByTestId("case-row")[0]!.dataset.case).toBe("s00");
    expect(screen.getByText("Fakturastatus")).toBeTruthy();
  });

  it("names the reporter of a case without a tenant name, following a rename", async () => {
    await beRole("Manager");
    appState.selectedCategory = 5;
    set("users/reporter", { display_name: "Rikke Rapport" });
    // Both cases have the same reporter. The empty `tenant_name` makes the first fall back to the
    // reporter's name, while the second keeps Tove.
    set("cases/r", { category: 5, updated: day(2), tenant_name: "", user_ref: { ref: "users/reporter" } });
    set("cases/t", { category: 5, updated: day(1), tenant_name: "Tove", user_ref: { ref: "users/reporter" } });
    await renderInApp(<ReportsListWidget />);
    await waitFor(() =>
      expect(screen.getAllByTestId("name-line").map((n) => n.textContent)).toEqual(["Rikke Rapport", "Tove"]),
    );
    // The case document is not written again, so the new name can only arrive if the page follows
    // the reporter's own document.
    set("users/reporter", { display_name: "Rikke Ny" });
    await waitFor(() => expect(screen.getAllByTestId("name-line")[0]?.textContent).toBe("Rikke Ny"));
  });

  it("shows a partner only the cases a guest entry names them on, joining and leaving live", () =>
    losingGuestCases(async () => {
      await beRole("Erhvervspartner");
      appState.selectedCategory = 0;
      // Both cases have the chosen status, but at first a guest entry exists for g1 alone, so g2
      // must stay hidden.
      set("cases/g1", { category: 0, updated: day(3), uid: "G1" });
      set("cases/g2", { category: 0, updated: day(4), uid: "G2" });
      set("cases/g1/guests/p", { userRef: { ref: `users/${uid}` } });
      await renderInApp(<ReportsListWidget />);
      await waitFor(() => expect(cardCases()).toEqual(["g1"]));
      // The new entry brings g2 in while the page is open, and its later date (day 4 against 3)
      // puts it first.
      set("cases/g2/guests/p", { userRef: { ref: `users/${uid}` } });
      await waitFor(() => expect(cardCases()).toEqual(["g2", "g1"]));
      // Committed directly because `set` cannot delete. The case g1 stays in the database; the
      // partner merely stops being named on it.
      cloud.commit([{ op: "delete", path: "cases/g1/guests/p" }]);
      await waitFor(() => expect(cardCases()).toEqual(["g2"]));
    }));

  it("pages a partner's solved guest cases on the open-cases page, and none of anyone else's", () =>
    losingGuestCases(async () => {
      await beRole("Erhvervspartner");
      appState.selectedCategory = 6;
      set("cases/s1", { category: 6, updated: day(3), uid: "S1" });
      set("cases/s2", { category: 6, updated: day(5), uid: "S2" });
      // The newest solved case has no guest entry and would lead the list if the page read past
      // the partner's own set.
      set("cases/s3", { category: 6, updated: day(9), uid: "S3" });
      // The opposite decoy: the partner is named on it below, but its status is 2.
      set("cases/o1", { category: 2, updated: day(8), uid: "O1" });
      for (const id of ["s1", "s2", "o1"]) set(`cases/${id}/guests/p`, { userRef: { ref: `users/${uid}` } });
      await renderInApp(<ReportsListWidget />);
      await waitFor(() => expect(cardCases()).toEqual(["s2", "s1"]));
      expect(screen.getByText("Hent seneste løste fejlmeldinger")).toBeTruthy();
      // Covers removal from a page already loaded: s2 goes and s1 stays in place.
      cloud.commit([{ op: "delete", path: "cases/s2/guests/p" }]);
      await waitFor(() => expect(cardCases()).toEqual(["s1"]));
      // With the last case gone, the paged list has to fall back to the empty text of the solved
      // status.
      cloud.commit([{ op: "delete", path: "cases/s1/guests/p" }]);
      await screen.findByText("Løste opgaver er tom");
    }));
});
