// The invoice dialog against the in-process cloud: what it shows and copies, the invoice number with
// its pause, the status it stores with its note, and what a failed read or write leaves.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { WritePlain } from "../../../../../server/src/docstore/api.ts";
import { applyLineChanges } from "../../../../../server/src/functions/http/articles/lines.ts";
import { KVAppState } from "../../../app_state.ts";
import { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { appDb, doc } from "../../../backend/schema/util/db.ts";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { hearRefusedRequests } from "../../../test_support/refused_requests.ts";
import {
  type ArticlesCloud,
  startArticlesCloud,
  watchWrites,
} from "../../case_articles/case_articles_test_support.tsx";
import { ModalnvoiceModel } from "./modalnvoice_model.ts";
import { ModalnvoiceWidget } from "./modalnvoice_widget.tsx";

/**
 * One cloud serves the whole file and is not emptied between tests, so each opened dialog gets a
 * case of its own.
 */
let env: ArticlesCloud;
/**
 * Raised before use: the first case is inv1 with number 8001. Tests can therefore work out the
 * current case's number as 8000 + caseNo after opening.
 */
let caseNo = 0;
const clipboard = vi.fn(async (_text: string) => {});
beforeAll(async () => {
  env = await startArticlesCloud();
  env.seed([
    ["Articles/roer", { name: "Rør", category: "VVS", status: "ACCEPTED", price: 10.5 }],
    ["taskTypes/vvs", { name: "VVS-arbejde", type: "ARBEJDE" }],
    ["users/ida", { display_name: "Ida Jensen", role: "Medarbejder" }],
  ]);
  // In browsers `navigator.clipboard` is a getter without a setter, so a plain assignment would
  // not replace it.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: clipboard } });
});
afterAll(() => env.close());
afterEach(() => {
  // Real timers come back first, so that the unmounting and overlay reset below do not run on a
  // stopped clock.
  vi.useRealTimers();
  // Clears the recorded calls but keeps the resolving implementation.
  clipboard.mockClear();
  cleanup();
  resetOverlaysForTest();
});

/** A new case with `data`, two Rør on it and Ida's 1 h 30 min, and the dialog open on it. */
async function openDialog(data: { [key: string]: WritePlain } = {}, role = "Manager") {
  // The role decides whether the server hands out the invoice data: the "Medarbejder" test below
  // gets a 403 for it.
  await env.prepare(role);
  const caseId = `inv${++caseNo}`;
  // `data` is spread last and so overrides the defaults. Month 2 is March, as months count from
  // zero, and the registration lasts 1,005,400 - 1,000,000 = 5,400 seconds, which is 1.5 hours.
  env.seed([
    [
      `cases/${caseId}`,
      {
        street: "Havnegade 3",
        zip: "8000",
        city: "Aarhus C",
        uid: String(8000 + caseNo),
        category: 6,
        created: new Date(2026, 2, 4, 9, 30),
        ...data,
      },
    ],
    [`timeRegistrations/ida_${caseId}`, { uid: "ida", caseId, startTimeUnix: 1_000_000, endTimeUnix: 1_005_400 }],
  ]);
  // The material line goes in through the server's own function, so the case ends up as a real
  // line change would leave it, including the effect on its invoice status.
  await env.cloud.server.ctx.store!.transaction((tx) =>
    applyLineChanges(tx, caseId, { uid: "seed", name: "Seed" }, [{ kind: "add", articleId: "roer", quantity: 2 }]),
  );
  // After the line, which would have turned "Faktureret" into a changed invoice.
  if (typeof data.invoiceStatus === "string") {
    // An empty string counts as a string here, so a test asking for no status also gets exactly
    // that written back.
    env.cloud.commit([
      {
        op: "update",
        path: `cases/${caseId}`,
        fields: [{ field: ["invoiceStatus"], value: { stringValue: data.invoiceStatus } }],
      },
    ]);
  }
  // The dialog is opened through the overlay functions and not rendered as a child, so the app is
  // mounted around a placeholder first.
  await renderInApp(<span />);
  void showModalDialog(() => <ModalnvoiceWidget caseRef={doc(appDb(), "cases", caseId)} />, "Faktura");
  await screen.findByText("Faktureringsindstillinger");
  return { caseId, dialog: screen.getByTestId("ModalnvoiceWidget") };
}
/**
 * The async act lets promise callbacks started by the click run before the next assertion. Longer
 * work, such as a request, still needs a waitFor or findBy afterwards.
 */
const press = (scope: HTMLElement, name: string) =>
  act(async () => fireEvent.click(within(scope).getByRole("button", { name })));
const statusButton = (dialog: HTMLElement) => within(dialog).getByRole("button", { name: "Opdater status" });
/**
 * The options are looked up on the whole screen, so the helper does not depend on where the opened
 * list is mounted.
 */
async function chooseStatus(dialog: HTMLElement, name: string) {
  await act(async () => fireEvent.click(within(within(dialog).getByTestId("invoice-status")).getByRole("button")));
  await act(async () => fireEvent.click(screen.getByRole("option", { name })));
}

describe("what it shows and copies", () => {
  it("shows the case and its invoice data as the server gives them", async () => {
    const { dialog } = await openDialog({ taskTypeString: "vvs" });
    const text = (testId: string) => within(dialog).getByTestId(testId).textContent;
    expect(text("invoice-address")).toBe("Havnegade 3, 8000 Aarhus C");
    // The type's name comes from a separate read that the model does not await, so it can arrive
    // after the rest of the case. Label and value are joined without a space in textContent.
    await waitFor(() => expect(text("invoice-type")).toBe("TypeVVS-arbejde"));
    expect(text("invoice-id")).toBe(`ID${8000 + caseNo}`);
    // The pattern is "dd. MMM-yy HH:mm"; the dot after "mar" belongs to the Danish short month
    // name.
    expect(text("invoice-created")).toBe("Oprettet04. mar.-26 09:30");
    expect(text("invoice-updated")).toBe("OpdateretIkke opdateret");
    // The case has no description, so descriptionText falls back to the word "Beskrivelse".
    expect(text("invoice-description")).toBe("Beskrivelse");
    expect(text("invoice-latest-message")).toBe("Seneste besked");
    expect(
      within(dialog)
        .getAllByTestId("invoice-hours-row")
        .map((r) => r.textContent),
    ).toEqual(["Ida Jensen1.5 t"]);
    // Row values are numbers in their shortest form (1.5), while the total is a string from the
    // reply shown as received (1.50).
    expect(text("invoice-hours-total")).toBe("Total: 1.50 t");
    // Two pieces at 10.5 make 21; again the row shows 21 and the total 21.00.
    expect(
      within(dialog)
        .getAllByTestId("invoice-material-row")
        .map((r) => r.textContent),
    ).toEqual(["Rør2 stk10.5 kr21 kr"]);
    expect(text("invoice-materials-total")).toBe("Total: 21.00 kr");
    expect((within(dialog).getByLabelText("Faktura nr.") as HTMLInputElement).value).toBe("");
  });

  it("has no Type row for a case without a task type", async () => {
    // The model returns early for an empty task type id, so no name is ever read.
    const { dialog } = await openDialog();
    expect(within(dialog).queryByTestId("invoice-type")).toBeNull();
  });

  // Each entry gives a label, the element to click and the text expected on the clipboard. Units
  // and the "Total:" prefix are shown but not copied, while fallback texts are copied as they
  // stand.
  it.each([
    ["the address", (d: HTMLElement) => within(d).getByTestId("invoice-address"), "Havnegade 3, 8000 Aarhus C"],
    ["an empty case number", (d: HTMLElement) => within(d).getByText("uid"), "uid"],
    ["an unset update time", (d: HTMLElement) => within(d).getByText("Ikke opdateret"), "Ikke opdateret"],
    ["an empty description", (d: HTMLElement) => within(d).getByTestId("invoice-description"), "Beskrivelse"],
    ["no latest message", (d: HTMLElement) => within(d).getByTestId("invoice-latest-message"), "Seneste besked"],
    ["a quantity, bare", (d: HTMLElement) => within(d).getByText("2 stk"), "2"],
    ["a unit price, bare", (d: HTMLElement) => within(d).getByText("10.5 kr"), "10.5"],
    ["hours, bare", (d: HTMLElement) => within(d).getByText("1.5 t"), "1.5"],
    ["a person's name", (d: HTMLElement) => within(d).getByText("Ida Jensen"), "Ida Jensen"],
    ["the materials total, bare", (d: HTMLElement) => within(d).getByText("Total: 21.00 kr"), "21.00"],
  ])("copies %s and confirms it", async (_what, target, copied) => {
    // The empty number overrides the default, which makes the dialog show the fallback "uid" that
    // one entry clicks.
    const { dialog } = await openDialog({ uid: "" });
    // Invoice data is requested after the case has been read, so the rows to click may not exist
    // yet when the dialog opens.
    await waitFor(() => expect(within(dialog).queryByText("Ida Jensen")).not.toBeNull());
    await act(async () => fireEvent.click(target(dialog)));
    expect(clipboard).toHaveBeenLastCalledWith(copied);
    await screen.findByTestId("CopyModalWidget");
    expect(screen.getByTestId("ModalnvoiceWidget")).toBeTruthy();
  });

  it("shows the notice even when the clipboard refuses, and logs the refusal", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Rejects the next copy alone; later calls resolve again.
    clipboard.mockRejectedValueOnce(new Error("not allowed"));
    try {
      const { dialog } = await openDialog();
      await act(async () => fireEvent.click(within(dialog).getByTestId("invoice-address")));
      expect((await screen.findByTestId("CopyModalWidget")).textContent).toBe("Kopieret");
      // An Error turned into text gives its name and message, hence the second "Error:".
      expect(log).toHaveBeenCalledWith("Error copying to clipboard: Error: not allowed");
    } finally {
      log.mockRestore();
    }
  });

  it("closes the notice after a second, leaving a dialog opened above it and the invoice dialog open", async () => {
    const { dialog } = await openDialog();
    // Faked only after the dialog is open, because opening waits for real replies. Just the two
    // timeout functions are replaced, leaving the other clocks alone.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => fireEvent.click(within(dialog).getByTestId("invoice-address")));
    // The notice follows the clipboard promise, so this empty act gives pending callbacks a chance
    // to run.
    await act(async () => {});
    expect(screen.getByTestId("CopyModalWidget")).toBeTruthy();
    // With another dialog on top, closing whatever is uppermost would remove the wrong one; the
    // notice has to close itself.
    act(() => void showDialog(<p data-testid="above">Ovenpå</p>));
    // 999 ms must leave the notice up, and the one further millisecond must take it down.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.queryByTestId("CopyModalWidget")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    await act(async () => {});
    expect(screen.queryByTestId("CopyModalWidget")).toBeNull();
    expect([screen.queryByTestId("above"), screen.queryByTestId("ModalnvoiceWidget")]).not.toContain(null);
  });

  it("shows the case with a retry when the invoice data cannot be had", async () => {
    const refusals = hearRefusedRequests();
    try {
      // This role may read the case but not its invoice data, so the description shows while the
      // lists are replaced by the error.
      const { dialog } = await openDialog({ description: "Lampen blinker" }, "Medarbejder");
      expect(within(dialog).getByText("Fakturadata kunne ikke hentes.")).toBeTruthy();
      expect(within(dialog).getByTestId("invoice-description").textContent).toBe("Lampen blinker");
      expect(refusals.lines()).toEqual([expect.stringMatching(/getinvoicedata 403/)]);
      // Raising the role of the same user lets the identical request succeed on retry, without
      // reopening the dialog.
      await env.cloud.setRole(env.uid, "Manager");
      await press(dialog, "Prøv igen");
      await screen.findByText("Rør");
    } finally {
      refusals.restore();
    }
  });
});

describe("the invoice number", () => {
  it("turns the edit controls on 200 ms after the last change, also for the stored number again", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The model is used without a dialog. Its constructor just keeps the reference, so nothing is
    // requested here.
    const model = new ModalnvoiceModel(doc(appDb(), "cases", "x"));
    // Normally set by the first case read; while it is null, typeInvoiceNumber ignores every
    // change.
    model.fkNumTextController = { text: "F-1" };
    model.typeInvoiceNumber("F-2");
    vi.advanceTimersByTime(150);
    // This change at 150 ms restarts the pause, moving the controls from 200 to 350 ms. At 349
    // they are still off, and the last millisecond turns them on although the text is back at
    // "F-1": the model does not compare it with the stored number.
    model.typeInvoiceNumber("F-1");
    vi.advanceTimersByTime(199);
    expect(model.editing).toBe(false);
    vi.advanceTimersByTime(1);
    expect([model.editing, model.fkNumTextController.text]).toEqual([true, "F-1"]);
    model.dispose();
  });

  it("offers saving 200 ms after the last change; the save writes only the number and keeps the dialog", async () => {
    const writes = watchWrites();
    try {
      const { caseId, dialog } = await openDialog({ invoiceKey: "F-1" });
      const field = within(dialog).getByLabelText("Faktura nr.") as HTMLInputElement;
      expect(field.value).toBe("F-1");
      act(() => fireEvent.change(field, { target: { value: "F-22 " } }));
      // Checked directly after the change, before the 200 ms pause can have passed; the findBy
      // below then waits it out.
      expect(within(dialog).queryByRole("button", { name: "Gem faktura nr." })).toBeNull();
      await within(dialog).findByRole("button", { name: "Gem faktura nr." });
      await press(dialog, "Gem faktura nr.");
      // The button's spinner hides its name while the write runs: wait for the write to end.
      await waitFor(() => expect(dialog.querySelector("[aria-busy]")).toBeNull());
      expect(within(dialog).queryByRole("button", { name: "Gem faktura nr." })).toBeNull();
      // The trailing space is kept: the number is stored as typed, without trimming.
      expect(env.stored(`cases/${caseId}`)).toMatchObject({ invoiceKey: "F-22 " });
      expect(writes.batches()).toEqual([[{ path: `cases/${caseId}`, fields: ["invoiceKey"] }]]);
      // Unlike a status change, saving the number leaves no note in the case's history.
      expect(env.storedIn("history", `cases/${caseId}`)).toEqual([]);
      // Discarding now restores the number the dialog read after its save.
      act(() => fireEvent.change(field, { target: { value: "" } }));
      await within(dialog).findByRole("button", { name: "Fortryd faktura nr." });
      await press(dialog, "Fortryd faktura nr.");
      // The save reads the case again, so discarding returns to "F-22 ". Without that read it
      // would fall back to "F-1".
      expect(field.value).toBe("F-22 ");
      expect(writes.batches()).toHaveLength(1);
    } finally {
      writes.stop();
    }
  });

  it("stores an empty number, and keeps its controls with a message when the write fails", async () => {
    const writes = watchWrites();
    try {
      const { caseId, dialog } = await openDialog({ invoiceKey: "F-9" });
      const field = within(dialog).getByLabelText("Faktura nr.");
      act(() => fireEvent.change(field, { target: { value: "" } }));
      await within(dialog).findByRole("button", { name: "Gem faktura nr." });
      // Fails the coming write alone, so the second press of the same button can succeed.
      writes.failNext();
      await press(dialog, "Gem faktura nr.");
      expect((await screen.findByRole("alert")).textContent).toContain("Ændringen blev ikke gemt.");
      expect(env.stored(`cases/${caseId}`)).toMatchObject({ invoiceKey: "F-9" });
      await press(screen.getByRole("alert"), "Luk");
      await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
      // No new typing is needed: a failed save returns before the edit controls are turned off.
      await press(dialog, "Gem faktura nr.");
      // An empty number is a real value that overwrites "F-9", so a number can be removed.
      await waitFor(() => expect(env.stored(`cases/${caseId}`)).toMatchObject({ invoiceKey: "" }));
    } finally {
      writes.stop();
    }
  });
});

describe("the invoice status", () => {
  // Columns: label, stored status, text shown, whether the button starts disabled, and choices
  // with the disabled state expected after each.
  it.each([
    ["none", "", "Vælg fakturastatus", false, []],
    ["ready", "Klar til fakturering", "Vælg fakturastatus", true, [["Faktureret", false]]],
    [
      "invoiced",
      "Faktureret",
      "Faktureret",
      true,
      [
        ["Skal ikke faktureres", false],
        ["Faktureret", true],
      ],
    ],
  ] as const)(
    "a case with %s status: shows %j; Opdater status off %s, then after each choice",
    async (_n, status, shown, off, steps) => {
      const { dialog } = await openDialog({ invoiceStatus: status });
      expect(within(within(dialog).getByTestId("invoice-status")).getByRole("button").textContent).toBe(shown);
      // With no stored status the model preselects "Afventer fakturering", which differs from the
      // empty one, so the button is on at once even though the field shows its placeholder. A
      // stored status is preselected as it is and leaves the button off.
      expect((statusButton(dialog) as HTMLButtonElement).disabled).toBe(off);
      // The choices build on each other in one dialog: for "Faktureret", another status turns the
      // button on and going back turns it off.
      for (const [choice, disabled] of steps) {
        await chooseStatus(dialog, choice);
        expect((statusButton(dialog) as HTMLButtonElement).disabled).toBe(disabled);
      }
    },
  );

  it.each([
    ["without a status stores Afventer fakturering", "", null, "Afventer fakturering"],
    ["Klar til fakturering stores the chosen one", "Klar til fakturering", "Faktureret", "Faktureret"],
  ])(
    "a case %s, with its note, in one batch; the invoices list is asked for again",
    async (_n, status, choice, stored) => {
      const writes = watchWrites();
      try {
        const { caseId, dialog } = await openDialog({ invoiceStatus: status });
        // Without a choice, the preselected status is what gets stored.
        if (choice) await chooseStatus(dialog, choice);
        const cached = vi.fn(async () => ApiCallResponse.failed());
        // Puts a reply in the invoice query's cache before the save, so the end of the test can
        // tell whether the save cleared it.
        await KVAppState.instance().invoiceQuery(cached);
        await press(dialog, "Opdater status");
        await waitFor(() => expect(screen.queryByTestId("ModalnvoiceWidget")).toBeNull());
        expect(env.stored(`cases/${caseId}`)).toMatchObject({ invoiceStatus: stored });
        const note = env.storedIn("history", `cases/${caseId}`);
        // toEqual compares the whole note, so an added or missing field fails. The category 6
        // comes from the seeded case, and the comment is the new status.
        expect(note).toEqual([
          {
            path: expect.any(String),
            categoryID: 6,
            comment: stored,
            isImage: false,
            isVideo: false,
            isNote: true,
            isVisableForTenant: false,
            performedBy: "",
            performedByUid: env.uid,
            updateId: expect.stringMatching(/^\w{20}$/),
            timestamp: expect.anything(),
          },
        ]);
        // A single batch holding both writes, the case first: neither the status nor its note can
        // be stored without the other.
        expect(writes.batches()).toEqual([
          [
            { path: `cases/${caseId}`, fields: ["invoiceStatus"] },
            { path: note[0]!.path, fields: expect.any(Array) },
          ],
        ]);
        const fresh = vi.fn(async () => ApiCallResponse.failed());
        await KVAppState.instance().invoiceQuery(fresh);
        // Had the earlier reply still been cached, this function would not have been called.
        expect(fresh).toHaveBeenCalledTimes(1);
      } finally {
        writes.stop();
      }
    },
  );

  it("stays open with a message and writes nothing when the batch fails", async () => {
    const writes = watchWrites();
    try {
      const { caseId, dialog } = await openDialog({ invoiceStatus: "Faktureret" });
      // A differing status is needed first, since the button is disabled while the choice equals
      // the stored one.
      await chooseStatus(dialog, "Skal ikke faktureres");
      writes.failNext();
      await press(dialog, "Opdater status");
      expect((await screen.findByRole("alert")).textContent).toContain("Ændringen blev ikke gemt.");
      expect(env.stored(`cases/${caseId}`)).toMatchObject({ invoiceStatus: "Faktureret" });
      // The batch applies as a whole or not at all, so the failure leaves no note either.
      expect(env.storedIn("history", `cases/${caseId}`)).toEqual([]);
      expect(screen.getByTestId("ModalnvoiceWidget")).toBeTruthy();
    } finally {
      writes.stop();
    }
  });

  it("closes by Annuller and writes nothing", async () => {
    const writes = watchWrites();
    try {
      // With an empty status "Opdater status" is already enabled, so this also shows that the
      // preselected status is not stored unless the user asks for it.
      const { dialog } = await openDialog({ invoiceStatus: "" });
      await press(dialog, "Annuller");
      await waitFor(() => expect(screen.queryByTestId("ModalnvoiceWidget")).toBeNull());
      expect(writes.batches()).toEqual([]);
    } finally {
      writes.stop();
    }
  });
});
