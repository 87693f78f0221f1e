/*
 * Renders the tenant's case page against a test cloud and checks which cases appear, in what order
 * and in which layout. One user is signed up for the whole file, and each test writes its own case
 * documents before rendering. The paths written are remembered and deleted afterwards, so a later
 * test starts without them. The width set before each test gives the card layout; a test that
 * wants the table widens the window first.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { pushNamed } from "../../../kelvane/nav/navigation.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { renderRoutes } from "../test_support/render.tsx";
import { CustomerCasesListWidget } from "./customer_cases_list_widget.tsx";

let cloud: TestCloud;
/**
 * Set once in beforeAll; setCase uses it to make a case the tenant's own.
 */
let uid: string;
/**
 * Paths to delete after the test. As a set it holds a path once even if a test writes the same
 * case again.
 */
const written = new Set<string>();
/**
 * Midnight UTC on the given day of January 2026, as a stored timestamp value. A higher number is a
 * newer case, so day(3) sorts before day(1).
 */
const day = (n: number) => ({ timestampValue: { seconds: Date.UTC(2026, 0, n) / 1000, micros: 0 } });
const s = (v: string) => ({ stringValue: v });

/**
 * Adds the signed-in user as reporter unless `mine` is false, which makes a case the page's query
 * must not return. The given fields are spread last and would win over that reference.
 */
function setCase(id: string, fields: Record<string, unknown>, mine = true) {
  written.add(`cases/${id}`);
  cloud.commit([
    {
      op: "set",
      path: `cases/${id}`,
      data: { ...(mine ? { user_ref: { referenceValue: `users/${uid}` } } : {}), ...fields } as never,
    },
  ]);
}
/**
 * Changing the property notifies nobody, so a resize event is sent for listeners that read the
 * width again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}
/**
 * Matches cards and table rows alike and gives their case ids in document order, so one comparison
 * checks both selection and sorting.
 */
const shownCases = () => screen.queryAllByTestId(/tenant-(card|row)/).map((c) => c.dataset.case);

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("lejer@example.dk");
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
  // Back to a phone width, so a test that widened the window does not affect the next one.
  setWidth(390);
});
afterEach(() => {
  // Unmounts the page before its documents are deleted, so no rendered list has to react to the
  // deletions.
  cleanup();
  resetOverlaysForTest();
  cloud.commit([...written].map((path) => ({ op: "delete" as const, path })));
  written.clear();
});

describe("the tenant's own cases", () => {
  it("splits the own cases into active and solved, newest first, and leaves out one without a creation time", async () => {
    // Has no category, which counts as active.
    setCase("none", { created: day(1), street: s("Vej 1") });
    // Any category but 6 is active, so 9 belongs with the case above and, being newer, comes
    // before it.
    setCase("nine", { created: day(3), category: { integerValue: "9" } });
    setCase("done", { created: day(2), category: { integerValue: "6" } });
    // Ordering by `created` drops documents that lack the field, so this one shows up in neither
    // half.
    setCase("undated", { category: { integerValue: "0" } });
    setCase("other", { created: day(4) }, false);
    await renderInApp(<CustomerCasesListWidget />);
    await waitFor(() => expect(shownCases()).toEqual(["nine", "none"]));
    expect(screen.getByText("Interne opgaver")).toBeTruthy();
    expect(screen.getByText("Fejlmelding modtaget")).toBeTruthy();
    // The default normalizer trims and collapses blanks, which would lose the two trailing ones
    // that this address must keep.
    expect(screen.getByText("Vej 1,  ", { normalizer: (t) => t })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Se Løste Fejlmeldinger" }));
    await waitFor(() => expect(shownCases()).toEqual(["done"]));
    expect(screen.getByText("Løste opgaver")).toBeTruthy();
  });

  it("shows the empty states of both halves", async () => {
    await renderInApp(<CustomerCasesListWidget />);
    await screen.findByText(/Du har ingen aktive fejlmeldinger/);
    fireEvent.click(screen.getByRole("button", { name: "Se Løste Fejlmeldinger" }));
    await screen.findByText("Du har ingen løste fejlmeldinger");
  });

  it("opens a new report with the tenant's uid from the gap between cards", async () => {
    setCase("a", { created: day(1) });
    setCase("b", { created: day(2) });
    const { router } = await renderInApp(<CustomerCasesListWidget />);
    await waitFor(() => expect(shownCases()).toEqual(["b", "a"]));
    // The click goes to the card's parent element, so it lands beside the card and counts as a
    // click on the gap.
    fireEvent.click(screen.getAllByTestId("tenant-card")[0]!.parentElement!);
    await waitFor(() => expect(router.state.location.pathname).toBe("/ny-fejlmelding"));
    expect(router.state.location.search).toBe(`?tenantUID=${uid}`);
  });

  it("shows the table from 1370 wide, descriptions cut at 40", async () => {
    setWidth(1440);
    setCase("a", { created: day(1), uid: s("K-1"), description: s("b".repeat(41)) });
    await renderInApp(<CustomerCasesListWidget />);
    await waitFor(() => expect(shownCases()).toEqual(["a"]));
    // The four titles run together because textContent joins the cells; the last cell, above the
    // arrows, is empty.
    expect(screen.getByTestId("tenant-table-header").textContent).toBe("IDStatusAdresseBeskrivelse");
    expect(screen.getByText(`${"b".repeat(40)}…`)).toBeTruthy();
  });

  it("keeps the half it showed when the user comes back to it", async () => {
    setCase("done", { created: day(2), category: { integerValue: "6" } });
    const { router } = await renderRoutes({ "/oversigt": <CustomerCasesListWidget /> }, "/oversigt");
    fireEvent.click(await screen.findByRole("button", { name: "Se Løste Fejlmeldinger" }));
    await waitFor(() => expect(shownCases()).toEqual(["done"]));
    act(() => pushNamed("Notifications"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/notifications"));
    await act(() => router.navigate(-1));
    // The only case is solved, so a page that fell back to the active half would show no case at
    // all here.
    await waitFor(() => expect(shownCases()).toEqual(["done"]));
  });
});
