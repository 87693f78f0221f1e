/*
 * Drives the sickness prompt in the rendered app against a worker cloud and checks what it offers,
 * when it can be approved and which request it sends. Before each test the app state is renewed,
 * the user's last end is set to ten minutes before `T` and the list of sent calls is emptied. The
 * small helpers find controls by their visible Danish texts, so a changed text breaks them. Two
 * tests replace the read of the chosen type's document to control when it finishes or to make it
 * fail.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TaskTypesRecord } from "../../backend/schema/task_types_record.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { showStartSick } from "./sick/start_sick_widget.tsx";
import {
  allowServerRoundTrips,
  lastTenOClock,
  recordWhere,
  startWorkerCloud,
  type WorkerCloud,
} from "./test_support.ts";

allowServerRoundTrips();

const T = lastTenOClock();
let worker: WorkerCloud;

beforeAll(async () => {
  worker = await startWorkerCloud(T);
  // Gives the list a second type of kind "SYG" beside "Sygdom", so that a choice can be changed.
  worker.cloud.commit([
    {
      op: "set",
      path: "taskTypes/barnsyg",
      data: { name: { stringValue: "Barn syg" }, type: { stringValue: "SYG" }, isPaid: { booleanValue: true } },
    },
  ]);
});
afterAll(async () => {
  await worker.close();
});
beforeEach(async () => {
  worker.servePage();
  await freshAppState();
  // The last end is stored with its timestamp, which the prompt needs to preset the start; the
  // request is later expected to start at `T - 600`.
  await worker.userState({ unix: T - 600, withTime: true });
  worker.sent.length = 0;
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

async function openPrompt() {
  await renderInApp(<p>page</p>);
  act(() => void showStartSick());
  return screen.findByTestId("StartSickWidget");
}
const approve = (prompt: HTMLElement) => within(prompt).getByRole("button", { name: "Godkend" }) as HTMLButtonElement;
/**
 * The list's button shows "Vælg her" at first and the chosen name afterwards, so the pattern has
 * to cover both for a second pick. The options are looked up in the whole screen, not inside the
 * prompt.
 */
function pick(prompt: HTMLElement, name: string) {
  fireEvent.click(within(prompt).getAllByRole("button", { name: /Vælg her|Sygdom|Barn syg/ })[0] as HTMLElement);
  fireEvent.click(screen.getByRole("option", { name }));
}
const title = (prompt: HTMLElement) => (within(prompt).getByLabelText(/^Titel/) as HTMLInputElement).value;
const wheel = (name: string) => screen.getByRole("listbox", { name });
/**
 * The text of the wheel's selected option, such as "16" for the hour.
 */
const shown = (name: string) => within(wheel(name)).getByRole("option", { selected: true }).textContent;
const closeSheet = () => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));

describe("the sickness start", () => {
  it("waits for the live list, follows it, fills the title and sends the normal day in seconds", async () => {
    const prompt = await openPrompt();
    expect(within(prompt).getByRole("progressbar", { name: "Indlæser" })).toBeTruthy();
    // Approval is blocked at two stages: here while the list is loading, and below when the list
    // is there but no type has been chosen and read.
    expect(approve(prompt).disabled).toBe(true);
    await within(prompt).findByRole("button", { name: "Vælg her" });
    expect(approve(prompt).disabled).toBe(true);

    // A type added while the prompt is open is offered at once, in the order the query delivers.
    worker.cloud.commit([
      {
        op: "set",
        path: "taskTypes/arbejdsskade",
        data: { name: { stringValue: "Arbejdsskade" }, type: { stringValue: "SYG" } },
      },
    ]);
    fireEvent.click(within(prompt).getByRole("button", { name: "Vælg her" }));
    await waitFor(() =>
      expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Arbejdsskade", "Barn syg", "Sygdom"]),
    );
    fireEvent.click(screen.getByRole("option", { name: "Sygdom" }));
    // The title is filled only after the type's document has been read, hence the wait.
    await waitFor(() => expect(title(prompt)).toBe("Sygdom"));
    expect(approve(prompt).disabled).toBe(false);
    expect(
      within(prompt).getByText("Din start tid er automatisk sat ud fra din seneste afsluttede tidsregistrering"),
    ).toBeTruthy();

    // The note and an own title are typed before the second pick, which must replace "Syg i dag"
    // with the new type's name but keep "Feber".
    fireEvent.change(within(prompt).getByLabelText("Note"), { target: { value: "Feber" } });
    fireEvent.change(within(prompt).getByLabelText(/^Titel/), { target: { value: "Syg i dag" } });
    pick(prompt, "Barn syg");
    await waitFor(() => expect(title(prompt)).toBe("Barn syg"));
    expect((within(prompt).getByLabelText("Note") as HTMLTextAreaElement).value).toBe("Feber");

    // The day's end at 15:00; its sheet opens at 16:00 again afterwards.
    fireEvent.click(within(prompt).getByRole("button", { name: "Dag slutter kl. 16:00" }));
    expect(shown("Hour")).toBe("16");
    // One step up on the wheel goes from 16 to 15.
    fireEvent.keyDown(wheel("Hour"), { key: "ArrowUp" });
    closeSheet();
    await waitFor(() => expect(within(prompt).getByRole("button", { name: "Dag slutter kl. 15:00" })).toBeTruthy());
    // From 07:00 to 15:00 is eight hours.
    expect(within(prompt).getByText("8:00 t")).toBeTruthy();
    fireEvent.click(within(prompt).getByRole("button", { name: "Dag slutter kl. 15:00" }));
    // The sheet shows 16 though 15:00 is chosen. Closing it without turning the wheel must not
    // store 16:00, which the 54000 in the request confirms.
    expect(shown("Hour")).toBe("16");
    closeSheet();
    await waitFor(() => expect(screen.queryByRole("listbox", { name: "Hour" })).toBeNull());

    fireEvent.click(approve(prompt));
    await waitFor(() => expect(worker.sent.map((s) => s.name)).toEqual(["starttask"]));
    // Comparing the entries as lists also fixes the order of the keys, which a comparison of the
    // objects would ignore. The day runs from 7 * 3600 = 25200 to 15 * 3600 = 54000. The widget
    // itself passes no case, address or language; their values here are filled in by the call.
    expect(Object.entries(worker.sent[0]?.body ?? {})).toEqual(
      Object.entries({
        userId: worker.uid,
        title: "Barn syg",
        description: "Feber",
        taskTypeRef: "barnsyg",
        caseId: "",
        startTime: String(T - 600),
        address: "",
        endTimeUNIX: null,
        sickDayStartTime: 25200,
        sickDayEndTime: 54000,
        language: "da",
        isManualStartTime: null,
      }),
    );
    await waitFor(() => expect(screen.queryByTestId("StartSickWidget")).toBeNull());
    await recordWhere((r) => r.activeTask.taskType.type === "SYG");
  });

  it("shows the last choice when two reads finish in reverse order", async () => {
    // Kept before the spy takes its place, and bound so that it still runs as a method of the
    // class.
    const original = TaskTypesRecord.getDocumentOnce.bind(TaskTypesRecord);
    const held: (() => void)[] = [];
    // Does the real read at once but holds back its result until the test calls the matching
    // function in `held`.
    const read = vi.spyOn(TaskTypesRecord, "getDocumentOnce").mockImplementation(async function (this: unknown, ref) {
      const record = await original(ref);
      await new Promise<void>((resolve) => held.push(resolve));
      return record as never;
    });
    const prompt = await openPrompt();
    await within(prompt).findByRole("button", { name: "Vælg her" });
    pick(prompt, "Sygdom");
    pick(prompt, "Barn syg");
    await waitFor(() => expect(held).toHaveLength(2));
    // Releases the later read first; the earlier one then arrives as an outdated choice, and the
    // model's counter drops it.
    held[1]?.();
    await waitFor(() => expect(title(prompt)).toBe("Barn syg"));
    held[0]?.();
    // A title that must stay the same gives nothing to wait for, so a short pause lets a wrong
    // update show itself.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(title(prompt)).toBe("Barn syg");
    read.mockRestore();
  });

  // The model keeps the picked id but never gets a `chosenType`, so neither the title field nor an
  // enabled button may appear.
  it("goes no further when the chosen type cannot be read", async () => {
    const prompt = await openPrompt();
    await within(prompt).findByRole("button", { name: "Vælg her" });
    const read = vi.spyOn(TaskTypesRecord, "getDocumentOnce").mockRejectedValue(new Error("gone"));
    pick(prompt, "Sygdom");
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(within(prompt).queryByLabelText(/^Titel/)).toBeNull();
    expect(approve(prompt).disabled).toBe(true);
    read.mockRestore();
  });
});
