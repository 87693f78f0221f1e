/*
 * Runs the on-call panel, the change dialog, the checklist and the approval prompt against one
 * test cloud, signed in as a manager. Each test writes documents straight into the cloud, works
 * the dialogs through their buttons, and then compares what the screen shows with what the server
 * stores. The cloud and its user documents outlive a test, so a test that needs a certain holder
 * or candidate writes them again before opening the panel. The names of called server functions
 * gather in a shared list that is emptied before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { wrapWithModel } from "../../kelvane/model.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { allowServerRoundTrips, quietRefusals, recordWhere } from "../registration/test_support.ts";
import { OnCallApprovalPromptModel, OnCallApprovalPromptWidget } from "./on_call_approval_prompt_widget.tsx";
import { showOnCallPanel } from "./on_call_widget.tsx";

allowServerRoundTrips();

let cloud: TestCloud;
let me = "";
/**
 * The callback registered in `beforeAll` pushes into this very array for the whole run, so tests
 * empty it in place. It holds the last path segment of each called URL, such as "handoveroncall".
 */
const sent: string[] = [];

const str = (s: string) => ({ stringValue: s });
const ref = (path: string) => ({ referenceValue: path });
type Fields = Record<string, unknown>;
/**
 * A `set` replaces the whole document: writing a person without `onCall` also clears a duty left
 * by an earlier test.
 */
const put = (path: string, fields: Fields) => cloud.commit([{ op: "set", path, data: fields as never }]);
const person = (role: string, name: string, onCall?: [boolean, string]) => ({
  role: str(role),
  display_name: str(name),
  ...(onCall ? { onCall: { booleanValue: onCall[0] }, onCallStatus: str(onCall[1]) } : {}),
});
/**
 * Reads the server's store directly, past the client, so it proves what was written and not what
 * the screen believes. A missing document gives undefined for both fields.
 */
const stored = (path: string) => {
  const doc = cloud.server.ctx.store?.get(path);
  const fields = (doc?.fields ?? {}) as Record<string, { stringValue?: string; booleanValue?: boolean }>;
  return { onCall: fields.onCall?.booleanValue, onCallStatus: fields.onCallStatus?.stringValue };
};
/**
 * The async `act` lets the handler's first promises and state updates settle before the test goes
 * on. The name must match the button's whole accessible name, so a staff row is "Ida Berg
 * Medarbejder": the role belongs to it, the avatar's initials do not because they are
 * `aria-hidden`.
 */
const press = (name: string, within_: HTMLElement = document.body) =>
  act(async () => fireEvent.click(within(within_).getByRole("button", { name })));

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await cloud.signUp("manager@example.dk");
  await cloud.callFunctionsAs(me, (url) => sent.push(url.split("/").pop() ?? ""));
  await cloud.setRole(me, "Manager");
  // One person for each case of the staff list: a holder who is already on call, a free staff
  // member, and two whose roles are not offered.
  put("users/mikkel", person("Medarbejder", "Mikkel Sørensen", [true, "ACCEPTED"]));
  put("users/ida", person("Medarbejder", "Ida Berg"));
  put("users/erik", person("Erhvervspartner", "Erik Blik"));
  put("users/lise", person("Lejer", "Lise Jensen"));
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  window.history.pushState(null, "", window.location.href);
  await freshAppState();
  // Emptied last, so that calls made while the app state is set up do not count for the test.
  sent.length = 0;
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

async function openPanel() {
  await renderInApp(<p>side</p>);
  // The result of opening settles when the panel closes, so it is dropped here; awaiting it would
  // block the test.
  act(() => void showOnCallPanel());
  return screen.findByTestId("OnCallWidget");
}

describe("the on-call panel and the change of the on-call person", () => {
  it("shows nobody when the on-call document is missing, and hands the duty over from there", async () => {
    cloud.commit([{ op: "delete", path: "vagt/vagt" }]);
    const panel = await openPanel();
    await within(panel).findByText("Ingen vagthavende");
    // The leading "U" is the avatar's letter for a person without photo or name; the status text
    // follows it directly.
    expect(within(panel).getByTestId("on-call-person").textContent).toBe("UIngen vagthavende");
    await press("Vælg ny", panel);
    const change = await screen.findByTestId("OnCallChangeWidget");
    await press("Vælg medarbejder", change);
    // The list element exists only after the staff stream has delivered, because a spinner stands
    // there until then; hence the `find` query before the press.
    await press("Ida Berg Medarbejder", await within(change).findByTestId("on-call-staff"));
    await press("Godkend", change);
    const back = await screen.findByTestId("OnCallWidget");
    await within(back).findByText("Ida Berg");
    expect(within(back).getByTestId("on-call-person").dataset.look).toBe("other");
    expect(stored("users/ida")).toEqual({ onCall: true, onCallStatus: "PENDING" });
  });

  it("follows the documents: the holder, a choice among the staff only, the hand-over", async () => {
    put("vagt/vagt", { userRef: ref("users/mikkel"), onCallStatus: str("ACCEPTED") });
    // Frees Ida again: the test before leaves her with `onCall` true, and `staffChoices` would
    // then leave her out.
    put("users/ida", person("Medarbejder", "Ida Berg"));
    const panel = await openPanel();
    await within(panel).findByText("Godkendt");
    expect(within(panel).getByText("Mikkel Sørensen")).toBeTruthy();

    await press("Læs om vagtsystemet", panel);
    const checklist = await screen.findByTestId("InfoOnCallWidget");
    expect(checklist.textContent).toContain("✅ TJEKLISTE – HASTER fejlmelding (VAGTHAVENDE)");
    await press("Luk", checklist);
    // Closing the checklist opens a new panel, so the button is looked up there; `panel` still
    // points to the element that was closed first.
    await press("Vælg ny", await screen.findByTestId("OnCallWidget"));

    const change = await screen.findByTestId("OnCallChangeWidget");
    const approve = within(change).getByRole("button", { name: "Godkend" }) as HTMLButtonElement;
    // Without a chosen person the button gets no handler, which disables it.
    expect(approve.disabled).toBe(true);
    expect(within(change).queryByTestId("on-call-new")).toBeNull();
    await press("Vælg medarbejder", change);
    const list = await within(change).findByTestId("on-call-staff");
    await within(list).findByRole("button", { name: "Ida Berg Medarbejder" });
    // The holder, the partner and the tenant are not offered; the signed-in manager is.
    expect(
      within(list)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(expect.arrayContaining(["U Manager", "IBIda Berg Medarbejder"]));
    // `arrayContaining` accepts further rows, so the people who must be missing are checked on
    // their own. "U Manager" above is the signed-in user, who has no display name: the letter "U",
    // an empty name, a space and the role.
    expect(within(list).queryByText(/Mikkel|Erik|Lise/)).toBeNull();
    await press("Ida Berg Medarbejder", list);
    expect(within(change).getByTestId("on-call-new").textContent).toBe("IBIda BergNy vagthavende");
    expect(within(change).getByRole("button", { name: "Vælg en anden medarbejder" })).toBeTruthy();

    await press("Godkend", change);
    const back = await screen.findByTestId("OnCallWidget");
    await within(back).findByText("Ida Berg");
    expect(within(back).getByText("Afventer godkendelse")).toBeTruthy();
    // One server call changes both people: the old holder is ended and the new one is asked. The
    // client sends nothing else, as the list of calls shows.
    expect(stored("users/mikkel")).toEqual({ onCall: false, onCallStatus: "ENDED" });
    expect(stored("users/ida")).toEqual({ onCall: true, onCallStatus: "PENDING" });
    expect(sent).toEqual(["handoveroncall"]);
  });

  it("keeps the change dialog with its choice and shows the refusal; a second press sends again", async () => {
    put("vagt/vagt", { userRef: ref("users/mikkel"), onCallStatus: str("ACCEPTED") });
    // The hand-over in the test before ended Mikkel's duty, so he is made the accepted holder
    // again.
    put("users/mikkel", person("Medarbejder", "Mikkel Sørensen", [true, "ACCEPTED"]));
    put("users/ida", person("Medarbejder", "Ida Berg"));
    const panel = await openPanel();
    await within(panel).findByText("Godkendt");
    await press("Vælg ny", panel);
    const change = await screen.findByTestId("OnCallChangeWidget");
    await press("Vælg medarbejder", change);
    await press("Ida Berg Medarbejder", await within(change).findByTestId("on-call-staff"));
    // Ida leaves the staff after she was picked.
    put("users/ida", person("Lejer", "Ida Berg"));
    // Ida is still the choice in the model, but the server now finds a tenant, so the press below
    // reaches it and is refused.
    const refusals = quietRefusals();
    try {
      await press("Godkend", change);
      await waitFor(() =>
        expect(screen.getByRole("alert").textContent).toBe("Vagten kan kun gives til en medarbejder"),
      );
      // The same element, not just the same test id: a dialog closed and opened again would start
      // with a fresh model and lose the choice.
      expect(screen.getByTestId("OnCallChangeWidget")).toBe(change);
      expect(within(change).getByTestId("on-call-new").textContent).toContain("Ida Berg");
      expect(stored("users/mikkel")).toEqual({ onCall: true, onCallStatus: "ACCEPTED" });
      // Back among the staff, Ida can be accepted without being picked again, because the model
      // still holds her and sends only her id.
      put("users/ida", person("Medarbejder", "Ida Berg"));
      await press("Luk", screen.getByRole("alert"));
      await press("Godkend", change);
      await screen.findByTestId("OnCallWidget");
      refusals.expectRefused(400);
    } finally {
      // Runs after a failed expectation too, so the changed handling of refusals does not reach
      // the next test.
      refusals.restore();
    }
    expect(stored("users/ida")).toEqual({ onCall: true, onCallStatus: "PENDING" });
  });
});

describe("the on-call approval prompt", () => {
  // Offers the duty in both places that carry its status, the on-call document and the user's own.
  // The user document is updated field by field, since a `set` would drop the role. The wait at
  // the end lets the client's record catch up before the prompt is rendered.
  const offerToMe = async () => {
    put("vagt/vagt", { userRef: ref(`users/${me}`), onCallStatus: str("PENDING") });
    cloud.commit([
      {
        op: "update",
        path: `users/${me}`,
        fields: [
          { field: ["onCall"], value: { booleanValue: true } },
          { field: ["onCallStatus"], value: str("PENDING") },
        ],
      },
    ]);
    await recordWhere((r) => r.onCall && r.onCallStatus === "PENDING");
  };
  // The model is made here and passed in, so that a test can read `answered` after the widget has
  // gone.
  const host = async () => {
    const model = new OnCallApprovalPromptModel().init();
    await renderInApp(<OnCallApprovalPromptWidget model={wrapWithModel(model, () => {})} />);
    return { model, prompt: await screen.findByTestId("OnCallApprovalPromptWidget") };
  };

  // Accepting makes a second call after the answer, and declining makes none.
  it.each([
    { button: "Godkend", status: "ACCEPTED", calls: ["answeroncall", "replaceguestsoncase"] },
    { button: "Afvis", status: "DECLINED", calls: ["answeroncall"] },
  ])("$button answers the duty on the server and goes away", async ({ button, status, calls }) => {
    await offerToMe();
    const { model, prompt } = await host();
    expect(prompt.textContent).toContain("Tildelt dagens vagt");
    await press(button, prompt);
    await waitFor(() => expect(model.answered).toBe(true));
    expect(screen.queryByTestId("OnCallApprovalPromptWidget")).toBeNull();
    expect(sent).toEqual(calls);
    // `onCall` stays true even after "Afvis"; only the status changes. That is why a person who
    // declined is still left out of the staff list.
    expect(stored(`users/${me}`)).toEqual({ onCall: true, onCallStatus: status });
    expect(stored("vagt/vagt").onCallStatus).toBe(status);
  });

  it("stays with the server's text when the duty went to someone else meanwhile", async () => {
    await offerToMe();
    const { model, prompt } = await host();
    // Only the on-call document moves to Ida. The manager's own record still says PENDING, so the
    // prompt stays on screen and the conflict comes to light on the server.
    put("vagt/vagt", { userRef: ref("users/ida"), onCallStatus: str("PENDING") });
    const refusals = quietRefusals();
    try {
      await press("Godkend", prompt);
      await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Vagten er ikke længere tildelt dig."));
      refusals.expectRefused(409);
    } finally {
      refusals.restore();
    }
    expect(screen.getByTestId("OnCallApprovalPromptWidget")).toBe(prompt);
    // The answer was sent but refused, so the model must not count it as given; otherwise the
    // prompt would disappear.
    expect([model.answered, sent]).toEqual([false, ["answeroncall"]]);
    expect(stored(`users/${me}`)).toEqual({ onCall: true, onCallStatus: "PENDING" });
  });
});
