/*
 * Drives the message dialogs of a case through the rendered app against a test cloud, then checks
 * what reached the screen, the store, the function calls and the mail outbox. The cloud, the
 * signed-in user and the list of sent calls are shared by the tests. Users are written once, while
 * the case with its entries and images is seeded anew before each test and the call list emptied.
 * The outbox, the users' notifications and their remembered addresses are not reset, so tests look
 * for addresses of their own or depend on being the one that writes there. The last groups check
 * the models' suggestions and timers and the telephone link.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fromFields, Ref, setDoc, Timestamp, updateDoc, type WritePlain } from "../../../../server/src/docstore/api.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { allowServerRoundTrips, quietRefusals, recordWhere } from "../../time/registration/test_support.ts";
import { CallNumberModalWidget, telephoneLink } from "./call_number_modal_widget.tsx";
import { ModalAddNoteWidget } from "./modal_add_note_widget.tsx";
import { ModalSendCaseToMailModel, ModalSendCaseToMailWidget } from "./modal_send_case_to_mail_widget.tsx";
import { NoteSuccessModalWidget } from "./note_success_modal_widget.tsx";

allowServerRoundTrips();

let cloud: TestCloud;
let me = "";
/**
 * Filled by the callback given to `callFunctionsAs` and emptied in place before each test, since
 * that callback keeps pushing to this same array.
 */
const sent: Array<{ name: string; body: Record<string, unknown> }> = [];
/**
 * A function, because `appDb()` must not be asked before `beforeAll` has started the cloud; a
 * constant would be evaluated while the module loads.
 */
const caseRef = () => doc(appDb(), "cases/c1");
const userRef = () => doc(appDb(), "users/lise");

const put = (path: string, data: { [key: string]: WritePlain }) => cloud.commit([setDoc(path, data)]);
const store = () => cloud.server.ctx.store!;
/**
 * Reads straight from the server's store, past the app, so a test sees what was really written.
 * The id is the last part of the path; the decoded fields are spread after it, so a field named
 * `id` would replace it.
 */
const stored = (collectionId: string, parent: string): Array<Record<string, unknown>> =>
  store()
    .query({ parent, collectionId })
    .map((d) => ({ id: d.path.split("/").pop(), ...fromFields(d.fields) }));
const outbox = () => cloud.server.ctx.mail!.latest(50);
/**
 * The async `act` lets the promise work that a click starts run on before the test continues. Pass
 * `inside` when a button name can occur twice on the screen.
 */
const press = (name: string, inside: HTMLElement = document.body) =>
  act(async () => fireEvent.click(within(inside).getByRole("button", { name })));
/**
 * Sets the whole value of the field at once and does not append, so a further letter is typed by
 * passing the full new text.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.change(screen.getByRole("textbox", { name: label }), { target: { value: text } }));
/** The one personalization of the `index`th call sent: its recipients and its template data. */
function personalization(index: number): { to: unknown; dynamic_template_data: Record<string, unknown> } {
  const list = sent[index]?.body.personalizations as Array<{
    to: unknown;
    dynamic_template_data: Record<string, unknown>;
  }>;
  const first = list?.[0];
  if (!first) throw new Error(`call ${index} has no personalization`);
  return first;
}
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Entries are deleted first because the dialogs add some under ids of their own, which writing the
 * seeds again would not replace. Afterwards the history holds exactly three, the number that the
 * tests for "nothing written" count on. The case's `updated` time is put back too.
 */
function seedCase() {
  for (const d of store().query({ parent: "cases/c1", collectionId: "history" }))
    cloud.commit([{ op: "delete", path: d.path }]);
  // `tenant_name` differs from the display name in the `users` document that `user_ref` points to.
  // The mail test expects the latter, which shows that the reporter's document wins over the
  // case's own fields. Category 3 comes back in the entries the dialogs write.
  put("cases/c1", {
    uid: "123",
    street: "Havnegade 12",
    zip: "8000",
    city: "Aarhus C",
    description: 'Vandhanen "drypper" \\ stadig',
    category: 3,
    urgent: false,
    canEnter: true,
    created: at("2026-01-05T09:30:00Z"),
    updated: at("2026-01-06T09:30:00Z"),
    user_ref: new Ref("users/lise"),
    tenant_name: "Sagens Lejer",
  });
  put("cases/c1/history/seen", {
    performedBy: "Mads",
    comment: "Kommer i morgen",
    categoryID: 5,
    isVisableForTenant: true,
    isNote: false,
    timestamp: at("2026-01-06T10:00:00Z"),
  });
  // An entry from before `isNote` was written: it belongs in the mail all the same.
  put("cases/c1/history/old", {
    performedBy: "Lise",
    comment: "Fejlmeldt",
    isVisableForTenant: true,
    timestamp: at("2026-01-05T09:30:00Z"),
  });
  // Must stay out of the mail, and `notes()` below skips it by its id, as it would otherwise look
  // like a note written by a dialog.
  put("cases/c1/history/hidden", {
    performedBy: "Mads",
    comment: "Kun internt",
    isVisableForTenant: false,
    isNote: true,
  });
  // The pair tells the two mails apart: a forwarded case carries both pictures, a staff alert just
  // the visible one.
  put("cases/c1/images/visible", { image: "https://x/a.jpg", isVisible: true });
  put("cases/c1/images/hidden", { image: "https://x/h.jpg", isVisible: false });
}

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await cloud.signUp("medarbejder@example.dk");
  // The callback records each call while the call itself still reaches the server, as the outbox
  // checks show. The last part of the URL is the function's name, and the body may arrive as text
  // or as bytes.
  await cloud.callFunctionsAs(me, (url, init) => {
    const raw = init?.body;
    const text = typeof raw === "string" ? raw : new TextDecoder().decode(raw as Uint8Array);
    sent.push({ name: url.split("/").pop() ?? "", body: JSON.parse(text) });
  });
  await cloud.setRole(me, "Medarbejder");
  put("users/lise", {
    role: "Lejer",
    display_name: "Lise Jensen",
    email: "lise@example.dk",
    phone_number: "+4520556677",
  });
  // Of the seeded users this is the one who gets both a push and a mail. The manager below has a
  // staff role but no such settings, and the partner has the mail setting but no staff role, so
  // role and setting are tested separately.
  put("users/astrid", {
    role: "Admin",
    display_name: "Astrid Holm",
    email: "astrid@x.dk",
    receiveLowPriorityNotifications: true,
    receiveLowPriorityEmails: true,
  });
  put("users/mads", { role: "Manager", display_name: "Mads Kjær", email: "mads@x.dk" });
  put("users/erik", {
    role: "Erhvervspartner",
    display_name: "Erik Blik",
    email: "erik@x.dk",
    receiveLowPriorityEmails: true,
  });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  window.history.pushState(null, "", window.location.href);
  await freshAppState();
  seedCase();
  sent.length = 0;
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe("Videresend til e-mail", () => {
  // `void` keeps the result of `showModalDialog` away from `act`, which would wait on a returned
  // promise. A test can hand in its own model to replace a single step of the sending.
  async function open(model?: ModalSendCaseToMailModel) {
    await renderInApp(<p>side</p>);
    act(
      () => void showModalDialog(<ModalSendCaseToMailWidget caseRef={caseRef()} userRef={userRef()} model={model} />),
    );
    return screen.findByTestId("ModalSendCaseToMailWidget");
  }

  it("with an empty address marks the field and reads and writes nothing", async () => {
    const dialog = await open();
    await press("Send", dialog);
    expect(within(dialog).getByText("Please fill in the e-mail field")).toBeTruthy();
    expect(sent).toEqual([]);
    expect(stored("history", "cases/c1")).toHaveLength(3);
  });

  // The line break in the message separates two forms of the same text: the mail gets a blank in
  // its place, while the entry on the case keeps the text as typed.
  it("sends the case with the message on one line, notes it on the case and remembers the address", async () => {
    const dialog = await open();
    await type("E-mail", "vvs@example.dk");
    await type("Besked", 'Se "billedet"\nog ring \\ tak');
    await press("Send", dialog);
    await screen.findByText("E-mail blev sendt");
    expect(screen.queryByTestId("ModalSendCaseToMailWidget")).toBeNull();

    expect(sent.map((s) => s.name)).toEqual(["sendSingleEmailCloud"]);
    const { to, dynamic_template_data: data } = personalization(0);
    expect(to).toEqual([{ email: "vvs@example.dk" }]);
    expect(data).toMatchObject({
      message: 'Se "billedet" og ring \\ tak',
      beskrivelse: 'Vandhanen "drypper" \\ stadig',
      navn_firmanavn: "Lise Jensen",
      email: "lise@example.dk",
      case_ref: "c1",
      no_link: [],
    });
    // Every picture, the one hidden from the tenant too, in the order the database gives them.
    expect((data.imageRows as string[][]).flat().sort()).toEqual(["https://x/a.jpg", "https://x/h.jpg"]);
    // Newest first, with the internal entry left out. The older one has no `isNote` field at all
    // and is still listed, so a missing value must count as "not a note".
    expect((data.kommentarer as Array<{ kommentar: string }>).map((row) => row.kommentar)).toEqual([
      "Kommer i morgen",
      "Fejlmeldt",
    ]);

    // Asks the server's outbox, as a recorded call alone would not prove that a mail was accepted.
    const mails = outbox().filter((m) => m.to.includes("vvs@example.dk"));
    expect(mails).toHaveLength(1);
    const entry = stored("history", "cases/c1").find((e) => e.sendTo !== undefined);
    expect(entry).toMatchObject({
      sendTo: "Til: vvs@example.dk",
      comment: 'Se "billedet"\nog ring \\ tak',
      isNote: true,
      isVisableForTenant: false,
      categoryID: 3,
      performedByUid: me,
    });
    await recordWhere((r) => r.rememberEmails.includes("vvs@example.dk"));
  });

  it("shows the error notice over the open dialog when the server refuses the address, and writes no entry", async () => {
    const dialog = await open();
    await type("E-mail", "ikke en adresse");
    const refusals = quietRefusals();
    try {
      await press("Send", dialog);
      await screen.findByText("E-mail blev ikke sendt! Noget gik galt");
      refusals.expectRefused(400);
    } finally {
      // Restored in `finally`, so that a failed expectation above does not leave refusals silenced
      // for the tests that follow.
      refusals.restore();
    }
    // Compares the element itself: the dialog has to be the same one, not a new one opened in its
    // place, or the typed text would be lost.
    expect(screen.getByTestId("ModalSendCaseToMailWidget")).toBe(dialog);
    expect(stored("history", "cases/c1")).toHaveLength(3);
    // The typed address is remembered all the same.
    await recordWhere((r) => r.rememberEmails.includes("ikke en adresse"));
  });

  it("Escape hides the address suggestions only, the typed text and the dialog stay; the next one closes it", async () => {
    cloud.commit([updateDoc(`users/${me}`, { rememberEmails: ["vvs@example.dk", "vicevaert@tavrun.dk"] })]);
    // Waits until the app's own copy of the user record has the addresses; the suggestions come
    // from there, and a dialog opened earlier could find none.
    await recordWhere((r) => r.rememberEmails.includes("vvs@example.dk"));
    const dialog = await open();
    await type("E-mail", "vvs");
    const field = screen.getByRole("textbox", { name: "E-mail" });
    await screen.findByRole("listbox");
    expect(document.activeElement).toBe(field);
    act(() => fireEvent.keyDown(field, { key: "Escape" }));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByTestId("ModalSendCaseToMailWidget")).toBe(dialog);
    expect((field as HTMLInputElement).value).toBe("vvs");
    // The next letter brings them back.
    await type("E-mail", "vvs@");
    await screen.findByRole("listbox");
    // With the list open again, two presses are needed: the first is used up by the suggestions,
    // the second reaches the dialog and closes it.
    act(() => fireEvent.keyDown(field, { key: "Escape" }));
    act(() => fireEvent.keyDown(field, { key: "Escape" }));
    expect(screen.queryByTestId("ModalSendCaseToMailWidget")).toBeNull();
  });

  it("closes with the top message when the mail went out but its entry failed, so a retry cannot mail twice", async () => {
    // Replaces just the step that writes the entry, so the mail really goes out before the
    // failure. This is the one state in which pressing "Send" again would mail the same person
    // twice, hence the closed dialog and the message at the top.
    class EntryRefused extends ModalSendCaseToMailModel {
      override async writeSentEntry(): Promise<void> {
        throw new Error("refused");
      }
    }
    const dialog = await open(new EntryRefused());
    await type("E-mail", "en-gang@example.dk");
    await press("Send", dialog);
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("E-mailen er sendt, men kunne ikke noteres på sagen."),
    );
    expect(screen.queryByTestId("ModalSendCaseToMailWidget")).toBeNull();
    expect(outbox().filter((m) => m.to.includes("en-gang@example.dk"))).toHaveLength(1);
    expect(stored("history", "cases/c1").filter((e) => e.sendTo !== undefined)).toEqual([]);
  });
});

describe("Ny intern note", () => {
  async function open() {
    await renderInApp(<p>side</p>);
    act(
      () =>
        void showModalDialog(
          <ModalAddNoteWidget caseRef={caseRef()} category={3} userRef={userRef()} urgent={false} />,
        ),
    );
    return screen.findByTestId("ModalAddNoteWidget");
  }
  // Records of forwarded mails are notes as well, so they are told apart by `sendTo`. What remains
  // are the notes written by the dialog under test.
  const notes = () =>
    stored("history", "cases/c1").filter((e) => e.isNote === true && e.sendTo === undefined && e.id !== "hidden");
  const notifications = (uid: string) => stored("notifications", `users/${uid}`);
  // The box starts ticked, so one click turns the alerts off; a test that wants alerts leaves it
  // alone.
  const untick = () => act(async () => fireEvent.click(screen.getByRole("checkbox")));

  it("refuses an empty note and writes nothing", async () => {
    const dialog = await open();
    await press("Send", dialog);
    expect(within(dialog).getByText("Field is required")).toBeTruthy();
    expect(notes()).toEqual([]);
  });

  // Three blanks pass where an empty text is refused, and they are stored untrimmed. Without
  // alerts the case keeps its seeded `updated` time, and neither a mail call nor a push document
  // appears.
  it("with the box unticked stores only the note, blanks as typed", async () => {
    const dialog = await open();
    await type("Tilføj note", "   ");
    await untick();
    await press("Send", dialog);
    await screen.findByText("Din note blev sendt");
    expect(notes()).toMatchObject([{ comment: "   ", isVisableForTenant: false, categoryID: 3, performedByUid: me }]);
    expect(fromFields(store().get("cases/c1")!.fields).updated).toEqual(at("2026-01-06T09:30:00Z"));
    expect(sent).toEqual([]);
    expect(store().query({ parent: "", collectionId: "kv_user_push_notifications" })).toEqual([]);
  });

  it("with the box ticked marks the case updated and alerts every staff member", async () => {
    const dialog = await open();
    await type("Tilføj note", "Nøglen ligger hos naboen");
    await press("Send", dialog);
    await screen.findByText("Din note blev sendt");
    expect(notes()).toMatchObject([{ comment: "Nøglen ligger hos naboen" }]);
    expect(fromFields(store().get("cases/c1")!.fields).updated).not.toEqual(at("2026-01-06T09:30:00Z"));
    // The staff: the three of the staff roles (the signed-in one too), not the tenant or the partner.
    for (const uid of ["astrid", "mads", me]) {
      // Waits, because the success card does not prove that the alerts are already written. The
      // match also demands exactly one notification per person; as notifications are not cleared
      // between tests, another test that sends with the box ticked would add to them and break
      // this count.
      await waitFor(() => expect(notifications(uid)).toMatchObject([{ title: "Intern note", caseNumber: "123" }]));
    }
    expect(notifications("erik")).toEqual([]);
    await waitFor(() => expect(sent.map((s) => s.name)).toEqual(["sendEmailCloud"]));
    const { to, dynamic_template_data: data } = personalization(0);
    // All three staff members get the notice in the app, but the mail and the push go to the admin
    // alone, who has those settings switched on.
    expect(to).toEqual([{ email: "astrid@x.dk" }]);
    expect(data.imageRows).toEqual([["https://x/a.jpg"]]);
    await waitFor(() =>
      expect(
        store()
          .query({ parent: "", collectionId: "kv_user_push_notifications" })
          .map((d) => fromFields(d.fields))
          .map((p) => [p.notification_text, p.user_refs]),
      ).toEqual([["Sag nr.123  ", "users/astrid"]]),
    );
    // `beforeEach` does not clear the push documents, so the test removes its own; the test with
    // the unticked box expects this collection to be empty.
    await cloud.commit(
      store()
        .query({ parent: "", collectionId: "kv_user_push_notifications" })
        .map((d) => ({ op: "delete" as const, path: d.path })),
    );
  });

  it("keeps the dialog with its text when the batch is refused, and a retry stores one note", async () => {
    const dialog = await open();
    await type("Tilføj note", "Ring før");
    // Unticked, so that the retry stores a note without sending alerts that would change the
    // counts of the other test.
    await untick();
    // Taking the role away makes the server refuse the write with 403. It is given back before the
    // retry, and the tests after this one share the same user.
    await cloud.setRole(me, "removed");
    const refusals = quietRefusals();
    try {
      await press("Send", dialog);
      await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Noten blev ikke gemt. Prøv igen."));
      refusals.expectRefused(403);
    } finally {
      refusals.restore();
    }
    expect(notes()).toEqual([]);
    expect(screen.getByTestId("ModalAddNoteWidget")).toBe(dialog);
    await cloud.setRole(me, "Medarbejder");
    // The search is kept to the alert, since the close icon of a dialog head is labelled "Luk"
    // too.
    await press("Luk", screen.getByRole("alert"));
    await press("Send", dialog);
    await screen.findByText("Din note blev sendt");
    // The match requires a list of exactly one note, so a leftover from the refused attempt would
    // show up here.
    expect(notes()).toMatchObject([{ comment: "Ring før" }]);
  });
});

describe("the address suggestions", () => {
  const saved = ["vicevaert@tavrun.dk", "Bogholderi@tavrun.dk", "blik.vvs@example.dk"];
  // Matching ignores case on both sides and looks anywhere in the address: "VICE" finds a
  // lower-case one, "bog" a capitalised one, and "tavrun" finds two by their domain, in saved
  // order. An empty field suggests nothing instead of everything.
  it.each([
    ["", []],
    ["VICE", ["vicevaert@tavrun.dk"]],
    ["bog", ["Bogholderi@tavrun.dk"]],
    ["tavrun", ["vicevaert@tavrun.dk", "Bogholderi@tavrun.dk"]],
    ["x@y", []],
  ])("%j suggests %j", (typed, expected) => {
    const model = new ModalSendCaseToMailModel().init();
    model.sentTo = typed;
    expect(model.suggestions(saved)).toEqual(expected);
    model.dispose();
  });
});

describe("the timers of the dialogs", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each change starts the 2000 ms afresh. The second change comes at 1500 ms, so the mark must
  // last until 3500 ms: it is still there at 3499 and gone at 3500. A timer left running from the
  // first change would have cleared it at 2000.
  it("clears the missing-address mark 2000 ms after the last change of the address", async () => {
    vi.useFakeTimers();
    const model = new ModalSendCaseToMailModel().init();
    model.missingAddress = true;
    model.setAddress("a");
    vi.advanceTimersByTime(1500);
    model.setAddress("ab");
    vi.advanceTimersByTime(1999);
    expect(model.missingAddress).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.missingAddress).toBe(false);
  });

  it("closes the note card at 2000 ms, and a card closed earlier closes nothing later", async () => {
    // Rendered before the timers are faked, so that nothing awaited here depends on a clock that
    // stands still.
    await renderInApp(<p>side</p>);
    vi.useFakeTimers();
    act(() => void showModalDialog(<NoteSuccessModalWidget />));
    expect(screen.getByTestId("NoteSuccessModalWidget").textContent).toBe("Din note blev sendt");
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByTestId("NoteSuccessModalWidget")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("NoteSuccessModalWidget")).toBeNull();

    // The second card is closed by Escape at 500 ms, with 1500 ms of its time left. The next
    // dialog is then kept open for 5000 ms; if the card's timer outlived it, that timer could
    // close the wrong dialog.
    act(() => void showModalDialog(<NoteSuccessModalWidget />));
    act(() => vi.advanceTimersByTime(500));
    act(() => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
    expect(screen.queryByTestId("NoteSuccessModalWidget")).toBeNull();
    act(() => void showModalDialog(<p>næste dialog</p>));
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText("næste dialog")).toBeTruthy();
  });
});

describe("the call dialog", () => {
  // Encoding first turns "+45 20" into "%2B45%2020", then the plus is put back, giving "+45%2020".
  // An empty number still yields the bare "tel:".
  it.each([
    ["+45 20 33 44 55", "tel:+45%2020%2033%2044%2055"],
    ["20334455", "tel:20334455"],
    ["", "tel:"],
  ])("calls %j through %s", (number, link) => {
    expect(telephoneLink(number)).toBe(link);
  });

  it("shows name and number, and Ring op hands the link to the device after closing", async () => {
    const assign = vi.fn();
    // Stands in for the browser's `location`, so that the link can be read from the `assign` call
    // without leaving the page. The `finally` below puts the real one back even when an
    // expectation fails.
    vi.stubGlobal("location", { ...window.location, assign });
    try {
      await renderInApp(<p>side</p>);
      act(() => void showModalDialog(<CallNumberModalWidget name="Lise Jensen" phoneNumber="+45 20 55 66 77" />));
      const dialog = await screen.findByTestId("CallNumberModalWidget");
      expect(within(dialog).getByRole("heading").textContent).toBe("Lise Jensen +45 20 55 66 77");
      await press("Ring op", dialog);
      expect(screen.queryByTestId("CallNumberModalWidget")).toBeNull();
      expect(assign).toHaveBeenCalledWith("tel:+45%2020%2055%2066%2077");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
