/*
 * Checks the timeline, the facts cards and the contact cards of a case by rendering them against a
 * test cloud and reading what appears in the DOM. One user and one seeded case serve the whole
 * run: the user is switched between roles, and each test sets its role before it reads or renders
 * anything. The seed is written once, so a write made by one test is still there for the tests
 * after it. Expected texts and orders come straight from that seed, which makes a change to a
 * seeded value a change to the assertions too.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { getDoc } from "../../platform/db.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { hearConsole } from "../../test_support/console.ts";
import { StaffFactsCard, TenantFactsCard } from "./case_facts/case_facts_widget.tsx";
import { CaseContactCard, ProfileContactCard } from "./contact_panel/contact_panel_widget.tsx";
import { HistorySectionComponentWidget } from "./history_section/history_section_component_widget.tsx";
import { currentViewer } from "./viewer.ts";

/**
 * These helpers wrap plain values in the typed form that commit takes. Integers travel as decimal
 * strings, so int(8) becomes { integerValue: "8" }.
 */
const str = (s: string) => ({ stringValue: s });
const bool = (b: boolean) => ({ booleanValue: b });
const int = (n: number) => ({ integerValue: String(n) });
/**
 * Counts back from a fixed instant instead of the clock, so a larger argument means an older entry
 * and the order is the same on every run: at(1) gives 1765996400 seconds, at(2) gives 1765992800.
 */
const at = (hoursAgo: number) => ({ timestampValue: { seconds: 1_766_000_000 - hoursAgo * 3600, micros: 0 } });

let cloud: TestCloud;
let uid = "";

const asRole = (role: string) => cloud.setRole(uid, role);
/**
 * The property has to stay configurable because tests redefine it several times. The resize event
 * tells listeners that are already mounted; a component rendered later simply reads the new width.
 */
function atWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

// Signing up comes before the commit because the uid is part of the user's path and of the case's
// user_ref.
beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("sofie@example.dk");
  await cloud.callFunctionsAs(uid);
  const me = { referenceValue: `users/${uid}` };
  const h = "cases/c2/history";
  // Values that could be confused differ on purpose of telling their source: the profile name is
  // "Sofie Profil" but the case's tenant_name is "Case Navn", and the case's description is not
  // the comment of any history entry. A test can therefore tell from the text alone which document
  // a card has read.
  cloud.commit([
    {
      op: "update",
      path: `users/${uid}`,
      fields: [
        { field: ["display_name"], value: str("Sofie Profil") },
        { field: ["email"], value: str("sofie@profil.dk") },
        { field: ["phone_number"], value: str("11223344") },
      ],
    },
    { op: "set", path: "taskTypes/cWmjncEYFJiNfiVG3RAw", data: { name: str("Arbejde"), type: str("ARBEJDE") } },
    { op: "set", path: "taskTypes/vvs", data: { name: str("VVS-arbejde"), type: str("ARBEJDE") } },
    {
      op: "set",
      path: "cases/c2",
      data: {
        user_ref: me,
        category: int(8),
        uid: str("10042"),
        street: str("Vej 2"),
        zip: str("8000"),
        city: str("Aarhus"),
        description: str("Feltet description"),
        canEnter: bool(false),
        taskTypeString: str("vvs"),
        invoiceStatus: str("Faktureret"),
        tenant_name: str("Case Navn"),
        created: at(50),
        urgent: bool(true),
      },
    },
    // Newest first: an article, a hidden image, a visible image, an e-mail, a note, two status entries.
    {
      op: "set",
      path: `${h}/a`,
      data: {
        isArticle: bool(true),
        article: { mapValue: { fields: { name: str("Rør"), quantity: int(4) } } },
        isVisableForTenant: bool(true),
        timestamp: at(1),
      },
    },
    { op: "set", path: `${h}/b`, data: { isImage: bool(true), isVisableForTenant: bool(false), timestamp: at(2) } },
    { op: "set", path: `${h}/c`, data: { isImage: bool(true), isVisableForTenant: bool(true), timestamp: at(3) } },
    {
      op: "set",
      path: `${h}/d`,
      data: {
        isNote: bool(true),
        sendTo: str("vvs@x.dk"),
        comment: str("Sendt"),
        performedBy: str("Mette"),
        isVisableForTenant: bool(false),
        timestamp: at(4),
      },
    },
    {
      op: "set",
      path: `${h}/e`,
      data: {
        isNote: bool(true),
        comment: str("Nøgle hos vicevært"),
        isVisableForTenant: bool(false),
        timestamp: at(5),
      },
    },
    {
      op: "set",
      path: `${h}/f`,
      data: {
        categoryID: int(8),
        comment: str("Ventil skiftet"),
        performedBy: str("Mads"),
        startTime: at(7),
        endTime: at(6),
        isVisableForTenant: bool(true),
        timestamp: at(6),
      },
    },
    {
      op: "set",
      path: `${h}/g`,
      data: {
        categoryID: int(0),
        comment: str("Første kommentar"),
        isVisableForTenant: bool(true),
        timestamp: { nullValue: null },
      },
    },
    {
      op: "set",
      path: `${h}/old`,
      data: { categoryID: int(0), comment: str("Den ældste"), isVisableForTenant: bool(true), timestamp: at(60) },
    },
  ]);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});
// Unmounts the rendered tree first and then clears overlays, so a dialog or message left open by
// one test can't be found by the next.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

const caseRef = () => doc(CasesRecord.collection, "c2");
/**
 * Gives the entries in document order, which the tests index into. It throws when there are none,
 * so call it after show has resolved.
 */
const entries = () => screen.getAllByTestId("timeline-entry");

describe("the timeline", () => {
  // The width is set before rendering so that the first layout already uses it. The wait ends at
  // the first entry found, which means the role must be set beforehand and an earlier timeline
  // must be unmounted, or its entries would satisfy the wait.
  async function show(width: number) {
    atWidth(width);
    await renderInApp(<HistorySectionComponentWidget caseRef={caseRef()} />);
    await waitFor(() => expect(screen.getAllByTestId("timeline-entry").length).toBeGreaterThan(0));
  }

  it("draws every entry for staff, each by its kind, with times below 1250 only", async () => {
    await asRole("Medarbejder");
    await show(800);
    // The positions follow the seed from newest to oldest: a, b, c, d, e, f, then old at 60 hours,
    // and last g, whose timestamp is null. Staff also get b, d and e, which are marked as not
    // visible for tenants.
    expect(entries().map((e) => e.dataset.kind)).toEqual([
      "article",
      "media",
      "media",
      "mail",
      "note",
      "status",
      "status",
      "status",
    ]);
    expect(entries()[0]?.textContent).toContain("Antal: 4");
    expect(entries()[3]?.textContent).toContain("vvs@x.dk");
    const status = entries()[5] as HTMLElement;
    expect(status.textContent).toContain("Arbejder på sagen");
    // The pattern accepts a dot or a colon and any digits, so the check doesn't depend on the time
    // zone or on how the locale separates hours and minutes.
    expect(within(status).getByTestId("entry-times").textContent).toMatch(/Starttidspunkt: \d\d[.:]\d\d/);
    // An entry without a time, and one without a performer.
    const undated = entries()[7] as HTMLElement;
    // The exact match, trailing tab included, proves that nothing is printed after the label when
    // the timestamp is null.
    expect(within(undated).getByTestId("entry-date").textContent).toBe("Indsendt d.\t");
    expect(undated.textContent).toContain("Lejer");
    // Without this the timeline drawn at 800 would stay in the document, and its entry-times would
    // be found by the check at 1300.
    cleanup();
    await show(1300);
    expect(screen.queryAllByTestId("entry-times")).toEqual([]);
  });

  it("receives for a tenant only the entries meant for tenants, and draws an article as an empty item", async () => {
    await asRole("Lejer");
    await show(390);
    // Of the eight entries, b, d and e are left out, leaving a, c, f, old and g. Entry a is an
    // article marked visible for tenants, so it still takes up a place in the list, but with the
    // kind "empty".
    expect(entries().map((e) => e.dataset.kind)).toEqual(["empty", "media", "status", "status", "status"]);
    expect(screen.queryByText("Intern note")).toBeNull();
    expect(screen.queryByText("Afsendt e-mail")).toBeNull();
  });
});

describe("the facts cards", () => {
  // Reads the case from the cloud at the time of the call, so it belongs after asRole.
  const record = async () => CasesRecord.getDocumentOnce(caseRef());

  it("shows a manager the status, invoice badge, type, hours and the first entry's comment", async () => {
    await asRole("Manager");
    const c = await record();
    await renderInApp(
      <StaffFactsCard
        caseRecord={c}
        model={{ checkboxValue: null }}
        viewer={currentViewer()}
        generation={1}
        rebuild={() => {}}
      />,
    );
    expect(screen.getByTestId("status-name").textContent).toBe("Arbejder på sagen");
    expect(screen.getByTestId("urgent-marker")).toBeTruthy();
    const badge = screen.getByTestId("invoice-badge");
    expect([badge.textContent, badge.style.color]).toEqual(["Faktureret", "#3E8534"]);
    // The case holds just the key "vvs"; the displayed name is that of the document taskTypes/vvs,
    // so the text has to be waited for.
    await waitFor(() => expect(screen.getByTestId("fact-type").textContent).toContain("VVS-arbejde"));
    // The first entry by the ordered query: a null time orders before every time.
    await waitFor(() => expect(screen.getByTestId("fact-description").textContent).toBe("Første kommentar"));
    await waitFor(() => expect(screen.getByTestId("hours-total").textContent).toContain("0.0 t"));
    expect(screen.getByTestId("fact-id").textContent).toContain("10042");
    // Holds while canEnter has its seeded value false. The consent test further down stores true
    // in the same case, so this test has to run before it.
    expect(screen.getByTestId("can-enter").textContent).toBe("Nej");
  });

  it("gives an employee the type but neither the invoice badge nor the hours", async () => {
    await asRole("Medarbejder");
    await renderInApp(
      <StaffFactsCard
        caseRecord={await record()}
        model={{ checkboxValue: null }}
        viewer={currentViewer()}
        generation={1}
        rebuild={() => {}}
      />,
    );
    // Waiting for the type first gives the card time to load; checked straight after rendering,
    // the absences below could pass merely because nothing had arrived yet.
    await waitFor(() => expect(screen.getByTestId("fact-type").textContent).toContain("VVS-arbejde"));
    expect(screen.queryByTestId("invoice-badge")).toBeNull();
    expect(screen.queryByTestId("fact-hours")).toBeNull();
    expect(screen.queryByRole("progressbar", { name: "Timer" })).toBeNull();
  });

  it("lets the tenant tick the consent box once taken from the case, and stores canEnter", async () => {
    await asRole("Lejer");
    // The test keeps hold of this object because the card writes to it: null means no value has
    // been taken yet, rendering turns it into the case's false, and the click turns it into true.
    const model = { checkboxValue: null as boolean | null };
    let rebuilds = 0;
    const c = await record();
    await renderInApp(
      <TenantFactsCard
        caseRecord={c}
        model={model}
        viewer={currentViewer()}
        generation={1}
        rebuild={() => rebuilds++}
      />,
    );
    expect(model.checkboxValue).toBe(false);
    expect(screen.getByTestId("fact-description").textContent).toBe("Feltet description");
    await act(async () => fireEvent.click(screen.getByRole("checkbox", { name: "OK at gå ind" })));
    // Reads the document back instead of trusting the box, so it proves that the write reached the
    // database. The value stays true for later tests.
    await waitFor(async () => expect((await getDoc(caseRef())).data()?.canEnter).toBe(true));
    expect(model.checkboxValue).toBe(true);
    expect(rebuilds).toBeGreaterThan(0);
  });

  it("puts the box back and says so when the write is refused", async () => {
    // A signed-in user without a role sees the tenant's card but may not write the case.
    await asRole("");
    const model = { checkboxValue: null as boolean | null };
    // Built from local data, so nothing has to be read under this role, yet it carries the
    // reference of the real case, which is where the click tries to write.
    const c = CasesRecord.getDocumentFromData({ canEnter: false, category: 2, user_ref: null }, caseRef());
    await renderInApp(
      <TenantFactsCard caseRecord={c} model={model} viewer={currentViewer()} generation={1} rebuild={() => {}} />,
    );
    // Listening starts before the click so that the refused request is caught. The list compared
    // below must hold exactly one error, the 403 from the commit, so any further console error
    // fails the test.
    const heard = hearConsole("error");
    await act(async () => fireEvent.click(screen.getByRole("checkbox", { name: "OK at gå ind" })));
    await waitFor(() => expect(screen.getByText("Ændringen blev ikke gemt.")).toBeTruthy());
    expect(model.checkboxValue).toBe(false);
    expect(heard.said()).toEqual([expect.stringMatching(/^POST \S+\/api\/db\/commit 403 /)]);
    heard.stop();
  });

  it("has no consent row on a solved case", async () => {
    await asRole("Lejer");
    // Consent is true here, so the missing row comes from category 6 and not from a consent that
    // was never given.
    const c = CasesRecord.getDocumentFromData({ canEnter: true, category: 6 }, caseRef());
    await renderInApp(
      <TenantFactsCard
        caseRecord={c}
        model={{ checkboxValue: null }}
        viewer={currentViewer()}
        generation={1}
        rebuild={() => {}}
      />,
    );
    expect(screen.queryByTestId("fact-consent")).toBeNull();
  });
});

describe("the contact cards", () => {
  it("reads the reporter's own profile, not the tenant fields of the case", async () => {
    await asRole("Admin");
    await renderInApp(<ProfileContactCard caseRecord={await CasesRecord.getDocumentOnce(caseRef())} generation={1} />);
    // The name comes from the user document behind user_ref, so it appears after a load. Once it
    // is there, the check that "Case Navn" is absent means something.
    await waitFor(() => expect(screen.getByTestId("contact-name").textContent).toBe("Sofie Profil"));
    expect(screen.getByTestId("contact-email").textContent).toBe("sofie@profil.dk");
    expect(screen.queryByText("Case Navn")).toBeNull();
  });

  it("shows the case's own tenant fields with the notice, and opens the call dialog also for an empty number", async () => {
    await asRole("Medarbejder");
    // No phone number is given, which is the case under test: the dialog still opens, and its text
    // is the name, a space and an empty number, hence the trailing space in the expected string.
    const c = CasesRecord.getDocumentFromData({ tenant_name: "Ole Ø", tenant_email: "ole@x.dk" }, caseRef());
    await renderInApp(<CaseContactCard caseRecord={c} />);
    expect(screen.getByText("Lejer uden profil kan svare via link i e-mail.")).toBeTruthy();
    expect(screen.getByTestId("contact-name").textContent).toBe("Ole Ø");
    await act(async () => fireEvent.click(screen.getByTestId("contact-phone")));
    await waitFor(() => expect(screen.getByTestId("call-number").textContent).toBe("Ole Ø "));
  });
});
