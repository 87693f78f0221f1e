/*
 * Checks the pure parts of the case mails and note alerts on hand-built records: the template
 * data, the contact, the push text and the choice of recipients. One case, five timeline entries
 * and five images form a shared source, and `data` runs it through `caseMailData` for a given kind
 * and language. A second group feeds a list of staff with differing roles and settings to the
 * recipient functions. The fixtures are chosen so that a skipped filter, sort or fallback changes
 * an expected value.
 */
import { describe, expect, it } from "vitest";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { GuestsRecord } from "../../backend/schema/guests_record.ts";
import { HistoryRecord } from "../../backend/schema/history_record.ts";
import { ImagesRecord } from "../../backend/schema/images_record.ts";
import { selectOfflineDatabase } from "../../backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { doc } from "../../backend/schema/util/db.ts";
import { type CaseMailKind, caseMailData, mailContact } from "./case_mail_data.ts";
import { noteEmailRecipients, notePushRecipients, notePushText } from "./note_alert.ts";

const db = selectOfflineDatabase();
const caseRef = doc(db, "cases", "c1");
const caseRecord = CasesRecord.getDocumentFromData(
  {
    street: "Havnegade 12",
    zip: "8000",
    city: "Aarhus C",
    description: 'Vandhanen "drypper"\\nstadig',
    // Local times: the mails show the device's time.
    created: new Date(2026, 0, 5, 10, 30),
    updated: new Date(2026, 1, 6, 15, 5),
    canEnter: true,
    urgent: false,
    uid: "123",
    tenant_name: "Lise Jensen",
    tenant_email: "lise@example.dk",
    tenant_phone: "+4520556677",
  },
  caseRef,
);
const entry = (id: string, fields: Record<string, unknown>) =>
  HistoryRecord.getDocumentFromData(fields, doc(db, `cases/c1/history/${id}`));
const image = (id: string, fields: Record<string, unknown>) =>
  ImagesRecord.getDocumentFromData(fields, doc(db, `cases/c1/images/${id}`));
const user = (id: string, fields: Record<string, unknown>) =>
  UsersRecord.getDocumentFromData({ uid: id, ...fields }, doc(db, "users", id));

/**
 * A function rather than a constant: every build gets its own array, so an order left by one build
 * cannot reach the next. The entries stand oldest first, the reverse of what the mail must show,
 * so a missing sort would be noticed.
 */
const entries = () => [
  entry("old", { performedBy: "Mads", comment: "Første", categoryID: 0, timestamp: new Date(Date.UTC(2026, 0, 5, 9)) }),
  entry("pic", { performedBy: "Lise", isImage: true, timestamp: new Date(Date.UTC(2026, 0, 6, 9)) }),
  entry("vid", { performedBy: "Lise", isVideo: true, timestamp: new Date(Date.UTC(2026, 0, 7, 9)) }),
  entry("note", { performedBy: "Mads", comment: "intern", isNote: true, timestamp: new Date(Date.UTC(2026, 0, 8, 9)) }),
  entry("new", {
    performedBy: "Mikkel",
    comment: "Linje 1\nLinje 2",
    categoryID: 8,
    timestamp: new Date(Date.UTC(2026, 0, 9, 9)),
  }),
];
/**
 * Three of the five differ from a plain visible picture: one is hidden, one has a video, one has
 * an empty address. "forward" drops the empty one and keeps four; "noteAlert" drops the hidden one
 * and the video as well and keeps two.
 */
const images = [
  image("a", { image: "https://x/a.jpg", isVisible: true }),
  image("hidden", { image: "https://x/hidden.jpg", isVisible: false }),
  image("video", { image: "https://x/v.jpg", video: "https://x/v.mp4", isVisible: true }),
  image("empty", { image: "", isVisible: true }),
  image("b", { image: "https://x/b.jpg", isVisible: true }),
];
const contact = { name: "Lise Jensen", email: "lise@example.dk", phone: "+4520556677" };
const data = (kind: CaseMailKind, language = "da") =>
  caseMailData(kind, { caseRecord, entries: entries(), images, contact, language });

describe("the case mails' template data", () => {
  // The picture rows are expected as JSON text, not as arrays. Rows hold up to three addresses:
  // the four of "forward" become a row of three and a row of one, the two of "noteAlert" fit in a
  // single row.
  it.each<[CaseMailKind, string, string, string]>([
    [
      "forward",
      "05. jan.-26 10:30",
      "06. feb.-26 15:05",
      JSON.stringify([["https://x/a.jpg", "https://x/hidden.jpg", "https://x/v.jpg"], ["https://x/b.jpg"]]),
    ],
    ["noteAlert", "05. jan.-26  10:30", "06. feb.-26  15:05", JSON.stringify([["https://x/a.jpg", "https://x/b.jpg"]])],
  ])("%s: dates %j / %j and its picture rows", async (kind, oprettet, opdateret, imageRows) => {
    const built = await data(kind);
    expect(built).toMatchObject({ oprettet, opdateret, imageRows, adresse: "Havnegade 12, 8000 Aarhus C" });
    expect(built).toMatchObject({ okAtGaInd: true, haster: false, id: "123", navnFirmanavn: "Lise Jensen" });
  });

  it("lists the entries newest first without notes; pictures and videos have no status", async () => {
    const rows = (await data("forward")).kommentarer as Array<Record<string, string>>;
    expect(rows.map((row) => [row.bruger, row.kommentar, row.status])).toEqual([
      ["Mikkel", "Linje 1\nLinje 2", "Arbejder på sagen"],
      ["Lise", "Video tilføjet", undefined],
      ["Lise", "Billede tilføjet", undefined],
      ["Mads", "Første", "Fejlmelding modtaget"],
    ]);
    // `toEqual` treats an undefined property like a missing one, so the comparison above cannot
    // tell them apart. This line proves that the key itself is absent for the picture and the
    // video; the two rows that have it come from categories 8 and 0, so 0 counts as a real
    // category.
    expect(rows.filter((row) => "status" in row)).toHaveLength(2);
  });

  // The Danish short month brings its own dot ("jan."), the English one does not, so the same
  // pattern gives "05. jan.-26" and "05. Jan-26".
  it("names the months in the app's language", async () => {
    expect((await data("forward", "en")).oprettet).toBe("05. Jan-26 10:30");
  });

  it("takes the contact from the reporter's document when read, else from the case", () => {
    const reporter = user("r", { display_name: "Erik Blik", email: "erik@blik.dk", phone_number: "+4520445566" });
    expect(mailContact(caseRecord, reporter)).toEqual({
      name: "Erik Blik",
      email: "erik@blik.dk",
      phone: "+4520445566",
    });
    expect(mailContact(caseRecord, null)).toEqual(contact);
  });
});

describe("whom an internal note alerts", () => {
  // After the number comes one blank, then either "Haster" or a second blank, so the text of an
  // ordinary case ends in two blanks. An empty number leaves the rest unchanged.
  it.each([
    ["123", false, "Sag nr.123  "],
    ["123", true, "Sag nr.123 Haster"],
    ["", false, "Sag nr.  "],
  ])("case %j, urgent %s: %j", (number, urgent, text) => {
    expect(notePushText(number, urgent)).toBe(text);
  });

  // Each person tests one rule: `quiet` has no setting switched on, `urgentOnly` has blanks around
  // the address that must be trimmed, `guestOnly` takes mail just for cases where they are a
  // guest, `odd` has a role that gets pushes but no mail, and `nullMail` has the word "NULL" for
  // an address and is left out.
  const staff = [
    user("low", {
      role: "Medarbejder",
      receiveLowPriorityNotifications: true,
      receiveLowPriorityEmails: true,
      email: "low@x.dk",
    }),
    user("quiet", { role: "Manager", email: "quiet@x.dk" }),
    user("urgentOnly", { role: "Admin", receiveUrgentEmails: true, email: " urgent@x.dk " }),
    user("guestOnly", {
      role: "Medarbejder",
      receiveLowPriorityEmails: true,
      receiveUrgentEmails: true,
      receiveOnlyNotificationsWhereGuest: true,
      email: "guest@x.dk",
    }),
    user("odd", {
      role: "Vicevært",
      receiveLowPriorityNotifications: true,
      receiveLowPriorityEmails: true,
      email: "odd@x.dk",
    }),
    user("nullMail", { role: "Manager", receiveLowPriorityEmails: true, email: "NULL" }),
  ];

  it("pushes to those who take ordinary notifications, whatever the urgency", () => {
    expect(notePushRecipients(staff).map((ref) => ref.id)).toEqual(["low", "odd"]);
  });

  // Urgency switches which setting counts: `low` drops out of an urgent case and `urgentOnly` out
  // of an ordinary one. `guestOnly` has both mail settings, yet joins just when a guest record
  // carries their uid. The result keeps the order of the staff list.
  it.each([
    { urgent: false, guests: [], to: ["low@x.dk"] },
    { urgent: true, guests: [], to: ["urgent@x.dk"] },
    { urgent: true, guests: ["guestOnly"], to: ["urgent@x.dk", "guest@x.dk"] },
    { urgent: false, guests: ["guestOnly"], to: ["low@x.dk", "guest@x.dk"] },
  ])("mails by priority and the guests-only setting: urgent $urgent, guests $guests", ({ urgent, guests, to }) => {
    const guestRecords = guests.map((uid) =>
      GuestsRecord.getDocumentFromData({ uid }, doc(db, `cases/c1/guests/${uid}`)),
    );
    expect(noteEmailRecipients(urgent, staff, guestRecords)).toEqual(to.map((email) => ({ email })));
  });
});
