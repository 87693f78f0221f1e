/*
 * Renders the two move-out case pages in the app against a test cloud and works them through their
 * visible labels. One cloud and one signed-up user serve all the tests, while the app state,
 * window width and role are set anew before each. A test usually sets the panel and counter fields
 * before it renders, presses buttons, then checks both the same fields and what is drawn. The last
 * suite watches the cloud's traffic instead, to show that pressing the controls writes nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { KVAppState } from "../../app_state.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { FraflytningssagWidget } from "../fraflytningssag/fraflytningssag_widget.tsx";
import { FraflytningssagCopyWidget } from "../fraflytningssag_copy/fraflytningssag_copy_widget.tsx";
import { watch } from "../test_support/quiet_cloud.ts";

let cloud: TestCloud;
let uid: string;
let appState: KVAppState;

/**
 * `configurable` lets the next call define the property again; without it a second, different
 * width would throw. The resize event is what tells a page already drawn, so a call after
 * rendering belongs inside `act`.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}
/**
 * `getByRole` throws unless exactly one button bears the name, so each press also asserts that its
 * button is there and unique.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Copies all four fields, so a comparison also catches a change to one that the action should have
 * left alone.
 */
const fields = (s: KVAppState) => ({
  open: s.sidePanelOpen,
  menu: s.flytCaseSideMenu,
  item: s.showWhichTimeLineItem,
  second: s.showSecoundWhichTimeLineltem,
});
/**
 * Writes to the current `appState`, so it must run after `freshAppState`; the tests call it before
 * rendering, and the first draw already shows the chosen state.
 */
function setFields(open: boolean, menu: number, item: number, second: number) {
  appState.sidePanelOpen = open;
  appState.flytCaseSideMenu = menu;
  appState.showWhichTimeLineItem = item;
  appState.showSecoundWhichTimeLineltem = second;
}
/**
 * Each value is wrapped as a `stringValue`, so only text fields can be given. A field left out of
 * `fields` is absent from the document, not blank.
 */
const staffUser = (id: string, fields: Record<string, string>) => ({
  op: "set" as const,
  path: `users/${id}`,
  data: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])),
});
/**
 * The staff list is expected to offer only s1, s2 and s7. The others differ in one way each: s3 is
 * a tenant, s4 has the role "removed", s5 has no display name and s6 has no uid field.
 */
const STAFF = [
  staffUser("s1", { uid: "s1", role: "Medarbejder", display_name: "Birgit" }),
  staffUser("s2", { uid: "s2", role: "Erhvervspartner", display_name: "Anker VVS" }),
  staffUser("s3", { uid: "s3", role: "Lejer", display_name: "Aase" }),
  staffUser("s4", { uid: "s4", role: "removed", display_name: "Carl" }),
  staffUser("s5", { uid: "s5", role: "Admin" }),
  staffUser("s6", { role: "Manager", display_name: "Åge uden uid" }),
  staffUser("s7", { uid: "s7", role: "Manager", display_name: "Dorte" }),
];

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("sag@example.dk");
  cloud.commit(STAFF);
});
afterAll(async () => {
  // Gives work still under way 200 ms to finish before the cloud it talks to closes.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await cloud.close();
});
// The fresh state must come before `setFields`, which writes into it. The role is set each time
// because one test turns the shared user into a tenant, and 1440 is wide enough for the side
// panel.
beforeEach(async () => {
  cloud.servePage();
  appState = await freshAppState();
  setFields(false, 0, 0, 0);
  setWidth(1440);
  await cloud.setRole(uid, "Manager");
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.restoreAllMocks();
});

describe("the move-out case page's side panels", () => {
  it("keeps the update panel's comment over closing and opening, and its submit sets only its two fields", async () => {
    // The second counter starts at 3, so a submit that wrongly reset it would show.
    setFields(false, 0, 1, 3);
    await renderInApp(<FraflytningssagWidget />);
    press("Tilføj opdatering");
    const panel = await screen.findByTestId("update-panel");
    expect(within(panel).getByTestId("time-rows")).toBeTruthy();
    fireEvent.change(within(panel).getByRole("textbox", { name: "Tilføj kommentar" }), {
      target: { value: "Væggen er malet" },
    });
    press("Luk sidevindue");
    // The panel has left the document here, so the comment found after reopening must be kept
    // somewhere that outlives the panel.
    expect(screen.queryByTestId("update-panel")).toBeNull();
    press("Tilføj opdatering");
    expect((screen.getByRole("textbox", { name: "Tilføj kommentar" }) as HTMLTextAreaElement).value).toBe(
      "Væggen er malet",
    );
    press("Tilføj filer");
    expect(screen.getAllByTestId("pdf-tile")).toHaveLength(1);
    press("Indsend opdatering");
    // Only `open` and `item` have moved: the item goes from 1 to 2, the value that draws the done
    // card.
    expect(fields(appState)).toEqual({ open: false, menu: 0, item: 2, second: 3 });
    expect(screen.queryByTestId("side-panel")).toBeNull();
    expect(screen.getByTestId("task-card-done")).toBeTruthy();
    expect(screen.getByTestId("image-group")).toBeTruthy();
    expect(screen.queryByText("Field is required")).toBeNull();
  });

  it("does not share what was typed with the variant, nor with a new case page", async () => {
    // The fields stay in the app state across the renders below, so panel 2 is open each time
    // without a press.
    setFields(true, 2, 0, 0);
    await renderInApp(<FraflytningssagWidget />);
    fireEvent.change(screen.getByRole("textbox", { name: "Tilføj kommentar til kontoret" }), {
      target: { value: "Godkendt af mig" },
    });
    // Unlike closing the panel, this unmounts the whole page, and the typed text is expected to go
    // with it.
    cleanup();
    await renderInApp(<FraflytningssagCopyWidget />);
    expect((screen.getByRole("textbox", { name: "Tilføj kommentar til kontoret" }) as HTMLTextAreaElement).value).toBe(
      "",
    );
    cleanup();
    await renderInApp(<FraflytningssagWidget />);
    expect((screen.getByRole("textbox", { name: "Tilføj kommentar til kontoret" }) as HTMLTextAreaElement).value).toBe(
      "",
    );
    press("Godkend");
    expect(fields(appState)).toEqual({ open: false, menu: 2, item: 0, second: 0 });
  });

  it("offers the staff users by name, none chosen, and either ending adds the review entry", async () => {
    setFields(false, 0, 2, 0);
    await renderInApp(<FraflytningssagWidget />);
    // The selector picks the timeline's opener, because the toolbar has a button with the same
    // words.
    fireEvent.click(screen.getByText("Tilføj ny opgave", { selector: ".kv-mo-add-task span" }));
    const panel = await screen.findByTestId("new-task-panel");
    const list = within(panel).getByTestId("staff-list");
    // The list shows a progress indicator until the staff users have arrived; opened earlier, it
    // might not hold the names yet.
    await waitFor(() => expect(within(list).queryByRole("progressbar")).toBeNull());
    expect(list.textContent).toContain("Medarbejder på sagen");
    fireEvent.click(within(list).getByRole("button"));
    const names = screen.getAllByRole("option").map((o) => o.textContent);
    // The names are expected in alphabetical order, though s1 was stored before s2.
    expect(names).toEqual(["Anker VVS", "Birgit", "Dorte"]);
    fireEvent.click(screen.getByRole("option", { name: "Dorte" }));
    fireEvent.click(within(within(panel).getByTestId("work-type-list")).getByRole("button"));
    // The exact list also shows that the staff options are gone, since any still drawn would be
    // counted here.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Fraflytningssyn",
      "Maling",
      "Rengøring",
      "Gennemgang",
      "Afventer håndværker",
      "Afventer reservedel",
      "Kommer hurtigst muligt",
      "Intern",
      "Løst",
    ]);
    fireEvent.click(screen.getByRole("option", { name: "Intern" }));
    press("Deleger opgave");
    // Delegating raises the second counter from 0 to 3, which brings the review entry, and leaves
    // the item at 2. The closed panel keeps its number 1.
    expect(fields(appState)).toEqual({ open: false, menu: 1, item: 2, second: 3 });
    expect(screen.getByTestId("entry-review")).toBeTruthy();
    // The timeline's opener goes once the review entry is there, so the next press by that name
    // means the toolbar's button.
    expect(screen.queryByText("Tilføj ny opgave", { selector: ".kv-mo-add-task span" })).toBeNull();
    // Reopened, the panel shows the earlier choices.
    press("Tilføj ny opgave");
    const again = await screen.findByTestId("new-task-panel");
    await waitFor(() => expect(within(again).getByTestId("staff-list").textContent).toContain("Dorte"));
    expect(within(again).getByTestId("work-type-list").textContent).toContain("Intern");
    press("Tidlig afslutning");
    expect(fields(appState)).toEqual({ open: false, menu: 1, item: 2, second: 3 });
  });

  it("shows no panel below 1250 and brings it back, with what was typed, when the window widens", async () => {
    setFields(true, 1, 0, 0);
    await renderInApp(<FraflytningssagWidget />);
    // A function rather than a stored element: the panel is removed and drawn again below, and an
    // element found earlier would be the detached one.
    const description = () => screen.getByRole("textbox", { name: "Tilføj opgavebeskrivelse" }) as HTMLTextAreaElement;
    fireEvent.change(description(), { target: { value: "Skift pakningen" } });
    // One pixel below the breakpoint the panel and its closing button both go, but the open flag
    // is not cleared, which is why 1250 brings the panel back without a press.
    act(() => setWidth(1249));
    expect(screen.queryByTestId("side-panel")).toBeNull();
    expect(screen.queryByRole("button", { name: "Luk sidevindue" })).toBeNull();
    act(() => setWidth(1250));
    expect(screen.getByTestId("new-task-panel")).toBeTruthy();
    expect(description().value).toBe("Skift pakningen");
  });
});

describe("the move-out timeline on the page", () => {
  it("steps the painting entry, ignores its pencil, and the review entry resets both counters", async () => {
    setFields(false, 0, 0, 3);
    await renderInApp(<FraflytningssagWidget />);
    const pencil = within(screen.getByTestId("entry-maling-waiting")).getByRole("button", { name: "Rediger" });
    fireEvent.click(pencil);
    // The pencil sits inside an entry that itself reacts to clicks, so the counter staying at 0
    // shows that the press did not also step the entry.
    expect(appState.showWhichTimeLineItem).toBe(0);
    fireEvent.click(screen.getByTestId("entry-maling-waiting"));
    // Two steps take the item from 0 through 1 to 2. The waiting entry has by then been replaced
    // by the underway one, hence the other test id.
    fireEvent.click(screen.getByTestId("entry-maling-underway"));
    expect(screen.getByTestId("task-card-done")).toBeTruthy();
    expect(screen.getByTestId("media-grid").dataset.columns).toBe("6");
    fireEvent.click(screen.getByTestId("entry-review"));
    // The review entry is there because the second counter began at 3; pressing it takes the item
    // from 2 and the second counter from 3 back to 0.
    expect(fields(appState)).toEqual({ open: false, menu: 0, item: 0, second: 0 });
    expect(screen.queryByTestId("image-group")).toBeNull();
    expect(screen.getByTestId("media-group")).toBeTruthy();
  });

  it("shows a tenant no role buttons and no media grid, but the timeline", async () => {
    // Set before rendering, so it replaces the Manager role given before each test.
    await cloud.setRole(uid, "Lejer");
    await renderInApp(<FraflytningssagWidget />);
    expect(screen.queryByRole("button", { name: "PDF" })).toBeNull();
    expect(screen.queryByRole("button", { name: "E-mail" })).toBeNull();
    expect(screen.queryByTestId("media-grid")).toBeNull();
    expect(screen.getByTestId("timeline")).toBeTruthy();
  });
});

describe("the phones' add-update dialog", () => {
  it("starts the task, opens a fresh dialog each time and its submit shows the done card at once", async () => {
    setWidth(390);
    // A phone draws no side panel, yet the open flag is set on purpose: closing the dialog must
    // leave it, and submitting must clear it.
    setFields(true, 1, 0, 0);
    await renderInApp(<FraflytningssagWidget />);
    press("Meld opgavestart");
    expect(screen.getByTestId("task-card-underway")).toBeTruthy();
    press("Tilføj opdatering");
    const dialog = await screen.findByTestId("add-update-dialog");
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "Første" } });
    // A click on the dialog itself must not count as a tap outside that dismisses it.
    fireEvent.click(dialog);
    expect(screen.getByTestId("add-update-dialog")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Luk" }));
    await waitFor(() => expect(screen.queryByTestId("add-update-dialog")).toBeNull());
    // Only the start of the task has changed anything, the item from 0 to 1; dismissing the dialog
    // has no effect on the fields.
    expect(fields(appState)).toEqual({ open: true, menu: 1, item: 1, second: 0 });
    // The button shows its spinner until the dialog has gone.
    fireEvent.click(await screen.findByRole("button", { name: "Tilføj opdatering" }));
    const fresh = await screen.findByTestId("add-update-dialog");
    expect((within(fresh).getByRole("textbox") as HTMLTextAreaElement).value).toBe("");
    fireEvent.click(within(fresh).getByRole("button", { name: "Indsend opdatering" }));
    await waitFor(() => expect(screen.getByTestId("task-card-done")).toBeTruthy());
    // The submit clears the open flag although panel 1, not the update panel, was marked open, and
    // the number 1 stays.
    expect(fields(appState)).toEqual({ open: false, menu: 1, item: 2, second: 0 });
    expect(screen.getByTestId("phone-media")).toBeTruthy();
  });
});

describe("the variant", () => {
  // The columns are width, panel open, menu, item and second counter; the rows cover a phone, the
  // closed desktop page and two open panels.
  it.each([
    [390, true, 0, 0, 0],
    [1440, false, 0, 2, 3],
    [1440, true, 1, 1, 0],
    [1300, true, 2, 2, 0],
  ])(
    "at %i with the panel %s/%i and counters %i/%i shows the case page's texts",
    async (width, open, menu, item, second) => {
      setWidth(width);
      setFields(open, menu, item, second);
      await renderInApp(<FraflytningssagWidget />);
      await waitFor(() => expect(screen.getByTestId("Fraflytningssag").textContent).toContain("Fraflytningssag"));
      // The text is kept as a string before `cleanup` removes the page. The fields are not set
      // again, so the variant draws from the same state, and its check is retried while its
      // content arrives.
      const page = screen.getByTestId("Fraflytningssag").textContent;
      cleanup();
      await renderInApp(<FraflytningssagCopyWidget />);
      await waitFor(() => expect(screen.getByTestId("FraflytningssagCopy").textContent).toBe(page));
    },
  );
});

describe("the move-out case pages", () => {
  it("write no document and call no function, whatever is pressed", async () => {
    // Watching starts before the render, so a write made merely by opening the page would count
    // too.
    const traffic = watch(cloud);
    await renderInApp(<FraflytningssagWidget />);
    for (const panel of ["Tilføj opdatering", "Tilføj ny opgave", "Endelig godkendelse"]) {
      press(panel);
      const side = screen.getByTestId("side-panel");
      await waitFor(() => expect(within(side).queryByRole("progressbar")).toBeNull());
      for (const button of within(side).getAllByRole("button")) {
        // The buttons were collected before the first click, and a click may remove some of them,
        // so detached ones are passed over. Those with `aria-haspopup` open a list and are left
        // out.
        if (button.isConnected && !button.getAttribute("aria-haspopup")) fireEvent.click(button);
      }
      // A submit among those clicks may have closed the panel already. It has to be closed before
      // the next round, because the toolbar shows its openers only then.
      if (screen.queryByRole("button", { name: "Luk sidevindue" })) press("Luk sidevindue");
    }
    for (const button of within(screen.getByTestId("content-column")).getAllByRole("button")) {
      if (button.isConnected) fireEvent.click(button);
    }
    const tools = screen.getByTestId("tool-bar");
    for (const name of ["PDF", "Adresse på kort", "E-mail", "Rediger dokument"])
      fireEvent.click(within(tools).getByRole("button", { name }));
    // A write or call started by the last click gets 100 ms to reach the cloud before the empty
    // lists are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(traffic.writes).toEqual([]);
    expect(traffic.calls).toEqual([]);
    traffic.stop();
  });
});
