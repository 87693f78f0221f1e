// The case page's line editor against the in-process cloud: the counter's start and bounds, what a
// confirmed change writes, what a refused or lost request leaves, and a press repeated after a failed note.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLineChanges } from "../../../../../server/src/functions/http/articles/lines.ts";
import { KVAppState } from "../../../app_state.ts";
import { ApiManager } from "../../../backend/api_requests/api_manager.ts";
import { appDb, doc } from "../../../backend/schema/util/db.ts";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { hearRefusedRequests } from "../../../test_support/refused_requests.ts";
import { type ArticlesCloud, startArticlesCloud, watchWrites } from "../case_articles_test_support.tsx";
import { canSaveQuantity, startQuantity } from "./articles_case_edit_model.ts";
import { ArticlesCaseEditWidget } from "./articles_case_edit_widget.tsx";

// Both functions are pure, so these rows need neither the cloud nor a rendered dialog. The row
// with 1010 shows that the counter's maximum of 20 plays no part here: a larger stored quantity is
// kept and may be saved.
describe("the counter's start", () => {
  it.each<[{ quantity?: unknown }, number, boolean]>([
    [{ quantity: 4 }, 4, true],
    [{ quantity: 1010 }, 1010, true],
    [{ quantity: 2.5 }, 0, false],
    [{ quantity: "3" }, 0, false],
    [{}, 0, false],
  ])("%j starts at %s; saveable %s", (json, start, saveable) => {
    // The spy both silences the log and counts its calls. It is restored in `finally`, since a
    // failing expectation would otherwise leave the console muted for the tests that follow.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const value = startQuantity(json);
      // The fallback 0 is also what blocks saving: 2.5 is no whole number, so it starts at 0, and
      // 0 lies below `MIN_QUANTITY`.
      expect([value, canSaveQuantity(value)]).toEqual([start, saveable]);
      // A text where a number belongs is named in the log; the value is not.
      expect(log.mock.calls.length).toBe(typeof json.quantity === "string" ? 1 : 0);
    } finally {
      log.mockRestore();
    }
  });
});

let env: ArticlesCloud;
/**
 * The cloud is started once and not emptied between tests, so each opened editor gets its own case
 * id (case1, case2 and so on). Notes and lines of an earlier test therefore never enter a later
 * count.
 */
let caseNo = 0;
beforeAll(async () => {
  env = await startArticlesCloud();
  env.seed([["Articles/roer", { name: "Rør", category: "VVS", status: "ACCEPTED", price: 10 }]]);
});
afterAll(() => env.close());
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/** A new case of `invoiceStatus` with a line of `quantity` Rør, and the editor open on it. */
async function openEditor(quantity: number, invoiceStatus = "") {
  // Must come first: it makes a fresh app state, which would drop a `selectedArticleRef` set
  // earlier, and it empties `env.calls`, so a test sees just its own requests.
  await env.prepare("Manager");
  const caseId = `case${++caseNo}`;
  env.seed([[`cases/${caseId}`, { category: 6, uid: String(7000 + caseNo), invoiceStatus }]]);
  // The line is added by the server's own function, in a transaction on the store, so it has the
  // shape the server gives it and leaves no entry in `env.calls`. For a wanted quantity of 0 it
  // goes in as 1 and is lowered below.
  await env.cloud.server.ctx.store!.transaction((tx) =>
    applyLineChanges(tx, caseId, { uid: "seed", name: "Seed" }, [
      { kind: "add", articleId: "roer", quantity: Math.max(quantity, 1) },
    ]),
  );
  // A line at 0 (a count taken back) is only ever left by the server, never added.
  if (quantity === 0) {
    env.cloud.commit([
      {
        op: "update",
        path: `cases/${caseId}/CaseArticles/roer`,
        fields: [{ field: ["quantity"], value: { integerValue: "0" } }],
      },
    ]);
  }
  // The widget takes the article from the app state while rendering, not from its props, so this
  // has to be set before the dialog opens.
  KVAppState.instance().selectedArticleRef = "Articles/roer";
  const callback = vi.fn(async () => {});
  await renderInApp(<span />);
  void showModalDialog(
    () => (
      <ArticlesCaseEditWidget
        caseRef={doc(appDb(), "cases", caseId)}
        callback={callback}
        category={6}
        invoiceStatus={invoiceStatus}
      />
    ),
    "Materiale",
  );
  // The loading spinner carries the same test id as the finished card. Waiting for the article's
  // name first ensures that the element returned is the card with its buttons.
  await screen.findByText("Rør");
  return { caseId, callback, dialog: screen.getByTestId("ArticlesCaseEditWidget") };
}
/**
 * The search is limited to the given element because the editor and the error message each have a
 * "Luk" button.
 */
const press = (dialog: HTMLElement, name: string) =>
  act(async () => fireEvent.click(within(dialog).getByRole("button", { name })));
const notes = (caseId: string) => env.storedIn("history", `cases/${caseId}`);
const line = (caseId: string) => env.stored(`cases/${caseId}/CaseArticles/roer`);
const closed = () => waitFor(() => expect(screen.queryByTestId("ArticlesCaseEditWidget")).toBeNull());

describe("the line editor", () => {
  it.each([
    [1, "true", "false", true],
    [19, "false", "false", true],
    [20, "false", "true", true],
    // Stored by the add dialog, which allows more: shown as it is, and only lowered from here.
    [21, "false", "true", true],
    [999, "false", "true", true],
    [0, "true", "false", false],
  ])("starts at the line's %s: minus off %s, plus off %s, Godkend on %s", async (quantity, minus, plus, save) => {
    const { dialog } = await openEditor(quantity);
    expect(within(dialog).getByRole("status").textContent).toBe(String(quantity));
    expect(within(dialog).getByRole("button", { name: "−" }).getAttribute("aria-disabled")).toBe(minus);
    expect(within(dialog).getByRole("button", { name: "+" }).getAttribute("aria-disabled")).toBe(plus);
    expect((within(dialog).getByRole("button", { name: "Godkend" }) as HTMLButtonElement).disabled).toBe(!save);
  });

  // From 19 the first "+" gives 20 and the second does nothing. From 25 "+" does nothing and "−"
  // gives 24, so a high quantity goes down by one instead of jumping to 20.
  it.each([
    [19, ["+", "+"], "20"],
    [25, ["+", "−"], "24"],
  ])("stops the counter at 20: from %s, pressing %j shows %s", async (quantity, presses, shown) => {
    const { dialog } = await openEditor(quantity);
    for (const name of presses) await press(dialog, name);
    expect(within(dialog).getByRole("status").textContent).toBe(shown);
    expect(within(dialog).getByRole("button", { name: "+" }).getAttribute("aria-disabled")).toBe("true");
  });

  it("saves a confirmed change with its internal note, leaves the invoice status to the server, then reloads and closes", async () => {
    const writes = watchWrites();
    try {
      const { caseId, callback, dialog } = await openEditor(4, "Faktureret");
      await press(dialog, "+");
      await press(dialog, "Godkend");
      await closed();
      expect(line(caseId)).toMatchObject({ quantity: 5 });
      expect(callback).toHaveBeenCalledTimes(1);
      const sent = env.calls.filter((c) => c.url.endsWith("/updatecasearticlequantity"));
      // Compares the names in the order sent: the request carries no invoice status, so the
      // changed status found below can only come from the server.
      expect(sent.map((c) => Object.keys(c.body as object))).toEqual([
        ["caseId", "articleRef", "newQuantity", "byName", "byUid", "requestId"],
      ]);
      const requestId = (sent[0]!.body as { requestId: string }).requestId;
      expect(notes(caseId)).toEqual([
        {
          path: `cases/${caseId}/history/${requestId}`,
          categoryID: 6,
          comment: "Antal af Rør ændret fra 4 til 5",
          isImage: false,
          isVideo: false,
          isNote: true,
          isVisableForTenant: false,
          performedBy: "",
          performedByUid: env.uid,
          updateId: requestId,
          timestamp: expect.anything(),
        },
      ]);
      expect(env.stored(`cases/${caseId}`)).toMatchObject({ invoiceStatus: "Ændret – ny faktura påkrævet" });
      // The note is the app's single write. The line and the case's status were changed by the
      // server, outside the watched backend.
      expect(writes.batches().flat()).toEqual([
        { path: `cases/${caseId}/history/${requestId}`, fields: expect.anything() },
      ]);
    } finally {
      writes.stop();
    }
  });

  it("deletes with the same kind of note, the delete's message as its text", async () => {
    const { caseId, dialog } = await openEditor(3, "Klar til fakturering");
    await press(dialog, "Slet");
    await closed();
    expect(line(caseId)).toBeNull();
    expect(notes(caseId).map((n) => [n.comment, n.isNote])).toEqual([["Rør fjernet fra sagen (3 stk)", true]]);
    expect(env.stored(`cases/${caseId}`)).toMatchObject({ invoiceStatus: "Klar til fakturering" });
  });

  it("shows the server's refusal and writes nothing when the line has gone meanwhile", async () => {
    const { caseId, callback, dialog } = await openEditor(2);
    // The line is removed after the editor has read it, so the dialog still shows 2 and "Godkend"
    // stays enabled; the request then meets a missing line.
    env.cloud.commit([{ op: "delete", path: `cases/${caseId}/CaseArticles/roer` }]);
    const refusals = hearRefusedRequests();
    try {
      await press(dialog, "Godkend");
      await screen.findByText("Artiklen er ikke på sagen");
      expect(refusals.lines()).toEqual([expect.stringMatching(/updatecasearticlequantity 404/)]);
    } finally {
      refusals.restore();
    }
    expect(screen.getByTestId("ArticlesCaseEditWidget")).toBeTruthy();
    expect([notes(caseId), callback.mock.calls.length]).toEqual([[], 0]);
  });

  it("keeps the dialog and writes nothing when no reply comes", async () => {
    const { caseId, callback, dialog } = await openEditor(2);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Replaced only once the editor is open, because its first read needs the working cloud.
    ApiManager.useInstance(new ApiManager({ fetch: () => Promise.reject(new TypeError("offline")) }));
    try {
      await press(dialog, "Slet");
      await screen.findByText("Der opstod en fejl. Prøv igen.");
    } finally {
      // Puts the cloud's API manager back even after a failure; without it the later tests would
      // stay offline.
      await env.callFunctions();
      log.mockRestore();
      error.mockRestore();
    }
    expect(line(caseId)).toMatchObject({ quantity: 2 });
    expect([notes(caseId), callback.mock.calls.length]).toEqual([[], 0]);
    expect(screen.getByTestId("ArticlesCaseEditWidget")).toBeTruthy();
  });

  it("changes the line once when a press is repeated after its note could not be written", async () => {
    const writes = watchWrites();
    try {
      const { caseId, callback, dialog } = await openEditor(4);
      await press(dialog, "+");
      // Set just before "Godkend", whose first write from the app is the note. The server has
      // already stored 5 by then, which is why the line is changed while note and callback are
      // still at 0.
      writes.failNext();
      await press(dialog, "Godkend");
      const message = await screen.findByRole("alert");
      expect(message.textContent).toContain("Ændringen blev ikke gemt.");
      expect([line(caseId)?.quantity, notes(caseId).length, callback.mock.calls.length]).toEqual([5, 0, 0]);
      await press(message, "Luk");
      await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
      // The failed note left `saveUpdateId` set, and the new read keeps the counter at 5, so this
      // press sends the same request again.
      await press(dialog, "Godkend");
      await closed();
      const ids = env.calls
        .filter((c) => c.url.endsWith("/updatecasearticlequantity"))
        .map((c) => (c.body as { requestId: string }).requestId);
      // The quantity alone could not show a repeat, as `newQuantity` is the total and not a step.
      // Two calls with one id do, and that id is also the note's path, hence one note.
      expect(new Set(ids).size).toBe(1);
      expect(ids).toHaveLength(2);
      expect([line(caseId)?.quantity, notes(caseId).length, callback.mock.calls.length]).toEqual([5, 1, 1]);
    } finally {
      writes.stop();
    }
  });

  // "+" only raises the counter in the model, here from 4 to 5; nothing is sent before "Godkend"
  // or "Slet".
  it("changes nothing when closed by its cross", async () => {
    const { caseId, dialog } = await openEditor(4);
    await press(dialog, "+");
    await press(dialog, "Luk");
    await closed();
    expect([line(caseId)?.quantity, notes(caseId)]).toEqual([4, []]);
  });
});
