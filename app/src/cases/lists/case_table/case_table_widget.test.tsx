/*
 * Checks the table row, the table header and the card of a case on records built in memory, with
 * an offline database behind them. The signed-in role is set before rendering, because it decides
 * whether the invoice column appears. The console is captured around each test, and anything
 * logged beyond the expected refusals of the file count fails that test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { setCurrentUserRecord } from "../../../auth/auth_state.ts";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { selectOfflineDatabase } from "../../../backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { CaseCardWidget } from "../case_card/case_card_widget.tsx";
import { chooseList } from "../list_choice.ts";
import { CaseTableHeader, CaseTableRow } from "./case_table_widget.tsx";

const db = selectOfflineDatabase();
/**
 * Wraps raw fields without a read, so a test names just the fields it needs; the default id `c1`
 * is the one that later shows up in the route.
 */
const record = (data: Record<string, unknown>, id = "c1") =>
  CasesRecord.getDocumentFromData(data, doc(db, "cases", id));
const viewer = (role: string) =>
  setCurrentUserRecord(UsersRecord.getDocumentFromData({ role }, doc(db, "users", "me")));

beforeAll(() => freshAppState());
let logged: MockInstance<typeof console.log>;
beforeEach(() => {
  logged = vi.spyOn(console, "log").mockImplementation(() => {});
});
// Unmounts and clears the overlays first, then judges what was logged, and gives the real console
// back last.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  // The rows count their files, which the offline database refuses, and say so; nothing else is said.
  const said = logged.mock.calls.map((call) => String(call[0]));
  expect(
    said.filter((text) => !/^Error querying cases\/\w+\/images: Error: offline test database$/.test(text)),
  ).toEqual([]);
  logged.mockRestore();
});

/**
 * Collects the boxes in document order, each status box as its colour and icon name, with null for
 * a box without an icon.
 */
const boxes = () => ({
  urgent: screen.queryAllByTestId("urgent-box").length,
  status: screen
    .queryAllByTestId("status-box")
    .map((b) => [b.dataset.color, b.querySelector("[data-icon]")?.getAttribute("data-icon") ?? null]),
});

describe("a case's row and card", () => {
  // Each row gives the fields, the urgent boxes expected per view and the status boxes per view. A
  // missing status gets the archive box, status 1 gets none, and 9 gets a grey box without an
  // icon. Urgency is independent of the status.
  it.each([
    ["no status", {}, 0, [["#483c32", "archive_sharp"]]],
    ["status 1, not urgent", { category: 1 }, 0, []],
    ["status 1, urgent", { category: 1, urgent: true }, 1, []],
    ["status 3, urgent", { category: 3, urgent: true }, 1, [["#3968d2", "construction_sharp"]]],
    ["status 8", { category: 8 }, 0, [["#0e98f4", "access_time_outlined"]]],
    ["status 9", { category: 9 }, 0, [["#757575", null]]],
  ])("%s: its boxes on the row and on the card", async (_name, data, urgent, status) => {
    viewer("Manager");
    // A width of 390 gives the card's keys; the `in` check below narrows the type before the card
    // is rendered.
    const keys = chooseList("open", "", 0, 390).keys;
    await renderInApp(
      <>
        <CaseTableRow record={record(data)} path="1" solvedSearch={false} generation={0} />
        {"card" in keys ? (
          <CaseCardWidget record={record(data)} kind="listCard" keys={keys.card} path="1" generation={0} />
        ) : null}
      </>,
    );
    // Row and card are both on screen, so the numbers double: status 3, urgent, gives two urgent
    // boxes and the same status pair twice.
    expect(boxes()).toEqual({ urgent: urgent * 2, status: [...status, ...status] });
  });

  it.each([
    ["Manager", 1],
    ["Admin", 1],
    ["Medarbejder", 0],
    ["Erhvervspartner", 0],
  ])("%s sees %i invoice column", async (role, columns) => {
    viewer(role);
    const keys = chooseList("open", "", 3, 1440).keys;
    // Narrows the type and stops with a clear message if this width no longer gives a table with a
    // header.
    if (!("header" in keys)) throw new Error("the live table has a header");
    await renderInApp(
      <>
        <CaseTableHeader keys={keys.header} count={{ kind: "count", count: 0 }} />
        <CaseTableRow record={record({ category: 3 })} path="1" solvedSearch={false} generation={0} />
      </>,
    );
    expect(screen.queryAllByText("Fakturastatus")).toHaveLength(columns);
    // Header and row must agree on the column, or the cells would stand under the wrong headings.
    expect(screen.queryAllByTestId("invoice-badge")).toHaveLength(columns);
    expect(screen.getByTestId("header-count").textContent).toBe("Antal 0");
  });

  it("opens the invoice dialog from the badge without opening the case, and the case from the row with its way back", async () => {
    viewer("Admin");
    const { router } = await renderInApp(
      <CaseTableRow
        record={record({ category: 6, invoiceStatus: "Faktureret" })}
        path="2"
        solvedSearch={false}
        generation={0}
      />,
    );
    fireEvent.click(screen.getByTestId("invoice-badge"));
    await screen.findByTestId("ModalnvoiceWidget");
    // The badge lies inside the clickable row, so an unchanged path shows that its click did not
    // also open the case.
    expect(router.state.location.pathname).toBe("/");
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    // The dialog must be gone before the row is clicked, so that the navigation below can come
    // from the row alone.
    await waitFor(() => expect(screen.queryByTestId("ModalnvoiceWidget")).toBeNull());
    fireEvent.click(screen.getByTestId("cell-address"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/fejlmelding"));
    expect(router.state.location.search).toBe("?caseRef=c1&path=2");
  });

  it("drops the update line and the description block when there is none, and names the creation line", async () => {
    viewer("Manager");
    await renderInApp(<CaseTableRow record={record({ category: 2 })} path="1" solvedSearch={false} generation={0} />);
    // Without dates the creation label stands alone, and no update label follows it.
    expect(screen.getByTestId("cell-dates").textContent?.trim()).toBe("Oprettet");
    expect(screen.queryByTestId("description")).toBeNull();
    // With no address fields just the separators remain, a comma and two spaces, compared
    // untrimmed.
    expect(screen.getByTestId("cell-address").textContent).toBe(",  ");
  });
});
