/*
 * Runs the edit dialog against a test cloud, checking three things in each flow: the request sent,
 * the document the server then holds, and the chosen materials in the app state. The cloud and its
 * user are made once and shared, while the registration, the app state and the list of sent calls
 * are reset around every test. The sheet's reload is a promise the test settles itself, which lets
 * it look at the dialog while the reload is still pending.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteDoc, fromFields } from "../../../../../server/src/docstore/api.ts";
import { danishTimeOnDay } from "../../../../../server/src/functions/danish_calendar.ts";
import { dayPath, registrationPath } from "../../../../../server/src/functions/http/time/registrations.ts";
import type { KVAppState } from "../../../app_state.ts";
import { ApiManager } from "../../../backend/api_requests/api_manager.ts";
import { MaterialsStruct } from "../../../backend/schema/structs/materials_struct.ts";
import { DaysTasksStruct } from "../../../backend/schema/structs/monthly_overview_structs.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { uidToDocumentReference } from "../../../functions/document_references.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { date, dayState, MONTH, registration, routeCalls, type SentCall, YEAR } from "../test_support.ts";
import { showEditTask } from "./edit_task_widget.tsx";

let cloud: TestCloud;
let me = "";
let appState: KVAppState;
/**
 * Handed to routeCalls once for the whole suite, so it must stay the same array; tests empty it
 * and never replace it.
 */
const sent: SentCall[] = [];
const DAY = 5;
/**
 * Seconds into the Danish day: 7 * 3600 = 25200 gives 07:00, and 11 * 3600 = 39600 gives 11:00.
 * They have to match the hours stored in beforeEach, because the last test compares the stored end
 * with this value.
 */
const start = danishTimeOnDay(date(DAY), 7 * 3600);
const end = danishTimeOnDay(date(DAY), 11 * 3600);

/** The registration as the month overview hands it to the dialog. */
function registered(over: Record<string, unknown> = {}) {
  // These defaults mirror the registration committed in beforeEach, so an untouched field is sent
  // back as it is stored. Keys in `over` come last and win.
  return DaysTasksStruct.fromMap({
    taskId: "t1",
    title: "Vedligehold",
    address: "Havnegade 12",
    description: "Skiftet pakning",
    day: "05",
    month: MONTH,
    year: YEAR,
    startTime: start,
    endTime: end,
    taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
    materials: [{ name: "Pakning", price: 150 }],
    ...over,
  });
}
/**
 * Reads the server's document at the moment of the call, as `me` is filled in only by beforeAll;
 * null means the registration has been deleted.
 */
const stored = () => {
  const doc = cloud.server.ctx.store!.get(registrationPath(me, date(DAY), "t1"));
  return doc ? fromFields(doc.fields) : null;
};

/** Opens the dialog over a page; `done` tells when the dialog's `onDone` was awaited to its end. */
async function open(registration = registered()) {
  await renderInApp(<p>side</p>);
  let finishReload!: () => void;
  // The resolver is assigned only when the dialog calls onDone, so finishReload can't be used
  // before that.
  const onDone = vi.fn(() => new Promise<void>((resolve) => (finishReload = resolve)));
  let closed = false;
  // Not awaited, since showEditTask settles only after the dialog has closed; awaiting it here
  // would hang the test.
  act(() => void showEditTask(registration, onDone).then(() => (closed = true)));
  const dialog = await screen.findByTestId("edit-task");
  // `closed` is returned as a function because a plain boolean would be copied as false and never
  // change for the caller.
  return { dialog, onDone, finishReload: () => act(() => finishReload()), closed: () => closed };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await cloud.signUp("ansat@example.dk");
  await cloud.setRole(me, "Medarbejder");
  await routeCalls(cloud, me, sent);
});
afterAll(async () => {
  ApiManager.useInstance(undefined);
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  appState = await freshAppState();
  // The model takes the userId of its requests from here, so this has to follow freshAppState.
  appState.timeRigistrationUser = uidToDocumentReference(me);
  sent.length = 0;
  cloud.commit([
    registration(me, {
      taskId: "t1",
      day: DAY,
      fromHour: 7,
      toHour: 11,
      title: "Vedligehold",
      description: "Skiftet pakning",
      address: "Havnegade 12",
    }),
  ]);
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  // The day's document goes as well, so a lock committed by one test can't make the server refuse
  // the next one.
  cloud.commit([deleteDoc(registrationPath(me, date(DAY), "t1")), deleteDoc(dayPath(me, date(DAY)))]);
});

describe("EditTaskWidget", () => {
  it("saves a work registration with its stored description and the edited address, closing after the reload", async () => {
    const { dialog, onDone, finishReload, closed } = await open();
    expect(appState.selectedArticles.map((m) => [m.name, m.price])).toEqual([["Pakning", 150]]);
    expect(within(dialog).getByDisplayValue("Skiftet pakning")).toBeTruthy();
    // The times reach the form in setUp, after the first frame, whereas the texts are there from
    // initState; hence the wait.
    await waitFor(() => expect(within(dialog).getByText("05.11.2025 kl. 07:00")).toBeTruthy());
    fireEvent.change(within(dialog).getByDisplayValue("Havnegade 12"), { target: { value: "Havnegade 14" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Godkend" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    // Open, busy, until the sheet has its month again.
    expect(screen.getByTestId("edit-task")).toBeTruthy();
    finishReload();
    await waitFor(() => expect(closed()).toBe(true));
    expect(sent.map((c) => c.body)).toEqual([
      {
        title: "Vedligehold",
        description: "Skiftet pakning",
        startTime: String(start),
        endTime: String(end),
        userId: me,
        taskId: "t1",
        year: YEAR,
        month: MONTH,
        day: "05",
        language: "da",
        address: "Havnegade 14",
      },
    ]);
    // The description was never touched in the form, yet it is sent and must survive the save.
    expect(stored()).toMatchObject({ description: "Skiftet pakning", address: "Havnegade 14" });
    expect(appState.selectedArticles).toEqual([]);
  });

  it("shows only the times for a registration that is not work, and sends no address for it", async () => {
    // The default address stays on this registration, so its absence from the request below comes
    // from the type not being ARBEJDE and not from an empty value.
    const rest = registered({ taskType: { name: "Pause", type: "PAUSE" }, title: "Pause", description: "" });
    const { dialog, finishReload, closed } = await open(rest);
    expect(within(dialog).queryAllByRole("textbox")).toEqual([]);
    expect(within(dialog).getByText("Starttidspunkt")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Godkend" }));
    await waitFor(() => expect(sent).toHaveLength(1));
    finishReload();
    await waitFor(() => expect(closed()).toBe(true));
    // Title and description are still sent although no field shows them: the model holds them from
    // initState.
    expect(sent[0]?.body).toMatchObject({ title: "Pause", description: "" });
    expect(sent[0]?.body).not.toHaveProperty("address");
  });

  it("deletes at the first tap, and closes after the reload", async () => {
    const { dialog, onDone, finishReload, closed } = await open();
    fireEvent.click(within(dialog).getByRole("button", { name: "Slet" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(stored()).toBeNull();
    // Checked before the reload ends: deleting empties the materials ahead of onDone, while saving
    // does so after it.
    expect(appState.selectedArticles).toEqual([]);
    finishReload();
    await waitFor(() => expect(closed()).toBe(true));
    // Year and month are text here because a delete travels as a query; the save carries them as
    // numbers in its body.
    expect(sent.map((c) => [c.name, c.query])).toEqual([
      ["deletetask", { userId: me, year: String(YEAR), month: String(MONTH), day: "05", taskId: "t1", language: "da" }],
    ]);
  });

  it.each([["Godkend"], ["Slet"]])(
    "keeps the dialog and its values when the server refuses '%s' for a locked day",
    async (button) => {
      cloud.commit([dayState(me, DAY, { lock: true })]);
      const { dialog, onDone } = await open();
      fireEvent.change(within(dialog).getByDisplayValue("Vedligehold"), { target: { value: "Ny titel" } });
      fireEvent.click(within(dialog).getByRole("button", { name: button }));
      // Waiting for the server's message first gives the next check its force: by then the reply
      // has been handled, and onDone would have been called.
      await screen.findByText(/låst/);
      expect(onDone).not.toHaveBeenCalled();
      expect(within(screen.getByTestId("edit-task")).getByDisplayValue("Ny titel")).toBeTruthy();
      expect(stored()).toMatchObject({ title: "Vedligehold" });
    },
  );

  it.each([
    ["Fortryd", () => fireEvent.click(screen.getByRole("button", { name: "Fortryd" }))],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
  ])("leaves with %s: nothing sent, the chosen materials empty", async (_name, leave) => {
    // A leftover from elsewhere, to show that opening the dialog replaces the chosen materials and
    // doesn't add to them.
    appState.selectedArticles = [new MaterialsStruct({ name: "Gammel" })];
    const { closed } = await open();
    await waitFor(() => expect(appState.selectedArticles.map((m) => m.name)).toEqual(["Pakning"]));
    leave();
    // Escape doesn't run the dialog's cancel handler, so there the materials are emptied by
    // showEditTask once the dialog is gone. `closed` turns true only after that, which makes the
    // last check hold on both paths.
    await waitFor(() => expect(closed()).toBe(true));
    expect(sent).toEqual([]);
    expect(appState.selectedArticles).toEqual([]);
  });

  it("asks for a time the overview left out, and sends none for it", async () => {
    const { dialog, finishReload, closed } = await open(registered({ endTime: 0 }));
    // Before setUp both boxes read "Vælg tid" and getByText throws on two matches, so this passes
    // only once the start is filled in and the end alone is empty.
    await waitFor(() => expect(within(dialog).getByText("Vælg tid")).toBeTruthy());
    fireEvent.click(within(dialog).getByRole("button", { name: "Godkend" }));
    await waitFor(() => expect(sent).toHaveLength(1));
    finishReload();
    await waitFor(() => expect(closed()).toBe(true));
    // An endTime of 0 becomes null in the form and goes out as null; the server then keeps the
    // stored 11:00.
    expect(sent[0]?.body).toMatchObject({ startTime: String(start), endTime: null });
    expect(stored()).toMatchObject({ endTimeUnix: end });
  });
});
