/*
 * Tests the registration banner and the task options for a staff member on a test cloud. The
 * running task is written into the user document, the banner follows that document live, and a tap
 * must open the prompt or page that fits the kind of task. The options are opened directly and
 * checked for where each button leads and for closing without side effects. Cloud and user are
 * shared by all tests, while the app state and the stored preferences start anew for each one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KVAppState } from "../../app_state.ts";
import { currentUserReference } from "../../auth/auth_state.ts";
import { StartTaskCall } from "../../backend/api_requests/time_registration_calls.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { HeaderStatusWidget } from "./header_status_widget.tsx";
import { showTaskOptions } from "./task_options/task_options_widget.tsx";
import {
  allowServerRoundTrips,
  lastTenOClock,
  REST,
  recordWhere,
  startWorkerCloud,
  type WorkerCloud,
} from "./test_support.ts";

allowServerRoundTrips();

/**
 * One base time for the whole file, used for the cloud and for the start of tasks, so that both
 * agree.
 */
const T = lastTenOClock();
let worker: WorkerCloud;
let prefs: Prefs;

beforeAll(async () => {
  worker = await startWorkerCloud(T);
});
afterAll(async () => {
  await worker.close();
});
beforeEach(async () => {
  worker.servePage();
  prefs = createPrefs(memoryBackend());
  // The preferences are kept in a variable and given to the app state, so a test can read what the
  // app stored on the device.
  await freshAppState(prefs);
  // One test moves the user out of the staff, where no banner shows, so the role is set again
  // before every test.
  await worker.cloud.setRole(worker.uid, "Medarbejder");
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

const str = (s: string) => ({ stringValue: s });
/** Writes the running task into the user document as the server would. */
async function running(task: { title: string; type: string; caseId?: string; internal?: boolean }) {
  // A missing case is written as an empty string, and the shortcut flag is left out altogether
  // unless it is set.
  const fields = {
    title: str(task.title),
    caseId: str(task.caseId ?? ""),
    taskType: { mapValue: { fields: { type: str(task.type) } } },
    ...(task.internal ? { isInternalShortcut: { booleanValue: true } } : {}),
  };
  // The update touches only `activeTask` but replaces that map as a whole, so no flag of an
  // earlier task survives, and the role stays as it is.
  worker.cloud.commit([
    { op: "update", path: `users/${worker.uid}`, fields: [{ field: ["activeTask"], value: { mapValue: { fields } } }] },
  ]);
  // Title and case are both compared, so the test goes on only when the client's record shows this
  // task; a missing case counts as the empty string here too.
  await recordWhere((r) => r.activeTask.title === task.title && r.activeTask.caseId === (task.caseId ?? ""));
}
/**
 * Throws while the banner itself is absent, and gives null when the banner shows another kind.
 * Where a change of kind is awaited, the tests therefore wrap it in `expect(...).toBeTruthy()`,
 * which makes `waitFor` try again.
 */
const strip = (kind: string) =>
  screen.getByTestId("HeaderStatusWidget").querySelector(`[data-kind="${kind}"]`) as HTMLElement;

describe("the registration banner", () => {
  // Columns: name, running task, the kind the banner shows, and the prompt its tap opens. Both
  // "work" rows look alike in the banner; the internal flag only decides which prompt ends the
  // task.
  it.each([
    ["nothing running", null, "none", "TaskOptionsWidget"],
    ["work without a case", { title: "Opgave", type: "ARBEJDE" }, "work", "EndTaskWidget"],
    [
      "an internal shortcut without a case",
      { title: "Interne opgaver", type: "ARBEJDE", internal: true },
      "work",
      "EndTaskInternalWidget",
    ],
    ["a sickness", { title: "Sygdom", type: "SYG" }, "sickness", "EndSickWidget"],
    ["a leave", { title: "Ferie", type: "FRAVAER" }, "leave", "EndLeaveWidget"],
  ])("with %s opens its prompt over the page", async (_name, task, kind, prompt) => {
    if (task) await running(task);
    else await worker.userState({});
    await renderInApp(<HeaderStatusWidget />);
    fireEvent.click(await waitFor(() => strip(kind)));
    expect(await screen.findByTestId(prompt)).toBeTruthy();
  });

  // With a case the flag makes no difference: both rows lead to the case page instead of a prompt.
  it.each([
    ["work on a case", { title: "Arbejder på sagen", type: "ARBEJDE", caseId: "c1" }],
    ["an internal shortcut on a case", { title: "Arbejder på sagen", type: "ARBEJDE", caseId: "c1", internal: true }],
  ])("with %s opens the case page", async (_name, task) => {
    await running(task);
    await renderInApp(<HeaderStatusWidget />);
    fireEvent.click(await waitFor(() => strip("work")));
    expect((await screen.findByTestId("location")).textContent).toBe("/fejlmelding?caseRef=c1");
  });

  // Rendered once; every later change comes from the cloud alone, first the sickness and then the
  // role, which shows that the banner listens and does not read just once.
  it("follows the user document and shows nothing, taking no space, for a role outside the staff", async () => {
    await worker.userState({});
    const { container } = await renderInApp(<HeaderStatusWidget />);
    await waitFor(() => expect(strip("none")).toBeTruthy());
    await running({ title: "Sygdom", type: "SYG" });
    await waitFor(() => expect(strip("sickness").textContent).toBe("SygdomMeld dig rask ved at klikke her"));
    await worker.cloud.setRole(worker.uid, "Erhvervspartner");
    await waitFor(() => expect(screen.queryByTestId("HeaderStatusWidget")).toBeNull());
    // The banner must leave nothing behind, not even an empty frame with text, once the role is
    // outside the staff.
    expect(container.textContent).toBe("");
  });

  it("ends a rest once for two taps in a row", async () => {
    await worker.userState({ unix: T - 600, withTime: true });
    // Started through the real call rather than written into the document, so the server has a
    // rest that it can complete.
    await StartTaskCall.call({ userId: worker.uid, title: "Pause", taskTypeRef: REST, startTime: T - 600 });
    await recordWhere((r) => r.activeTask.taskType.type === "PAUSE");
    // Forgets the calls made while preparing, so that only those caused by the taps are compared.
    worker.sent.length = 0;
    await renderInApp(<HeaderStatusWidget />);
    const rest = await waitFor(() => strip("rest"));
    fireEvent.click(rest);
    // The second tap follows in the same step, before any reply to the first can arrive. Just one
    // "completetask" may go out.
    fireEvent.click(rest);
    await waitFor(() => expect(strip("none")).toBeTruthy());
    expect(worker.sent.map((s) => s.name)).toEqual(["completetask"]);
  });
});

describe("the task options", () => {
  it("make the own worklist the one shown, stored on the device, and go there for good", async () => {
    // Starts from someone else's worklist, so that finding the own one afterwards proves that the
    // button changed it.
    KVAppState.instance().workListUser = doc(appDb(), "users", "someone-else");
    const { router } = await renderInApp(<p>page</p>);
    act(() => void showTaskOptions());
    fireEvent.click(await screen.findByRole("button", { name: "Vælg fra din arbejdsliste" }));
    expect((await screen.findByTestId("location")).textContent).toBe("/arbejdsliste");
    // Not opened on top: going back does not return to the page beneath.
    expect(router.state.location.state).not.toHaveProperty("kvPushed");
    expect(KVAppState.instance().workListUser?.path).toBe(currentUserReference()?.path);
    // The choice is checked in the preferences as well, stored as the path of the user document,
    // because the app state alone would not outlast a restart.
    expect(prefs.getString("kv_workListUser")).toBe(`users/${worker.uid}`);
  });

  it.each([
    ["Sygdom", "StartSickWidget"],
    ["Pause", "StartRestWidget"],
  ])("close before %s opens its prompt", async (button, prompt) => {
    await worker.userState({ unix: T - 600, withTime: true });
    await renderInApp(<p>page</p>);
    act(() => void showTaskOptions());
    fireEvent.click(await screen.findByRole("button", { name: button }));
    expect(await screen.findByTestId(prompt)).toBeTruthy();
    // The options must be gone once the prompt is there; otherwise the two would lie on top of
    // each other.
    expect(screen.queryByTestId("TaskOptionsWidget")).toBeNull();
  });

  // Each row gives a function that finds its target inside the opened options, since the elements
  // do not exist yet when the table is built. The backdrop is the element with the test id itself.
  it.each<[string, (options: HTMLElement) => HTMLElement]>([
    ["the close icon", (options) => within(options).getByRole("button", { name: "Luk" })],
    ["the backdrop", (options) => options],
    ["the card beside the buttons", (options) => within(options).getByText(/^Du har ingen aktiv tidsregistrering/)],
  ])("close on a tap on %s, doing nothing else", async (_name, target) => {
    worker.sent.length = 0;
    await renderInApp(<p>page</p>);
    act(() => void showTaskOptions());
    const options = await screen.findByTestId("TaskOptionsWidget");
    fireEvent.click(target(options));
    await waitFor(() => expect(screen.queryByTestId("TaskOptionsWidget")).toBeNull());
    // No other dialog may have opened in its place, and the empty list of calls shows that nothing
    // was registered either.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(worker.sent).toEqual([]);
  });
});
