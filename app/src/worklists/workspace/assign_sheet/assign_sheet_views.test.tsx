/*
 * Draws the case choice row and the whole assign sheet in a test DOM and checks what the user can
 * read and press. Searches and controllers come from stubs passed through `deps`, so each sheet
 * test decides what a search returns or throws and what state the chosen case's controller is in.
 * Access is passed as a function, which lets one test withdraw it while the sheet is open.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { selectOfflineDatabase } from "../../../backend/schema/test_support/offline_db.ts";
import type { ReportAssignmentController } from "../../../cases/assignment/index.ts";
import { renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { WorklistCaseChoice } from "../../case_choice/worklist_case_choice.tsx";
import { WorklistTarget } from "../../roster/worklist_roster.ts";
import { WorklistAssignSheet } from "./worklist_assign_sheet.tsx";
import type { AssignSheetDeps } from "./worklist_assign_sheet_model.ts";

beforeAll(() => {
  selectOfflineDatabase();
});
// Unmounts the trees and clears the overlays, so a sheet left open by one test cannot answer the
// next test's queries.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * Category 3 counts as open, so these records pass the model's `isOpenHit` filter unless a test
 * overrides the field.
 */
const hit = (id: string, fields: Record<string, unknown> = {}) =>
  CasesRecord.fromAlgolia({ objectID: id, street: "Havnegade 12", category: 3, ...fields });

describe("the case choice row", () => {
  // The description mixes escaped and real markup. The escaped `img` must come out as readable
  // characters, while the real `b` tags vanish and leave only their text.
  it("draws a description's markup as text, never as elements", async () => {
    await renderInApp(
      <WorklistCaseChoice caseRecord={hit("c1", { description: "&lt;img src=x onerror=alert(1)&gt; <b>fed</b>" })} />,
    );
    expect(screen.getByText("<img src=x onerror=alert(1)> fed")).toBeTruthy();
    expect(document.querySelector("img, b")).toBeNull();
    // Without an `onTap` the row must not be a button; the review view shows the chosen case this
    // way.
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("the sheet", () => {
  // By default the open list holds one case and a search finds none. A test that taps a case must
  // bring its own `controllerFor`, because this one throws.
  const deps = (overrides: Partial<AssignSheetDeps> = {}): AssignSheetDeps => ({
    openCases: async () => [hit("c1", { description: "Dryp fra hane" })],
    searchCases: async () => [],
    controllerFor: () => {
      throw new Error("no case is chosen here");
    },
    ...overrides,
  });
  const sheet = (d: AssignSheetDeps, allowed = () => true) =>
    renderInApp(
      <WorklistAssignSheet
        target={WorklistTarget.worker("w1")}
        targetLabel="Anna Lund"
        uid="m1"
        allowed={allowed}
        close={vi.fn()}
        deps={d}
      />,
    );

  it("lists the open cases at once, and shows a failed search with Prøv igen above the earlier results", async () => {
    // The stub reads this flag at call time, so the same sheet can fail first and succeed on the
    // retry.
    let fail = true;
    const d = deps({
      searchCases: async () => {
        if (fail) throw new Error("search failed");
        return [hit("c2", { description: "Løs flise" })];
      },
    });
    await sheet(d);
    await screen.findByTestId("worklist-case-c1");
    expect(screen.getByText("Modtager: Anna Lund")).toBeTruthy();
    fireEvent.change(screen.getByRole("searchbox", { name: "Søg på sagsnummer eller adresse" }), {
      target: { value: "Havnegade" },
    });
    // Enter searches at once and cancels the 350 ms timer started by the change event.
    fireEvent.keyDown(screen.getByRole("searchbox"), { key: "Enter" });
    await screen.findByText("Sager kunne ikke indlæses. Prøv igen.");
    expect(screen.getByTestId("worklist-case-c1")).toBeTruthy();
    // The empty text must stay away, since c1 from the opening read is still listed under the
    // error.
    expect(screen.queryByText("Ingen åbne sager fundet.")).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Prøv igen" }));
    await screen.findByTestId("worklist-case-c2");
    expect(screen.queryByText("Sager kunne ikke indlæses. Prøv igen.")).toBeNull();
  });

  it("shows only the close button's text when access changed", async () => {
    let allowed = true;
    await sheet(deps(), () => allowed);
    await screen.findByTestId("worklist-case-c1");
    allowed = false;
    // Any change draws the sheet again.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "x" } });
    await waitFor(() => expect(screen.getByText("Adgangen er ændret. Luk og åbn igen.")).toBeTruthy());
    expect(screen.queryByTestId("worklist-add-tabs")).toBeNull();
    // Without access `_busy` is false, so the user can still close the sheet.
    expect((screen.getByRole("button", { name: "Luk" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("offers no going back while an assignment request is pending", async () => {
    const pendingController = {
      pending: { operation: "apply", requestId: "r1" },
      canRetry: true,
      busy: false,
      error: null,
      preview: null,
      view: null,
      listen: () => () => {},
      dispose: () => {},
      // `load` leaves `pending` set, which makes `prepare` stop before it looks at the view; a
      // null `view` is therefore enough here.
      load: async () => {},
    } as unknown as ReportAssignmentController;
    await sheet(deps({ controllerFor: () => pendingController }));
    fireEvent.click(await screen.findByTestId("worklist-case-c1"));
    await screen.findByText("En tidligere ændring på denne sag afventer bekræftelse.");
    expect(screen.getByRole("button", { name: "Prøv tidligere gemning igen" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Afklar tidligere ændring" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Vælg en anden sag" })).toBeNull();
  });
});
