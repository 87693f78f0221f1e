/*
 * Drives the add-registration dialog through its rendered controls against an in-process server,
 * then checks both the request bodies and the registrations stored. Function calls are recorded in
 * `sent`, and a test can set `answer` to step in before the server replies. The time pickers are
 * replaced by queues in `picks`, so a value has to be queued before the press that opens a sheet.
 * All tests share one cloud and one signed-in user; the hooks reset the role, the sheet's person
 * and the queues, and delete what was stored, so titles can be counted from zero.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteDoc, fromFields, setDoc, where } from "../../../../../server/src/docstore/api.ts";
import { danishTimeOnDay } from "../../../../../server/src/functions/danish_calendar.ts";
import { REGISTRATIONS } from "../../../../../server/src/functions/http/time/registrations.ts";
import type { KVAppState } from "../../../app_state.ts";
import { ApiManager } from "../../../backend/api_requests/api_manager.ts";
import { MaterialsStruct } from "../../../backend/schema/structs/materials_struct.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { REPLY_FALLBACK_ERROR } from "../../../components/top_message/reply_error.ts";
import { uidToDocumentReference } from "../../../functions/document_references.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { date, nodeFetch, person, routeCalls, type SentCall, trackRequests } from "../test_support.ts";
import { showNewTaskInSystemOptions } from "./new_task_in_system_options_widget.tsx";

// The pickers have their own tests: here each sheet reports the next value the test queued, then closes.
const picks = vi.hoisted(() => ({ moments: [] as number[], times: [] as number[], openedAt: [] as number[] }));
// Vitest lifts `vi.mock` above the imports, so this factory can reach `picks` only because
// `vi.hoisted` creates it earlier still.
vi.mock("../../../components/date_time_sheet/date_time_sheet_widget.tsx", () => ({
  showDateTimeSheet: async (report: (unix: number) => unknown) => {
    const next = picks.moments.shift();
    // An empty queue reports nothing, which acts like a sheet closed without a choice.
    if (next !== undefined) await report(next);
  },
}));
vi.mock("../../../components/time_of_day_sheet/time_of_day_sheet_widget.tsx", () => ({
  showTimeOfDaySheet: async (report: (seconds: number) => unknown, opening: number) => {
    // The opening time is recorded even when no value is queued, so a test can check it apart from
    // the choice.
    picks.openedAt.push(opening);
    const next = picks.times.shift();
    if (next !== undefined) await report(next);
  },
}));

const WORK = "cWmjncEYFJiNfiVG3RAw";
const REST = "EYlq2iO5MyR3MAEeAqJA";
const MIKKEL = "mikkel";
const HOUR = 3600;
/**
 * Hours may be fractions: `at(3, 8.5)` is 8.5 * 3600 = 30600 seconds into day 3, or 08:30 Danish
 * time.
 */
const at = (day: number, hours: number) => danishTimeOnDay(date(day), hours * HOUR);

let cloud: TestCloud;
let me = "";
let appState: KVAppState;
const sent: SentCall[] = [];
/**
 * Returning undefined lets the call go on to the server; a response or a rejected promise takes
 * the place of its answer.
 */
let answer: ((call: SentCall) => Promise<Response> | Response | undefined) | undefined;

/**
 * Other functions may be called too, so the assertions look at the add calls alone.
 */
const adds = () => sent.filter((c) => c.name === "addtasktomonthlyoverview");
/**
 * A string name must match in full, so "Tilføj" does not also find "Tilføj fravær".
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label, { selector: "textarea" }) as HTMLTextAreaElement;
/**
 * One change event replaces the whole text; nothing is appended to what the field held.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const box = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Returns once the option is clicked, which can be before the type's document has been read. That
 * read overwrites the title and, in the work form, may clear the end, so callers wait for a
 * visible effect before they fill in more.
 */
async function choose(list: "work" | "absence", name: string) {
  const container = await screen.findByTestId(`type-list-${list}`);
  fireEvent.click(within(container).getAllByRole("button")[0] as HTMLElement);
  // The option is looked up in the whole document, not inside the list's container.
  fireEvent.click(await screen.findByRole("option", { name }));
}
/** Picks a moment in the start or end box's sheet. */
async function pickTime(testId: "add-start" | "add-end", unix: number) {
  // Queued before the click, because the replaced sheet takes its value as soon as it opens. The
  // async `act` then lets the report and the state change finish.
  picks.moments.push(unix);
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
}
/** The registrations of `uid` stored with `title`. */
const stored = (uid: string, title: string) =>
  cloud.server.ctx
    .store!.query({
      parent: "",
      collectionId: REGISTRATIONS,
      where: { and: [where("uid", "==", uid), where("title", "==", title)] },
    })
    .map((doc) => fromFields(doc.fields));

/** Opens the dialog with an `onDone` the test finishes; `closed` settles when the dialog has gone. */
async function openDialog() {
  await renderInApp(<div />);
  // Replaced each time `onDone` runs, so the returned `finish` is a wrapper that looks up the
  // current resolver; returning the variable itself would hand out this empty function.
  let finish = () => {};
  const onDone = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  let closed: Promise<unknown> = Promise.resolve();
  // The braces keep the dialog's promise out of the return value: `act` would take it for async
  // work, though it settles only when the dialog closes.
  act(() => {
    closed = showNewTaskInSystemOptions(onDone);
  });
  await screen.findByTestId("add-registration-options");
  // `closed` travels inside an object because an async function that returned the promise itself
  // would wait for the dialog to close first.
  return { onDone, closed, finish: () => finish() };
}

const requests = trackRequests();

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await cloud.signUp("leder@example.dk");
  // The arrow function reads `answer` at each call, so a test can set it long after this hook has
  // run.
  await routeCalls(cloud, me, sent, (call) => answer?.(call));
  cloud.commit([
    person(MIKKEL, "Medarbejder", "Mikkel Sørensen"),
    setDoc(`taskTypes/${WORK}`, { name: "Arbejde", type: "ARBEJDE", isPaid: true }),
    setDoc(`taskTypes/${REST}`, { name: "Pause", type: "PAUSE", isPaid: false }),
    setDoc("taskTypes/ferie", { name: "Ferie", type: "FRAVAER", isPaid: true }),
    setDoc("taskTypes/sygdom", { name: "Sygdom", type: "SYG", isPaid: true }),
  ]);
});
afterAll(async () => {
  requests.restore();
  ApiManager.useInstance(undefined);
  await cloud.close();
});
// The arrays are emptied in place because `routeCalls` and the replaced pickers hold on to these
// same objects. The role is set again each time since the options tests change it.
beforeEach(async () => {
  cloud.servePage();
  appState = await freshAppState();
  appState.timeRigistrationUser = uidToDocumentReference(MIKKEL);
  sent.length = 0;
  answer = undefined;
  picks.moments.length = 0;
  picks.times.length = 0;
  picks.openedAt.length = 0;
  await cloud.setRole(me, "Manager");
});
// Requests are awaited before the clean-up because a test may end as soon as its send is recorded,
// as the refusal test does. A registration stored after the deletion would be counted by a later
// test.
afterEach(async () => {
  await requests.settled();
  cleanup();
  resetOverlaysForTest();
  const store = cloud.server.ctx.store!;
  const leftovers = [
    ...store.query({ parent: "", collectionId: REGISTRATIONS }),
    ...store.query({ parent: "", collectionId: "timeRunning" }),
  ];
  cloud.commit(leftovers.map((doc) => deleteDoc(doc.path)));
});

describe("the options view", () => {
  // The columns after the name are the role, the sheet's person, the note expected and whether
  // both forms are offered.
  it.each([
    ["an employee on another's sheet: the red note and only 'Annuller'", "Medarbejder", MIKKEL, "other", false],
    ["a manager on another's sheet: the red note and both forms", "Manager", MIKKEL, "other", true],
    ["a manager with no sheet's person: the red note and both forms", "Manager", null, "other", true],
    ["an employee on their own sheet", "Medarbejder", "me", "own", true],
  ])("%s", async (_name, role, sheet, note, forms) => {
    await cloud.setRole(me, role);
    // The table says "me" rather than the id because `it.each` reads its rows while tests are
    // collected, when `me` is still empty; `beforeAll` fills it later.
    appState.timeRigistrationUser = sheet === null ? null : uidToDocumentReference(sheet === "me" ? me : sheet);
    await openDialog();
    const other = screen.queryByText("Du er ved at ændre tidspunktet for en anden bruger end dig selv");
    const own = screen.queryByText("Du er ved at tilføje en tidsregistrering direkte i dagsoversigten");
    // Comparing both notes as a pair also proves that the other one is absent.
    expect([other !== null, own !== null]).toEqual([note === "other", note === "own"]);
    expect(screen.queryByRole("button", { name: "Andre tidsregistreringsmuligheder" }) !== null).toBe(forms);
    expect(screen.queryByRole("button", { name: "Tilføj fravær" }) !== null).toBe(forms);
    press("Annuller");
    await waitFor(() => expect(screen.queryByTestId("add-registration-options")).toBeNull());
    expect(adds()).toEqual([]);
  });
});

describe("the work-or-rest form", () => {
  it("sends the sheet's person's work with the fixed normal day, and closes only once the sheet has reloaded", async () => {
    // Seeded so that the last assertion can show the selection being emptied by a successful add.
    appState.selectedArticles = [new MaterialsStruct({ name: "Pakning", price: 12 })];
    const { onDone, closed, finish } = await openDialog();
    press("Andre tidsregistreringsmuligheder");
    await screen.findByTestId("type-list-work");
    // No type has been chosen yet, and the form cannot be sent until one is.
    expect(button("Tilføj").disabled).toBe(true);
    await choose("work", "Arbejde");
    // The address field appears only once the work type has been read. Typing the title before
    // that would be lost, since the read empties it.
    await screen.findByLabelText("Adresse*", { selector: "textarea" });
    type("Opgavetitel*", "Udskiftning af vandhane");
    type("Adresse*", "Havnegade 12");
    type("Note", "Lejer hjemme");
    await pickTime("add-start", at(3, 8));
    await pickTime("add-end", at(3, 12));
    press("Tilføj");
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    // The times go out as strings, while the normal day stays in numeric seconds: 7 * 3600 = 25200
    // and 16 * 3600 = 57600. `caseId` is null here but "" in the absence form.
    expect(adds().map((c) => c.body)).toEqual([
      {
        userId: MIKKEL,
        endTime: String(at(3, 12)),
        description: "Lejer hjemme",
        address: "Havnegade 12",
        title: "Udskiftning af vandhane",
        taskTypeRef: WORK,
        startTime: String(at(3, 8)),
        caseId: null,
        middleDayEndTime: 57600,
        middleDayStartTime: 25200,
        language: "da",
        requestId: expect.stringMatching(/^add_[0-9a-f]{32}$/),
      },
    ]);
    // Stored under the sheet's person, although the signed-in manager sent it.
    expect(stored(MIKKEL, "Udskiftning af vandhane")).toHaveLength(1);
    // Still open while the sheet reloads.
    expect(screen.queryByTestId("add-registration-action")).not.toBeNull();
    finish();
    await closed;
    expect(appState.selectedArticles).toEqual([]);
  });

  it("resets the title, the address and the end by the type chosen, never the start", async () => {
    await openDialog();
    press("Andre tidsregistreringsmuligheder");
    await choose("work", "Arbejde");
    await screen.findByTestId("add-start");
    // The start is preset from the clock when the dialog opens, so it is compared with its own
    // earlier text instead of a fixed time.
    const start = box("add-start");
    await pickTime("add-end", at(3, 12));
    type("Opgavetitel*", "Egen titel");
    type("Adresse*", "Havnegade 12");
    const shown = () => [
      field("Opgavetitel*").value,
      screen.queryByLabelText("Adresse*", { selector: "textarea" }) === null ? "no address" : field("Adresse*").value,
      box("add-end"),
      box("add-start"),
    ];
    await choose("work", "Pause");
    await waitFor(() => expect(field("Opgavetitel*").value).toBe("Pause"));
    expect(shown()).toEqual(["Pause", "no address", "Vælg tid", start]);
    // Picked again because the rest type cleared it; otherwise the switch back to work would have
    // no end to clear.
    await pickTime("add-end", at(3, 12));
    await choose("work", "Arbejde");
    await screen.findByLabelText("Adresse*", { selector: "textarea" });
    // The empty address shows that the rest type cleared the value and did not merely hide the
    // field: choosing work leaves the address as it is.
    expect(shown()).toEqual(["", "", "Vælg tid", start]);
  });

  it("asks for the title and the address of work before anything is sent", async () => {
    await openDialog();
    press("Andre tidsregistreringsmuligheder");
    await choose("work", "Arbejde");
    await screen.findByLabelText("Adresse*", { selector: "textarea" });
    press("Tilføj");
    // One message for the title and one for the address. The end is empty too, but `validate` does
    // not check it.
    expect(await screen.findAllByText("Field is required")).toHaveLength(2);
    expect(adds()).toEqual([]);
  });

  it("shows a refusal and keeps every input; a second press sends again", async () => {
    const { onDone } = await openDialog();
    press("Andre tidsregistreringsmuligheder");
    await choose("work", "Arbejde");
    await screen.findByLabelText("Adresse*", { selector: "textarea" });
    type("Opgavetitel*", "Fremtidigt arbejde");
    type("Adresse*", "Havnegade 12");
    // This is now cut to the whole minute, despite the name. Adding two and three hours puts both
    // times in the future, which the server refuses.
    const hour = Math.floor(Date.now() / 1000 / 60) * 60;
    await pickTime("add-start", hour + 2 * HOUR);
    await pickTime("add-end", hour + 3 * HOUR);
    press("Tilføj");
    expect((await screen.findByRole("alert")).textContent).toContain("Tidspunktet ligger i fremtiden");
    // The inputs survive because a failed reply changes neither the form nor its request id.
    expect([field("Opgavetitel*").value, field("Adresse*").value]).toEqual(["Fremtidigt arbejde", "Havnegade 12"]);
    expect(onDone).not.toHaveBeenCalled();
    press("Luk");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    press("Tilføj");
    await waitFor(() => expect(adds()).toHaveLength(2));
  });

  it("adds one registration when a press is repeated after its answer was lost", async () => {
    let drops = 1;
    // The first add reaches the server, whose answer never comes back.
    answer = (call) => {
      // `drops` falls only for add calls: the first compares 1 and is dropped, the second compares
      // 0 and goes through. Other calls return before the counter is touched.
      if (call.name !== "addtasktomonthlyoverview" || drops-- <= 0) return undefined;
      return (async () => {
        // Sent outside the app's own route with the user's token, so the server really stores the
        // registration before the error below hides its answer.
        await nodeFetch(`${cloud.server.url}/fn/addtasktomonthlyoverview`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${await cloud.server.tokenFor(me)}` },
          body: JSON.stringify(call.body),
        });
        throw new TypeError("the connection was lost");
      })();
    };
    const { onDone } = await openDialog();
    press("Andre tidsregistreringsmuligheder");
    // A rest type fills the title with its name and needs no address, so only the times remain to
    // be picked.
    await choose("work", "Pause");
    await screen.findByTestId("add-start");
    await pickTime("add-start", at(4, 11.5));
    await pickTime("add-end", at(4, 12));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    press("Tilføj");
    expect((await screen.findByRole("alert")).textContent).toContain(REPLY_FALLBACK_ERROR);
    // The log line holds the call's name and the error's type, and none of the values sent.
    expect(log.mock.calls.map((c) => c.join(" "))).toEqual(["AddTaskToMonthlyOverviewCall: no reply (TypeError)"]);
    log.mockRestore();
    press("Luk");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    press("Tilføj");
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    const [first, second] = adds().map((c) => c.body?.requestId);
    // The failed reply left the request id unchanged, which is how the server can tell that the
    // second press is the same registration.
    expect(second).toBe(first);
    expect(stored(MIKKEL, "Pause")).toHaveLength(1);
  });
});

describe("the absence form", () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = deviceZone;
  });

  it("sends the absence with the normal day chosen, after the example of its days, on a device west of UTC", async () => {
    // The days and times are Danish whatever zone the browser is in.
    process.env.TZ = "America/New_York";
    const { onDone, closed, finish } = await openDialog();
    press("Tilføj fravær");
    await screen.findByTestId("type-list-absence");
    await choose("absence", "Ferie");
    // The title is filled from the type's document, so this wait shows that the read has finished.
    await waitFor(() => expect(field("Titel*").value).toBe("Ferie"));
    await pickTime("add-start", at(3, 8.5));
    await pickTime("add-end", at(7, 12));
    // The first day runs from the chosen start to the normal end, the days between keep the normal
    // day, and the last runs from the normal start to the chosen end.
    expect(screen.getByTestId("multi-day-example").textContent).toBe(
      "03.11.2025 – Fra 08:30 til 16:00\n(Mellemliggende dage) – Fra 07:00 til 16:00\n07.11.2025 – Fra 07:00 til 12:00\n",
    );
    picks.times.push(6 * HOUR);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Dag starter kl\./ })));
    picks.times.push(15 * HOUR);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Dag slutter kl\./ })));
    // Each sheet opens at the normal day's own hour, whatever was chosen before.
    expect(picks.openedAt).toEqual([7 * HOUR, 16 * HOUR]);
    // The chosen normal day runs from 06:00 to 15:00, which is 9 hours.
    expect(screen.getByTestId("hours-per-day").textContent).toBe("9:00 t");
    press("Godkend");
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(adds().map((c) => c.body)).toEqual([
      {
        userId: MIKKEL,
        endTime: String(at(7, 12)),
        description: "",
        address: "",
        title: "Ferie",
        taskTypeRef: "ferie",
        startTime: String(at(3, 8.5)),
        caseId: "",
        middleDayEndTime: 15 * HOUR,
        middleDayStartTime: 6 * HOUR,
        language: "da",
        requestId: expect.stringMatching(/^add_[0-9a-f]{32}$/),
      },
    ]);
    // One registration is stored for each day from the 3rd to the 7th, both ends included.
    expect(stored(MIKKEL, "Ferie").map((r) => r.date)).toEqual([date(3), date(4), date(5), date(6), date(7)]);
    finish();
    await closed;
  });

  it("sends without a type as the form stands, and the server's refusal keeps the inputs", async () => {
    await openDialog();
    press("Tilføj fravær");
    // The type is "" only after the list has arrived with its data; a send before that would carry
    // null and fail the check on the body.
    await screen.findByTestId("type-list-absence");
    type("Titel*", "Fri");
    press("Godkend");
    expect((await screen.findByRole("alert")).textContent).toContain("Vælg en registreringstype");
    expect(adds().map((c) => c.body?.taskTypeRef)).toEqual([""]);
    expect(field("Titel*").value).toBe("Fri");
  });

  it("shows the normal day for a night into the next day, with no example under a day's length", async () => {
    await openDialog();
    press("Tilføj fravær");
    // 22:00 to 06:00 is 8 hours across midnight: enough to ask for the normal day, too short for
    // an example.
    await pickTime("add-start", at(3, 22));
    await pickTime("add-end", at(4, 6));
    expect(
      screen.getByRole("region", { name: "Hvordan ser en normal dag i perioden ud for medarbejderen?" }),
    ).toBeTruthy();
    // The example's element is present but empty, unlike after the next pick, where it is gone.
    expect(screen.getByTestId("multi-day-example").textContent).toBe("");
    // Moving the end to 23:00 on the same day leaves one hour within a single day, so the
    // example's element goes away.
    await pickTime("add-end", at(3, 23));
    expect(screen.queryByTestId("multi-day-example")).toBeNull();
  });
});
