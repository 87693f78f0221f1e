/*
 * Drives the registration prompts through their rendered buttons and checks both the request that
 * leaves the app and the user record that results. One worker cloud, its user id and one case
 * record are shared by the whole run, while page, preferences and app state are renewed before
 * each test. The table-driven tests bring the user into a state, open a prompt, press its button
 * and compare the sent body entry by entry, key order included. The remaining tests cover the
 * direct start from the options, the clearing of chosen materials, the case titles, refused or
 * unanswered requests, and cancelling.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { KVAppState } from "../../app_state.ts";
import { ApiManager } from "../../backend/api_requests/api_manager.ts";
import {
  AddTaskToMonthlyOverviewCall,
  StartinternaltaskCall,
  StartTaskCall,
} from "../../backend/api_requests/time_registration_calls.ts";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { MaterialsStruct } from "../../backend/schema/structs/materials_struct.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { REPLY_FALLBACK_ERROR } from "../../components/top_message/reply_error.ts";
import { danishWallClock, unixFromDanishWallClock } from "../../functions/danish_time.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { showEndTask } from "./end_task/end_task_widget.tsx";
import { showEndTaskInternal } from "./internal/end_task_internal_widget.tsx";
import { showStartTaskEdgeTimeInternal, showStartTaskInternal } from "./internal/start_task_internal_widget.tsx";
import { showEndLeave } from "./leave/end_leave_widget.tsx";
import { showStartRest } from "./rest/start_rest_widget.tsx";
import { showEndSick } from "./sick/end_sick_widget.tsx";
import { startCaseWork } from "./start_task/case_work_start.ts";
import { showStartTask, showStartTaskEdgeTime } from "./start_task/start_task_widget.tsx";
import { showTaskOptions } from "./task_options/task_options_widget.tsx";
import {
  allowServerRoundTrips,
  LEAVE,
  lastTenOClock,
  quietRefusals,
  REST,
  recordWhere,
  SICK,
  startWorkerCloud,
  WORK,
  type WorkerCloud,
} from "./test_support.ts";

allowServerRoundTrips();

/**
 * The reference moment for the whole run: states and expected bodies are offsets from it, so a
 * last end of T - 600 can be compared exactly with the start a prompt sends.
 */
const T = lastTenOClock();
/**
 * Drops the seconds by rounding down, so 125 becomes 120. Expected times that come from the clock
 * pass through this; those taken from a stored last end do not.
 */
const minute = (unix: number) => Math.floor(unix / 60) * 60;
/**
 * 07:00:00 on the Danish calendar day of T. Replacing the wall-clock fields instead of subtracting
 * hours keeps this right on a day when the clocks change.
 */
const SEVEN = unixFromDanishWallClock({ ...danishWallClock(T), hour: 7, minute: 0, second: 0 });

let worker: WorkerCloud;
let prefs: Prefs;
let uid = "";
let caseRecord: CasesRecord;

// The cloud has to be started first, since the user id comes from it and the case is then read
// from the database. Both variables are unusable until this has run, which is why the table below
// reads them only inside functions.
beforeAll(async () => {
  worker = await startWorkerCloud(T);
  uid = worker.uid;
  caseRecord = await CasesRecord.getDocumentOnce(doc(appDb(), "cases/c1"));
});
afterAll(async () => {
  await worker.close();
});
// The preferences stay reachable through the outer variable because the materials test reads back
// what the app state stored in them. They live in memory, so nothing stored by one test reaches
// the next.
beforeEach(async () => {
  worker.servePage();
  prefs = createPrefs(memoryBackend());
  await freshAppState(prefs);
});
// Prompts are found by test id on the whole screen, so one left open by a failed test could be
// matched by the next. The rendered tree is unmounted before the overlays are reset.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * The body expected from a start of case work on case c1. The start travels as a string of digits,
 * and the keys stand in sending order because the comparison is made on entries. `manual` is null
 * for the day's first start and true for the late one.
 */
const caseStartBody = (startTime: number, manual: boolean | null) => ({
  userId: uid,
  title: "Arbejder på sagen",
  description: "",
  taskTypeRef: WORK,
  caseId: "c1",
  startTime: String(startTime),
  address: "Vej 1, 8000 Aarhus",
  endTimeUNIX: null,
  sickDayStartTime: null,
  sickDayEndTime: null,
  language: "da",
  isManualStartTime: manual,
});
/**
 * The two times differ in kind: the end is a string of digits, the start a number or null. Work
 * passes its running start, T - 3600, while sickness and leave pass null.
 */
const completeBody = (startTime: number | null) => ({
  userId: uid,
  endTime: String(minute(T)),
  description: "",
  address: "",
  startTime,
  language: "da",
  autoEndAtMidnight: null,
});

/** Something running since an hour ago, the last end an hour before that. */
async function runningSince(start: (at: number) => Promise<unknown>) {
  // The last end must lie before the running start: T - 7200 against T - 3600. The wait at the end
  // keeps a prompt from opening before the user record shows the registration as active.
  await worker.userState({ unix: T - 7200, withTime: true });
  await start(T - 3600);
  await recordWhere((r) => r.activeTask.title !== "");
}
const work = (at: number) => StartTaskCall.call({ userId: uid, title: "Opgave", taskTypeRef: WORK, startTime: at });
const internal = (at: number) => StartinternaltaskCall.call({ userId: uid, startTime: at, language: "da" });
const sickness = (at: number) =>
  StartTaskCall.call({
    userId: uid,
    title: "Sygdom",
    taskTypeRef: SICK,
    startTime: at,
    sickDayStartTime: 25200,
    sickDayEndTime: 54000,
  });
/**
 * Leave is set up through a different call from the other kinds and needs an end as well. With a
 * start at T - 3600 and an end two days after T, the reference moment falls inside the leave, so
 * it can be ended early.
 */
const leave = (at: number) =>
  AddTaskToMonthlyOverviewCall.call({
    userId: uid,
    startTime: at,
    endTime: T + 2 * 86_400,
    title: "Ferie",
    description: "",
    taskTypeRef: LEAVE,
    middleDayStartTime: 25200,
    middleDayEndTime: 54000,
    language: "da",
  });

/**
 * One case of the table: `state` prepares the user, `show` opens the prompt, `press` is the
 * accessible name of the button, and `call` is the only request that may follow.
 */
interface Row {
  state: () => Promise<void>;
  show: () => Promise<unknown>;
  testId: string;
  press: string;
  call: string;
  /**
   * A function because the table is built while the module loads, before `beforeAll` has set the
   * user id. A plain object would hold the empty starting value.
   */
  body: () => Record<string, unknown>;
  /** What the user document shows once the server has taken it. */
  after: "running" | "nothing";
}

const rows: [string, Row][] = [
  [
    "the day's first start of case work: 07:00, no manual flag",
    {
      state: () => worker.userState({}),
      show: () => showStartTask(caseRecord),
      testId: "StartTaskWidget",
      press: "Start dagen",
      call: "starttask",
      body: () => caseStartBody(SEVEN, null),
      after: "running",
    },
  ],
  [
    "the late start of case work: now to the minute, marked manual",
    {
      // A last end exists two hours back, yet the expected start is the current minute and not T -
      // 7200: this prompt does not preset from the last end.
      state: () => worker.userState({ unix: T - 7200, withTime: true }),
      show: () => showStartTaskEdgeTime(caseRecord),
      testId: "StartTaskEdgeTimeWidget",
      press: "Start",
      call: "starttask",
      body: () => caseStartBody(minute(T), true),
      after: "running",
    },
  ],
  [
    "the day's first start of internal work: 07:00 as a number",
    {
      state: () => worker.userState({}),
      show: showStartTaskInternal,
      testId: "StartTaskInternalWidget",
      press: "Start dagen",
      call: "startinternaltask",
      body: () => ({ userId: uid, startTime: SEVEN, language: "da" }),
      after: "running",
    },
  ],
  [
    "the late start of internal work: now to the minute",
    {
      state: () => worker.userState({ unix: T - 7200, withTime: true }),
      show: showStartTaskEdgeTimeInternal,
      testId: "StartTaskEdgeTimeInternalWidget",
      press: "Start",
      call: "startinternaltask",
      body: () => ({ userId: uid, startTime: minute(T), language: "da" }),
      after: "running",
    },
  ],
  [
    "a rest: preset to the last end, titled Pause, of the rest type",
    {
      // The last end is preset unrounded, so the body carries exactly T - 600 as digits, without
      // passing through `minute`.
      state: () => worker.userState({ unix: T - 600, withTime: true }),
      show: showStartRest,
      testId: "StartRestWidget",
      press: "Start",
      call: "starttask",
      body: () => ({
        userId: uid,
        title: "Pause",
        description: "",
        taskTypeRef: REST,
        caseId: "",
        startTime: String(T - 600),
        address: "",
        endTimeUNIX: null,
        sickDayStartTime: null,
        sickDayEndTime: null,
        language: "da",
        isManualStartTime: null,
      }),
      after: "running",
    },
  ],
  [
    "the end of work: the running start as a number, the end as digits",
    {
      state: () => runningSince(work),
      show: showEndTask,
      testId: "EndTaskWidget",
      press: "Afslut",
      call: "completetask",
      body: () => completeBody(T - 3600),
      after: "nothing",
    },
  ],
  [
    "the end of internal work: numbers, ended at midnight",
    {
      state: () => runningSince(internal),
      show: showEndTaskInternal,
      testId: "EndTaskInternalWidget",
      press: "Afslut tid og opgave",
      call: "completeinternaltask",
      // Unlike the other ends, both the end time and the midnight flag are set here, and no start
      // is sent at all.
      body: () => ({ userId: uid, endTime: minute(T), language: "da", autoEndAtMidnight: true }),
      after: "nothing",
    },
  ],
  [
    "the end of a sickness: no start",
    {
      state: () => runningSince(sickness),
      show: showEndSick,
      testId: "EndSickWidget",
      press: "Bekræft",
      call: "completetask",
      body: () => completeBody(null),
      after: "nothing",
    },
  ],
  [
    "the end of leave: no start",
    {
      state: () => runningSince(leave),
      show: showEndLeave,
      testId: "EndLeaveWidget",
      press: "Bekræft",
      call: "completetask",
      body: () => completeBody(null),
      after: "nothing",
    },
  ],
];

describe("the prompts send", () => {
  it.each(rows)("%s", async (_name, row) => {
    await row.state();
    // Emptied only after the state is prepared, because the setup may itself send start calls and
    // the list is later compared as a whole.
    worker.sent.length = 0;
    await renderInApp(<p>page</p>);
    // The promise is deliberately not awaited: it settles when the prompt closes, and the prompt
    // closes only after the press further down.
    act(() => void row.show());
    const prompt = await screen.findByTestId(row.testId);
    // The times are set after the first frame.
    await waitFor(() => expect(within(prompt).queryByText("Vælg tid")).toBeNull());
    // Pressing before the times are set would send the null the model starts with.
    fireEvent.click(within(prompt).getByRole("button", { name: row.press }));
    await waitFor(() => expect(worker.sent.map((s) => s.name)).toEqual([row.call]));
    // Key order and the kind of each value (digits as a string, or a number) as sent.
    expect(Object.entries(worker.sent[0]?.body ?? {})).toEqual(Object.entries(row.body()));
    // A prompt closes itself only after a successful reply, so its disappearance also shows that
    // the server accepted the request.
    await waitFor(() => expect(screen.queryByTestId(row.testId)).toBeNull());
    // Waits until the title agrees with the row: non-empty for "running", empty for "nothing".
    await recordWhere((r) => (r.activeTask.title !== "") === (row.after === "running"));
  });

  it("starts internal work at once from the options when the last end is 10 minutes back", async () => {
    await worker.userState({ unix: T - 600, withTime: true });
    worker.sent.length = 0;
    await renderInApp(<p>page</p>);
    act(() => void showTaskOptions());
    fireEvent.click(await screen.findByRole("button", { name: "Andet arbejde" }));
    await waitFor(() => expect(worker.sent.map((s) => s.name)).toEqual(["startinternaltask"]));
    expect(Object.entries(worker.sent[0]?.body ?? {})).toEqual(
      Object.entries({ userId: uid, startTime: T - 600, language: "da" }),
    );
    // The record is checked as well as the request, so the start of T - 600 is known to have been
    // stored and not merely sent.
    const record = await recordWhere((r) => r.activeTask.isInternalShortcut === true);
    expect(record.activeTask.startTimeUnix).toBe(T - 600);
    // No prompt opens after a direct start.
    expect(screen.queryByTestId("TaskOptionsWidget")).toBeNull();
    expect(screen.queryByTestId("StartTaskInternalWidget")).toBeNull();
  });

  it("empties and stores the chosen materials after a successful end of sickness", async () => {
    await runningSince(sickness);
    KVAppState.instance().selectedArticles = [new MaterialsStruct({ name: "Rør", price: 12 })];
    await renderInApp(<p>page</p>);
    act(() => void showEndSick());
    const prompt = await screen.findByTestId("EndSickWidget");
    await waitFor(() => expect(within(prompt).queryByText("Vælg tid")).toBeNull());
    fireEvent.click(within(prompt).getByRole("button", { name: "Bekræft" }));
    await waitFor(() => expect(screen.queryByTestId("EndSickWidget")).toBeNull());
    expect(KVAppState.instance().selectedArticles).toEqual([]);
    // Memory and storage are checked separately, since emptying the list on screen alone would
    // bring the materials back at the next launch.
    expect(prefs.getStringList("kv_selectedArticles")).toEqual([]);
  });
});

describe("the start of case work", () => {
  it("is titled by the case's status, typed by its task type, and keeps the address's separators", async () => {
    await worker.userState({});
    worker.sent.length = 0;
    const refusals = quietRefusals();
    // Categories 9 and -1 lie outside the named statuses and fall back to the same title as 7. The
    // typed case further down has no category and is expected to be titled like 0.
    const titles: [number, string][] = [
      [0, "Fejlmelding modtaget"],
      [1, "Haste opgaver"],
      [2, "Afventer lejer"],
      [3, "Afventer håndværker"],
      [4, "Afventer reservedel"],
      [5, "Kommer hurtigst muligt"],
      [6, "Løste opgaver"],
      [7, "Interne opgaver"],
      [8, "Arbejder på sagen"],
      [9, "Interne opgaver"],
      [-1, "Interne opgaver"],
    ];
    // Each start is awaited in turn, so the sent list keeps the table's order and can be compared
    // by position.
    for (const [category] of titles) {
      const c = CasesRecord.getDocumentFromData({ category }, doc(appDb(), "cases", `none${category}`));
      await startCaseWork(c, { userId: uid, startTime: SEVEN, language: "da" });
    }
    const typed = CasesRecord.getDocumentFromData(
      { street: "Vej 2", zip: "9000", city: "Aalborg", taskTypeString: "vvs" },
      doc(appDb(), "cases", "typed"),
    );
    await startCaseWork(typed, { userId: uid, startTime: SEVEN, language: "en", manual: true });
    // None of these cases exists: the server refuses each, which the bodies do not depend on.
    refusals.expectRefused(...Array(titles.length + 1).fill(404));
    refusals.restore();
    // With street, zip and city empty, the separators remain: a comma, a space, nothing, and
    // another space, giving ",  ". Without a type of its own a case is sent with the ordinary work
    // type.
    expect(worker.sent.map((s) => [s.body.title, s.body.address, s.body.taskTypeRef])).toEqual([
      ...titles.map(([, title]) => [title, ",  ", WORK]),
      ["Fejlmelding modtaget", "Vej 2, 9000 Aalborg", "vvs"],
    ]);
    expect(worker.sent.at(-1)?.body).toMatchObject({ caseId: "typed", language: "en", isManualStartTime: true });
  });
});

describe("a refused request", () => {
  it("shows the server's text and keeps the prompt with its values; a request without reply the fall-back", async () => {
    const refusals = quietRefusals();
    // Work is already running, which is what makes the server answer the rest with 409.
    await runningSince(work);
    await renderInApp(<p>page</p>);
    act(() => void showStartRest());
    const prompt = await screen.findByTestId("StartRestWidget");
    await waitFor(() => expect(within(prompt).queryByText("Vælg tid")).toBeNull());
    const start = within(prompt).getByRole("button", { name: "Start" });
    const startBox = within(prompt).getByTestId("start-time");
    // Read before the press, to compare with the box after the refusal.
    const preset = startBox.textContent;

    fireEvent.click(start);
    expect((await screen.findByRole("alert")).textContent).toBe("Du har allerede en igangværende registrering");
    refusals.expectRefused(409);
    // Open with its start and its note, and the button free again while the message shows.
    expect(screen.getByTestId("StartRestWidget")).toBe(prompt);
    expect(startBox.textContent).toBe(preset);
    expect(
      within(prompt).getByText("Din starttid er automatisk sat ud fra din seneste afsluttede tidsregistrering"),
    ).toBeTruthy();
    // The alert is still open here. `submit` settles with the reply and does not wait for the
    // message, otherwise the button would stay busy until "Luk" is pressed.
    await waitFor(() => expect(start.getAttribute("aria-busy")).toBeNull());
    // The first message must be gone before the second press, or the next search for an alert
    // would find the old text.
    fireEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Luk" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());

    const noReply = vi.spyOn(console, "log").mockImplementation(() => {});
    const connected = ApiManager.instance;
    // Every fetch now rejects, so no status ever arrives and the shared fall-back text has to
    // appear. The connected manager is put back in `finally`, so a failed expectation cannot leave
    // later tests offline.
    ApiManager.useInstance(new ApiManager({ fetch: () => Promise.reject(new TypeError("offline")) }));
    try {
      fireEvent.click(start);
      expect((await screen.findByRole("alert")).textContent).toBe(REPLY_FALLBACK_ERROR);
    } finally {
      ApiManager.useInstance(connected);
    }
    expect(noReply.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^StartTaskCall: no reply/)]);
    // The same element as at the start, so the prompt has stayed open through both failures and
    // was not closed and shown anew.
    expect(screen.getByTestId("StartRestWidget")).toBe(prompt);
    noReply.mockRestore();
    refusals.restore();
  });

  it("is not sent when the prompt is cancelled", async () => {
    await worker.userState({ unix: T - 600, withTime: true });
    worker.sent.length = 0;
    await renderInApp(<p>page</p>);
    for (const [show, testId] of [
      [showStartRest, "StartRestWidget"],
      [() => showStartTask(caseRecord), "StartTaskWidget"],
      [showStartTaskInternal, "StartTaskInternalWidget"],
    ] as const) {
      act(() => void show());
      fireEvent.click(within(await screen.findByTestId(testId)).getByRole("button", { name: "Fortryd" }));
      await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    }
    // Checked once after all three prompts have closed, so a request from any of them would show
    // up here.
    expect(worker.sent).toEqual([]);
  });
});
