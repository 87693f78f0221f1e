// Both update forms rendered against an in-process embedded cloud: what each role sees, the status and
// task type choices, the send button while the save waits, and a refused save that keeps the text.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appDb, doc } from "../../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { createModel } from "../../../kelvane/model.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { hearConsole } from "../../../test_support/console.ts";
import type { CommentProps } from "../props.ts";
import { ModalAddCommentModel } from "../update_dialog/modal_add_comment_model.ts";
import { ModalAddCommentWidget } from "../update_dialog/modal_add_comment_widget.tsx";
import { ModalAddCommentDeskModel } from "../update_panel/modal_add_comment_desk_model.ts";
import { ModalAddCommentDeskWidget } from "../update_panel/modal_add_comment_desk_widget.tsx";
import type { Twin } from "./form_rules.ts";

/**
 * These two wrap plain values in the typed form the test cloud stores. Integers travel as decimal
 * text, so 4 becomes { integerValue: "4" }.
 */
const str = (s: string) => ({ stringValue: s });
const int = (n: number) => ({ integerValue: String(n) });
const REMINDER = "Husk at opdatere status, hvis det er nødvendigt.";
const SAVE_FAILED = "Opdateringen kunne ikke gemmes. Prøv igen.";
/**
 * Listed in display order, which is not the order of the codes. "Afventer reservedel" is sixth
 * here but has code 4, and "Arbejder på sagen" is fourth but has code 8.
 */
const STATUS_LABELS = [
  "Fejlmelding modtaget",
  "Haster",
  "Afventer lejer",
  "Arbejder på sagen",
  "Afventer håndværker",
  "Afventer reservedel",
  "Kommer hurtigst muligt",
  "Intern",
  "Løst",
];
/** The app's default work task type, which a case without one starts with. */
const DEFAULT_TYPE = "cWmjncEYFJiNfiVG3RAw";

/**
 * One cloud and one signed-up user serve the whole file, so documents written by one test are
 * still there in the next. The counter keeps the cases apart.
 */
let cloud: TestCloud;
let uid = "";
let caseNo = 0;

/**
 * Changes the role of the one shared user. Tests call it before rendering, so the form opens with
 * the role under test.
 */
const asRole = (role: string) => cloud.setRole(uid, role);

// The user must exist before functions can be called in their name. Of the three task types two
// are work types, while "rest" has another type and serves to show that the query leaves it out.
beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("mia@example.dk");
  await cloud.callFunctionsAs(uid);
  cloud.commit([
    { op: "set", path: "users/tenant", data: { uid: str("tenant"), role: str("Lejer"), email: str("t@example.dk") } },
    { op: "set", path: `taskTypes/${DEFAULT_TYPE}`, data: { name: str("Arbejde"), type: str("ARBEJDE") } },
    { op: "set", path: "taskTypes/vvs", data: { name: str("VVS-arbejde"), type: str("ARBEJDE") } },
    { op: "set", path: "taskTypes/rest", data: { name: str("Pause"), type: str("PAUSE") } },
  ]);
});
afterAll(async () => {
  await cloud.close();
});
// Gives each test a fresh page and app state, though not a fresh cloud.
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});
// Unmounts the form first, then clears the overlays, so that an open list or message cannot be
// found by the next test's screen queries.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/** A new case of the tenant with the given status, and the props the details page would pass. */
function newCase(category = 4, taskTypeString = ""): CommentProps {
  // The counter rises with each call, so the first case gets the id "case1" and the uid "1001". A
  // new id each time means a test's history starts empty.
  const id = `case${++caseNo}`;
  cloud.commit([
    {
      op: "set",
      path: `cases/${id}`,
      data: { category: int(category), uid: str(String(1000 + caseNo)), user_ref: { referenceValue: "users/tenant" } },
    },
  ]);
  return {
    caseRef: doc(appDb(), "cases", id),
    category,
    userRef: doc(appDb(), "users", "tenant"),
    tenantName: "Anna Hansen",
    // Does nothing, as no test here looks at the opener's refresh.
    callback: async () => {},
    taskTypeString,
  };
}

/**
 * Reads the stored history entries straight from the server side, not through the app, so a count
 * here shows what was really written.
 */
function historyOf(props: CommentProps) {
  return cloud.server.ctx.store?.query({ parent: `cases/${props.caseRef.id}`, collectionId: "history" }) ?? [];
}

/**
 * Creates the twin's own model and returns it with the form, which lets a test compare what is on
 * screen with what the model holds. The form is awaited, since it need not be there directly after
 * rendering.
 */
async function show(twin: Twin, props: CommentProps) {
  const model =
    twin === "phone"
      ? createModel(() => new ModalAddCommentModel())
      : createModel(() => new ModalAddCommentDeskModel());
  const ui =
    twin === "phone" ? (
      <ModalAddCommentWidget {...props} model={model as ModalAddCommentModel} />
    ) : (
      <ModalAddCommentDeskWidget {...props} model={model as ModalAddCommentDeskModel} />
    );
  await renderInApp(ui);
  const form = await screen.findByTestId(`update-form-${twin}`);
  return { model, form };
}

/** What a list's button shows: the chosen option's label, or the hint. */
const shown = (list: HTMLElement) => within(list).getByRole("button").textContent;

/** Opens a list and gives its options' labels, in order, and which one is marked chosen. */
async function openList(list: HTMLElement) {
  // The options are looked up on the whole screen and not inside the list element. This relies on
  // one list being open at a time, because getByRole throws when it finds two.
  await act(async () => fireEvent.click(within(list).getByRole("button")));
  const options = within(screen.getByRole("listbox")).getAllByRole("option");
  return {
    labels: options.map((o) => o.textContent),
    selected: options.filter((o) => o.getAttribute("aria-selected") === "true").map((o) => o.textContent),
  };
}

/** Picks an option as a user does: the list's button, then the option. */
async function pick(list: HTMLElement, label: string) {
  await act(async () => fireEvent.click(within(list).getByRole("button")));
  await act(async () => fireEvent.click(screen.getByRole("option", { name: label })));
  // The list must close after a choice, otherwise the next lookup of a listbox could find this
  // one.
  expect(screen.queryByRole("listbox")).toBeNull();
}

/**
 * Gives three answers: true or false for the box's state, and null when the box is not on the
 * form. The table below can therefore tell a hidden box from an unticked one.
 */
const checked = (testId: string) => {
  const box = screen.queryByTestId(testId)?.querySelector("input");
  return box ? box.checked : null;
};

describe("the blocks each role sees", () => {
  // [role, twin, status, task type, reminder, dictation, four source buttons, notify tenant, notify staff]
  it.each([
    ["Lejer", "phone", false, false, false, true, false, null, null],
    ["Lejer", "desk", false, false, false, false, true, null, null],
    ["", "phone", false, false, false, true, false, null, null],
    ["", "desk", false, false, false, false, true, null, null],
    ["Erhvervspartner", "phone", true, false, true, true, false, true, true],
    ["Erhvervspartner", "desk", true, false, false, false, true, true, true],
    ["Medarbejder", "phone", true, false, false, true, false, true, false],
    ["Medarbejder", "desk", true, false, false, false, true, true, false],
    ["Manager", "phone", true, true, false, true, false, true, false],
    ["Manager", "desk", true, true, false, false, true, true, false],
    ["Admin", "phone", true, true, false, true, false, true, false],
    ["Admin", "desk", true, true, false, false, true, true, false],
  ] as const)(
    "%j in the %s form: status %s, task type %s, reminder %s, dictation %s, sources %s, tenant %s, staff %s",
    async (role, twin, status, taskType, reminder, voice, sources, notifyTenant, notifyStaff) => {
      await asRole(role);
      // A user without a role gets a form that asks for the staff to tell, which they may not list.
      const heard = hearConsole("error");
      const { form } = await show(twin, newCase());
      // The task types arrive from a live query and a spinner with another test id stands in until
      // then. Without this wait the check below could run too early and report the block as
      // absent.
      if (taskType) await within(form).findByTestId("update-task-type");
      const has = (testId: string) => within(form).queryByTestId(testId) !== null;
      // Compares all blocks in one object, so a failure shows every difference for the role at
      // once.
      expect({
        status: has("update-status"),
        taskType: has("update-task-type"),
        reminder: within(form).queryByText(REMINDER) !== null,
        voice: has("voice-button"),
        sources: within(form).queryByRole("button", { name: "Billede Galleri" }) !== null,
        notifyTenant: checked("update-notify-tenant"),
        notifyStaff: checked("update-notify-staff"),
      }).toEqual({ status, taskType, reminder, voice, sources, notifyTenant, notifyStaff });
      // Comment and send are everyone's; the phone opens its sources from one button.
      expect(has("update-comment")).toBe(true);
      expect(within(form).getByRole("button", { name: "Indsend opdatering" })).toBeTruthy();
      expect(within(form).queryByRole("button", { name: "Tilføj filer" }) !== null).toBe(twin === "phone");
      // Lets outstanding requests finish before listening stops, so that a late refusal is still
      // heard.
      await cloud.settle();
      heard.stop();
      // A user without a role must cause exactly one refused query, and the other roles none.
      expect(heard.said()).toEqual(role === "" ? [expect.stringMatching(/^POST \S+\/api\/db\/query 403 /)] : []);
    },
  );
});

describe("the choices", () => {
  it.each(["phone", "desk"] as const)(
    "%s: the nine statuses in order with the case's own chosen; a pick is kept",
    async (twin) => {
      await asRole("Manager");
      const { model, form } = await show(twin, newCase(4));
      const list = within(form).getByTestId("update-status");
      // The case was made with category 4, which is the code behind this label.
      expect(shown(list)).toBe("Afventer reservedel");
      expect(await openList(list)).toEqual({ labels: STATUS_LABELS, selected: ["Afventer reservedel"] });
      // Closes the list again, because pick starts by clicking the list's button and that click
      // has to open it.
      await act(async () => fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" }));
      await pick(list, "Arbejder på sagen");
      // The choice is held in two places, the model and the drop-down's controller, and both must
      // have moved from 4 to 8.
      expect([model.statusValue, model.statusValueController?.value]).toEqual([8, 8]);
      expect(shown(list)).toBe("Arbejder på sagen");
    },
  );

  it("shows the hint when the case's status is none of the nine, and lists only the nine", async () => {
    await asRole("Medarbejder");
    // Code 9 is not among the offered statuses, so no label matches it.
    const { model, form } = await show("phone", newCase(9));
    const list = within(form).getByTestId("update-status");
    expect(shown(list)).toBe("Vælg status...");
    expect(await openList(list)).toEqual({ labels: STATUS_LABELS, selected: [] });
    // The case's own status stays the value until the user picks one.
    expect(model.statusValue).toBe(9);
  });

  it.each([
    ["the case's own task type", "vvs", "VVS-arbejde"],
    ["the default for a case without one", "", "Arbejde"],
  ])("lists only work task types and starts with %s", async (_name, taskType, label) => {
    await asRole("Admin");
    const { model, form } = await show("desk", newCase(4, taskType));
    const list = await within(form).findByTestId("update-task-type");
    expect(shown(list)).toBe(label);
    const { labels, selected } = await openList(list);
    // Sorted before comparing, so the test does not depend on the order in which the query returns
    // the types.
    expect([...labels].sort()).toEqual(["Arbejde", "VVS-arbejde"]);
    expect(selected).toEqual([label]);
    expect(model.taskTypeValue).toBe(taskType || DEFAULT_TYPE);
    const other = label === "Arbejde" ? "VVS-arbejde" : "Arbejde";
    await act(async () => fireEvent.click(screen.getByRole("option", { name: other })));
    expect(shown(list)).toBe(other);
    // The pick is always the other work type. Starting from "vvs" it lands on the default id, and
    // starting from "" it goes from the default to "vvs".
    expect(model.taskTypeValue).toBe(taskType ? DEFAULT_TYPE : "vvs");
  });

  it("shows the hint for a task type that is no work task type", async () => {
    await asRole("Manager");
    // The type "rest" exists but is not a work type, so the list has no option for it. The form
    // shows the hint and still keeps "rest" as the value.
    const { model, form } = await show("phone", newCase(4, "rest"));
    const list = await within(form).findByTestId("update-task-type");
    expect(shown(list)).toBe("Vælg her");
    expect(model.taskTypeValue).toBe("rest");
  });

  it("follows the work task types live: one added while the form is open is offered, one removed is not", async () => {
    await asRole("Admin");
    const { form } = await show("desk", newCase(4, "vvs"));
    const list = await within(form).findByTestId("update-task-type");
    cloud.commit([{ op: "set", path: "taskTypes/el", data: { name: str("El-arbejde"), type: str("ARBEJDE") } }]);
    // Opens the list, reads its labels and closes it again, so that a retry starts from a closed list.
    const labels = async () => {
      const { labels } = await openList(list);
      // A second click on the list's button closes it.
      await act(async () => fireEvent.click(within(list).getByRole("button")));
      return [...labels].sort();
    };
    // The new type reaches the form through the subscription at some later moment, so the labels
    // are read again until they match.
    await waitFor(async () => expect(await labels()).toEqual(["Arbejde", "El-arbejde", "VVS-arbejde"]));
    cloud.commit([{ op: "delete", path: "taskTypes/el" }]);
    await waitFor(async () => expect(await labels()).toEqual(["Arbejde", "VVS-arbejde"]));
  });

  it("the desk panel's lists keep their choices when the panel is shown again", async () => {
    await asRole("Manager");
    const props = newCase(4, "vvs");
    const { model, form } = await show("desk", props);
    await pick(within(form).getByTestId("update-status"), "Intern");
    await pick(await within(form).findByTestId("update-task-type"), "Arbejde");
    cleanup();
    // Uses the same model but passes category 0. If the form took its default again, the status
    // would become 0, so finding 7 below proves that the earlier choice was kept.
    await renderInApp(<ModalAddCommentDeskWidget {...props} category={0} model={model} />);
    const again = await screen.findByTestId("update-form-desk");
    expect(shown(within(again).getByTestId("update-status"))).toBe("Intern");
    expect(shown(await within(again).findByTestId("update-task-type"))).toBe("Arbejde");
    expect([model.statusValue, model.taskTypeValue]).toEqual([7, DEFAULT_TYPE]);
  });
});

describe("sending", () => {
  it.each(["phone", "desk"] as const)(
    "%s: the send button is busy while an upload runs, and the save lands once it ends",
    async (twin) => {
      await asRole("Admin");
      const props = newCase(4);
      const { model, form } = await show(twin, props);
      // Nobody to tell (an admin tells the staff only when asked): the save alone is under test.
      const tenantBox = screen.getByTestId("update-notify-tenant").querySelector("input") as HTMLInputElement;
      // The box starts ticked for an admin, so this click unticks it.
      await act(async () => fireEvent.click(tenantBox));
      expect([checked("update-notify-tenant"), checked("update-notify-staff")]).toEqual([false, false]);
      fireEvent.change(within(form).getByTestId("update-comment"), { target: { value: "Håndværkeren kommer." } });
      // Keeps the promise's resolve function outside, so the test decides when the tracked upload
      // ends. The empty function is only a starting value until the promise is created on the next
      // line.
      let finishUpload: () => void = () => {};
      model.pendingUploads.track(new Promise<void>((resolve) => (finishUpload = resolve)));
      const send = within(form).getByRole("button", { name: "Indsend opdatering" });
      await act(async () => fireEvent.click(send));
      await waitFor(() => expect(send.getAttribute("aria-busy")).toBe("true"));
      // A second press while the button is busy. It must not lead to a second entry, which the
      // last count in this test checks.
      fireEvent.click(send);
      // Waits 50 ms in real time, so that a save which did not wait for the upload would have a
      // chance to show up in the count.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(historyOf(props)).toHaveLength(0);
      finishUpload();
      await waitFor(() => expect(historyOf(props)).toHaveLength(1), { timeout: 5000 });
      // The count is repeated only after the button is free again, when a second save started by
      // the extra press would have had time to land.
      await waitFor(() => expect(send.getAttribute("aria-busy")).toBeNull(), { timeout: 5000 });
      expect(historyOf(props)).toHaveLength(1);
    },
  );

  it.each(["phone", "desk"] as const)(
    "%s: a refused save says so and keeps the text, the status and the form open",
    async (twin) => {
      // A partner who is no worker on the case may not read it: the save stops before any write.
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      await asRole("Erhvervspartner");
      const props = newCase(4);
      const { model, form } = await show(twin, props);
      const comment = within(form).getByTestId("update-comment") as HTMLTextAreaElement;
      fireEvent.change(comment, { target: { value: "Jeg kommer i morgen." } });
      // Moves the status from 4 to 5, so the check below can tell a kept choice from a value reset
      // to the case's own.
      await pick(within(form).getByTestId("update-status"), "Kommer hurtigst muligt");
      await act(async () => fireEvent.click(within(form).getByRole("button", { name: "Indsend opdatering" })));
      await screen.findByText(SAVE_FAILED, undefined, { timeout: 5000 });
      // Compares the element itself, not just its presence: the form must be the same one and not
      // a copy mounted again after the failure.
      expect(screen.getByTestId(`update-form-${twin}`)).toBe(form);
      expect(comment.value).toBe("Jeg kommer i morgen.");
      expect(model.statusValue).toBe(5);
      expect(historyOf(props)).toHaveLength(0);
      expect(screen.queryByTestId("CommentSuccessModalWidget")).toBeNull();
      // Pins down where the save stopped, at the reading of the case. The on-screen message alone
      // would not tell that apart from a later failure.
      expect(logged.mock.calls.map((call) => String(call[0]))).toContain("Update: the case could not be read");
      logged.mockRestore();
    },
  );
});
