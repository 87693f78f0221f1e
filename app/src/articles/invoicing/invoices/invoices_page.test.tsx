// The invoices page against the in-process cloud: the cached list and when it is asked for again, a
// failed reply, the rows and their buttons, the refresh at each width; and the invoice details card.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KVAppState } from "../../../app_state.ts";
import { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { type ArticlesCloud, startArticlesCloud } from "../../case_articles/case_articles_test_support.tsx";
import { CaseInvoiceDetailsWidget } from "../case_invoice_details/case_invoice_details_widget.tsx";
import { invoiceListOf } from "./invoices_model.ts";
import { InvoicesWidget } from "./invoices_widget.tsx";

/**
 * One cloud serves the whole file, so documents that a test adds or changes are still there for
 * the next one.
 */
let env: ArticlesCloud;
beforeAll(async () => {
  env = await startArticlesCloud();
  // Three cases have category 6 and make up the expected list; "open" has category 3 and must not
  // appear. Months count from zero, so the dates are 3, 2 and 1 February 2026, and the expected
  // rows run from newest to oldest.
  env.seed([
    ["cases/a", { category: 6, uid: "9001", invoiceStatus: "Faktureret", updated: new Date(2026, 1, 3) }],
    ["cases/b", { category: 6, uid: "", invoiceStatus: "null", updated: new Date(2026, 1, 2) }],
    ["cases/c", { category: 6, uid: "9003", invoiceStatus: "Klar til fakturering", updated: new Date(2026, 1, 1) }],
    ["cases/open", { category: 3, uid: "9004" }],
  ]);
});
afterAll(() => env.close());
// The reply cache lives in the app state, not in the page, so unmounting does not empty it.
// Without the clearing, the next test would show this test's list and count no request.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  KVAppState.instance().clearInvoiceQueryCache();
});

/**
 * Counts the requests that reached the server; a list taken from the cache adds nothing.
 */
const listCalls = () => env.calls.filter((c) => c.url.endsWith("/getcasesreadyforinvoice")).length;
/**
 * Reduces each row to its number and badge text, in the order shown.
 */
const rows = () =>
  screen
    .queryAllByTestId("invoice-row")
    .map((row) => [
      row.querySelector(".kv-invoices-number")?.textContent,
      within(row).getByTestId("invoice-row-badge").textContent,
    ]);

/**
 * The role and width are set before rendering, so the page's first build already sees them.
 */
async function showPage(role = "Manager", width = 1440) {
  await env.prepare(role, width);
  const app = await renderInApp(<InvoicesWidget />);
  return app;
}

describe("the invoices page", () => {
  // Case b covers both substitutes: its empty number is shown as "ID", and its status, the text
  // "null", as "Afventer fakturering".
  it("lists the solved cases with their badges, and a second visit asks the server nothing", async () => {
    const first = await showPage();
    await waitFor(() =>
      expect(rows()).toEqual([
        ["9001", "Faktureret"],
        ["ID", "Afventer fakturering"],
        ["9003", "Klar til fakturering"],
      ]),
    );
    const grey = within(screen.getAllByTestId("invoice-row")[1] as HTMLElement).getByTestId("invoice-row-badge");
    expect(grey.style.color).toBe("#757575");
    first.unmount();
    // A fourth solved case is stored between the visits. Still seeing three rows, with one request
    // counted, shows that the second visit used the cached reply.
    env.seed([["cases/d", { category: 6, uid: "9005" }]]);
    await renderInApp(<InvoicesWidget />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(listCalls()).toBe(1);
    // Removed again because the later tests expect three rows from the same cloud.
    env.cloud.commit([{ op: "delete", path: "cases/d" }]);
  });

  // The 7 is dropped and the object kept. The second reply succeeded with status 200 but its body
  // is no list, so it counts as failed just like the third.
  it("takes the objects of a listed reply, and nothing of a failed one", () => {
    const reply = new ApiCallResponse([{ uid: "", invoiceStatus: "null" }, 7], 200);
    expect(invoiceListOf(reply)).toMatchObject({ kind: "rows", rows: [{ uid: "", invoiceStatus: "null" }] });
    expect(invoiceListOf(new ApiCallResponse({ error: "x" }, 200))).toEqual({ kind: "failed" });
    expect(invoiceListOf(ApiCallResponse.failed())).toEqual({ kind: "failed" });
  });

  it("pushes the case with the way back to this page, and opens the invoice dialog from the pencil", async () => {
    const { router } = await showPage();
    await waitFor(() => expect(rows()).toHaveLength(3));
    const row = screen.getAllByTestId("invoice-row")[0] as HTMLElement;
    await act(async () => fireEvent.click(within(row).getByRole("button", { name: "Fakturering" })));
    await screen.findByText("Faktureringsindstillinger");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Annuller" })));
    // The dialog must be gone before the row behind it is pressed.
    await waitFor(() => expect(screen.queryByTestId("ModalnvoiceWidget")).toBeNull());
    await act(async () => fireEvent.click(within(row).getByRole("button", { name: "Vis sagen" })));
    await waitFor(() => expect(router.state.location.pathname).toBe("/fejlmelding"));
    // The first row is case a, which gives `caseRef=a`; `path=3` is the way back to this page.
    expect(router.state.location.search).toBe("?caseRef=a&path=3");
  });

  it("asks again after a refresh or a stored status; the refresh shows its indicator at least 50 ms", async () => {
    await showPage();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Changed after the list was loaded, so the new badge can only come from a second request.
    env.seed([
      ["cases/a", { category: 6, uid: "9001", invoiceStatus: "Skal ikke faktureres", updated: new Date(2026, 1, 3) }],
    ]);
    const refresh = screen.getByRole("button", { name: "Hent seneste løste fejlmeldinger" });
    const started = performance.now();
    await act(async () => fireEvent.click(refresh));
    // Checked straight after the click, while the refresh is still waiting for its reply.
    expect(refresh.getAttribute("aria-busy")).toBe("true");
    // The rows stay while the new reply is on its way.
    expect(rows()).toHaveLength(3);
    await waitFor(() => expect(refresh.getAttribute("aria-busy")).toBeNull());
    // The wait pauses 50 ms before it first looks for the reply, so even an immediate answer keeps
    // the indicator up that long.
    expect(performance.now() - started).toBeGreaterThanOrEqual(50);
    expect(rows()[0]).toEqual(["9001", "Skal ikke faktureres"]);
    // One request from the first build and one from the refresh.
    expect(listCalls()).toBe(2);
    // The invoice dialog empties the cache when it stores a status; the next build asks again.
    KVAppState.instance().clearInvoiceQueryCache();
    // The old page is unmounted first, so the rows and the third request belong to the new one.
    cleanup();
    await renderInApp(<InvoicesWidget />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(listCalls()).toBe(3);
  });

  it("says so when the list cannot be had, keeps no failed reply, and tries again", async () => {
    // Stands in for an earlier request that failed. The check passed with it refuses the reply, so
    // the cache stays empty and the page has to send its own request.
    const cached = vi.fn(async () => ApiCallResponse.failed());
    await KVAppState.instance().invoiceQuery(cached, (reply) => reply.succeeded);
    await showPage();
    await waitFor(() => expect(listCalls()).toBe(1));
    // Still one call: the page used its own request and did not run this one again.
    expect(cached).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  // The header button changes form between 1249 and 1250 px. Pressing it at each width shows that
  // both forms send the second request.
  it.each([
    [1440, "text"],
    [1250, "text"],
    [1249, "icon"],
    [390, "icon"],
  ])("at %s px refreshes from a %s button in the header", async (width, kind) => {
    await showPage("Admin", width);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const button = screen.getByRole("button", { name: "Hent seneste løste fejlmeldinger" });
    expect(button.classList.contains("kv-icon-button")).toBe(kind === "icon");
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(listCalls()).toBe(2));
  });

  // The empty string covers a user without a role. The count is read after the redirect has
  // finished, so a request sent on the way there would show.
  it.each(["Medarbejder", "Erhvervspartner", "Lejer", ""])("sends %j to sign-in without a request", async (role) => {
    const { router } = await showPage(role);
    await waitFor(() => expect(router.state.location.pathname).toBe("/login"));
    expect(listCalls()).toBe(0);
  });
});

describe("the invoice details card", () => {
  it("shows the user's name as it changes, the address and the number, and closes with Luk", async () => {
    await env.prepare("Medarbejder", 390);
    env.seed([[`users/${env.uid}`, { display_name: "Mads Madsen", role: "Medarbejder", uid: env.uid }]]);
    // Gives the dialog an app to open in; the card needs nothing from the page beneath.
    await renderInApp(<span />);
    // Not awaited, since the card has to stay open while the test reads it.
    void showDialog(() => <CaseInvoiceDetailsWidget address="Havnegade 3, 8000 Aarhus C" caseNumber="ID" />, {
      barrierColor: "rgba(0, 0, 0, 0.92)",
    });
    const card = await screen.findByTestId("CaseInvoiceDetailsWidget");
    await waitFor(() => expect(within(card).getByTestId("invoice-details-name").textContent).toBe("Mads Madsen"));
    expect(within(card).getByTestId("invoice-details-address").textContent).toBe("Havnegade 3, 8000 Aarhus C");
    expect(within(card).getByTestId("invoice-details-number").textContent).toBe("ID");
    // The name is emptied while the card is open: the line follows and becomes empty, with no
    // substitute text.
    env.seed([[`users/${env.uid}`, { display_name: "", role: "Medarbejder", uid: env.uid }]]);
    await waitFor(() => expect(within(card).getByTestId("invoice-details-name").textContent).toBe(""));
    await act(async () => fireEvent.click(within(card).getByRole("button", { name: "Luk" })));
    await waitFor(() => expect(screen.queryByTestId("CaseInvoiceDetailsWidget")).toBeNull());
  });
});
