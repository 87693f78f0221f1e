/*
 * Checks who gets a push message or an e-mail about a case, and which rows the case e-mail lists.
 * The first half builds one fixed set of users and sends it through the reference and address
 * functions with different urgencies, guests and roles. The second half builds history records and
 * compares the finished rows, then does the same for the single row of a new case and for the test
 * of two lists for shared elements. Users and history entries are made in memory on the offline
 * database, so that database has to be selected before the first record is built.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GuestsRecord } from "../backend/schema/guests_record.ts";
import { HistoryRecord } from "../backend/schema/history_record.ts";
import { GuestsDataTypeStruct } from "../backend/schema/structs/guests_data_type_struct.ts";
import { selectOfflineDatabase } from "../backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "../backend/schema/users_record.ts";
import { appDb, doc } from "../backend/schema/util/db.ts";
import { checkListsHasSameReference, makeEmail, toJSONLIST } from "./email_contents.ts";
import {
  formatSingleEmail,
  getEmailsToSendWithGuests,
  getReferenceToSendNotification,
  getReferenceToSendNotificationGuestDataType,
  getReferenceToSendNotificationWithGuests,
} from "./recipients.ts";

// The records are built while the tables are collected.
selectOfflineDatabase();
// One test below freezes the clock. Restoring it here rather than at the end of that test keeps
// later tests on real time even when an expectation fails half-way.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The roles handed in as allowed. "Lejer" is absent, which is what keeps the user `tenant` out of
 * the results although all four switches are on.
 */
const STAFF = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];
/**
 * A user with these four switches on can be left out only for another reason: the role, the
 * address or the guest-only flag.
 */
const ALL_ON = {
  receiveUrgentNotifications: true,
  receiveLowPriorityNotifications: true,
  receiveUrgentEmails: true,
  receiveLowPriorityEmails: true,
};

/**
 * The document id and the `uid` field are the same text, so a path in an expected list names the
 * user that a guest's `uid` refers to.
 */
const user = (id: string, data: Record<string, unknown>) =>
  new UsersRecord(doc(appDb(), "users", id), { uid: id, ...data });
const guest = (uid: string) => new GuestsRecord(doc(appDb(), "cases", "c1", "guests", uid), { uid });

const people = () => ({
  unset: user("unset", { role: "Manager", email: "unset@x.dk" }),
  urgentOnly: user("urgentOnly", {
    role: "Medarbejder",
    receiveUrgentNotifications: true,
    receiveUrgentEmails: true,
    email: " urgent@x.dk ",
  }),
  lowOnly: user("lowOnly", {
    role: "Admin",
    receiveLowPriorityNotifications: true,
    receiveLowPriorityEmails: true,
    email: "low@x.dk",
  }),
  guestOnly: user("guestOnly", {
    role: "Medarbejder",
    ...ALL_ON,
    receiveOnlyNotificationsWhereGuest: true,
    email: "g@x.dk",
  }),
  tenant: user("tenant", { role: "Lejer", ...ALL_ON, email: "t@x.dk" }),
  partner: user("partner", { role: "Erhvervspartner", ...ALL_ON, email: "LOW@x.dk" }),
  blank: user("blank", { role: "Manager", ...ALL_ON, email: " " }),
  nullText: user("nullText", { role: "Manager", ...ALL_ON, email: "null" }),
  nullUpper: user("nullUpper", { role: "Manager", ...ALL_ON, email: "NULL" }),
  sameAddress: user("sameAddress", { role: "Manager", ...ALL_ON, email: "low@x.dk" }),
});

/**
 * Cuts a fixed length without looking at the prefix, so it suits references directly under `users`
 * only.
 */
const paths = (refs: readonly { path: string }[]) => refs.map((ref) => ref.path.slice("users/".length));
/**
 * Passes undefined through, so a test can tell "no list" from an empty one.
 */
const emails = (list: readonly { email: string }[] | undefined) => list?.map((entry) => entry.email);

describe("push and e-mail recipients", () => {
  const p = people();
  const everyone = Object.values(p);

  // An urgency of undefined counts as low priority: the third row expects the same users as the
  // second, less the guest. A guest uid that belongs to nobody in the list, "someoneElse", adds no
  // one.
  it.each([
    // urgent, guests, references without guests, with guests, e-mails
    [
      true,
      [],
      ["urgentOnly", "partner", "blank", "nullText", "nullUpper", "sameAddress"],
      ["urgentOnly", "partner", "blank", "nullText", "nullUpper", "sameAddress"],
      ["urgent@x.dk", "LOW@x.dk", "low@x.dk"],
    ],
    [
      false,
      ["guestOnly"],
      ["lowOnly", "partner", "blank", "nullText", "nullUpper", "sameAddress"],
      ["lowOnly", "guestOnly", "partner", "blank", "nullText", "nullUpper", "sameAddress"],
      ["low@x.dk", "g@x.dk", "LOW@x.dk"],
    ],
    [
      undefined,
      ["someoneElse"],
      ["lowOnly", "partner", "blank", "nullText", "nullUpper", "sameAddress"],
      ["lowOnly", "partner", "blank", "nullText", "nullUpper", "sameAddress"],
      ["low@x.dk", "LOW@x.dk"],
    ],
  ])("urgent %s, guests %j", (urgent, guestUids, plain, withGuests, mails) => {
    // This function is given no guests, so `guestOnly` is missing here even in the row where that
    // user is a guest.
    expect(paths(getReferenceToSendNotification(urgent, everyone, STAFF))).toEqual(plain);
    expect(paths(getReferenceToSendNotificationWithGuests(urgent, everyone, guestUids.map(guest), STAFF))).toEqual(
      withGuests,
    );
    // The same uids as plain structs instead of guest records must select the same users, hence
    // the shared expected list.
    const chosen = guestUids.map((uid) => new GuestsDataTypeStruct({ uid }));
    expect(paths(getReferenceToSendNotificationGuestDataType(urgent, everyone, chosen, STAFF))).toEqual(withGuests);
    expect(emails(getEmailsToSendWithGuests(urgent, everyone, guestUids.map(guest), STAFF))).toEqual(mails);
  });

  it("names a user listed twice once, and only tenants' roles when asked", () => {
    // `lowOnly` stands first and last; the result keeps the place of the first occurrence.
    const twice = [p.lowOnly, p.partner, p.lowOnly];
    expect(paths(getReferenceToSendNotification(false, twice, STAFF))).toEqual(["lowOnly", "partner"]);
    expect(paths(getReferenceToSendNotificationWithGuests(false, twice, [], STAFF))).toEqual(["lowOnly", "partner"]);
    // `partner` drops out by role alone, since this list lacks "Erhvervspartner" while the user's
    // switches are all on.
    expect(paths(getReferenceToSendNotification(false, twice, ["Admin", "Manager", "Medarbejder"]))).toEqual([
      "lowOnly",
    ]);
  });

  it("gives none, not an empty list, when nobody is to be mailed", () => {
    // Each of the four fails for a different reason: `unset` has no switch on, `lowOnly` takes low
    // priority only, `tenant` has a role outside the list, and the address of `blank` is empty
    // once trimmed.
    expect(getEmailsToSendWithGuests(true, [p.unset, p.lowOnly, p.tenant, p.blank], [], STAFF)).toBeUndefined();
    expect(getReferenceToSendNotification(true, [p.unset], STAFF)).toEqual([]);
  });

  // A single address is treated more loosely than those of the user list: only the upper-case
  // "NULL" counts as none, "null" is kept, and the blanks around an address stay.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["NULL", undefined],
    ["null", ["null"]],
    [" a@b.dk ", [" a@b.dk "]],
  ])("formatSingleEmail(%j)", (address, expected) => {
    expect(emails(formatSingleEmail(address))).toEqual(expected);
  });
});

const entry = (id: string, data: Record<string, unknown>) =>
  new HistoryRecord(doc(appDb(), "cases", "c1", "history", id), data);

describe("history rows of the case e-mail", () => {
  // The entries are deliberately out of order. The undated one ends up last with a fixed text for
  // its date, and the note is left out although it is the newest.
  it("orders newest first, leaves notes out and names video rows without a status", async () => {
    const entries = [
      entry("mon", {
        timestamp: new Date("2026-03-02T09:05:00Z"),
        performedBy: "Anna",
        comment: "Mandag",
        categoryID: 1,
      }),
      entry("none", { performedBy: "Bo", comment: "Udateret" }),
      entry("wed", { timestamp: new Date("2026-03-04T13:30:00Z"), performedBy: "Carl", isVideo: true }),
      entry("note", { timestamp: new Date("2026-03-05T10:00:00Z"), isNote: true, comment: "intern" }),
      entry("img", { timestamp: new Date("2026-03-03T10:00:00Z"), isImage: true, performedBy: "Dan", categoryID: 8 }),
      entry("eight", { timestamp: new Date("2026-03-01T10:00:00Z"), comment: "8", categoryID: 8 }),
    ];
    const rows = await makeEmail(entries);
    // The times are one hour ahead of the UTC input, so 13:30Z reads 14:30. The image entry has
    // category 8 yet shows no status, while the entry without a category gets the status of code
    // 0. `toEqual` ignores keys that are undefined, so the missing status of the media rows means
    // absent or undefined.
    expect(rows).toEqual([
      { bruger: "Carl", dato: "04. Mar-26 14:30", kommentar: "Video tilføjet" },
      { bruger: "Dan", dato: "03. Mar-26 11:00", kommentar: "Billede tilføjet" },
      { bruger: "Anna", dato: "02. Mar-26 10:05", kommentar: "Mandag", status: "Haster" },
      { bruger: "", dato: "01. Mar-26 11:00", kommentar: "8", status: "Arbejder på sagen" },
      { bruger: "Bo", dato: "Default Dato", kommentar: "Udateret", status: "Fejlmelding modtaget" },
    ]);
    // `toEqual` does not look at the order of keys, so that order is checked separately.
    expect(Object.keys(rows[2]!)).toEqual(["bruger", "dato", "kommentar", "status"]);
    // The caller's list is sorted in place.
    expect(entries[0]!.reference.id).toBe("note");
    expect(await makeEmail(undefined)).toEqual([]);
  });

  // The two texts come from separate mappings that differ at code 8: the mail names it, the new
  // case's row calls it unknown. Codes outside the range get the unknown text in both.
  it.each([
    [0, "Fejlmelding modtaget", "Fejlmelding modtaget"],
    [1, "Haster", "Haster"],
    [6, "Løst opgave", "Løst opgave"],
    [7, "Intern opgave", "Intern opgave"],
    [8, "Arbejder på sagen", "Ukendt Status"],
    [9, "Ukendt Status", "Ukendt Status"],
    [-1, "Ukendt Status", "Ukendt Status"],
  ])("status %d is %s in the mail and %s in a new case's row", async (code, mail, newCase) => {
    const [row] = await makeEmail([entry("x", { categoryID: code })]);
    expect(row?.status).toBe(mail);
    expect(toJSONLIST("2026-03-05T06:00:00Z", code, "Anna", "Vand")[0]?.status).toBe(newCase);
  });

  // A text with "Z" is converted, 06:00Z to 07:00 in March; a text without a zone keeps its clock
  // time, with a blank or a "T" in the middle.
  it.each([
    ["2026-03-05T06:00:00.000Z", "05. Mar-26 07:00"],
    ["2026-07-05 07:00:00.000", "05. Jul-26 07:00"],
    ["2026-07-05T23:30", "05. Jul-26 23:30"],
  ])("dates a new case's row from %j", (text, dato) => {
    expect(toJSONLIST(text, 0, "Anna", "Vand")).toEqual([
      { dato, bruger: "Anna", kommentar: "Vand", status: "Fejlmelding modtaget" },
    ]);
  });

  it("dates a new case's row now when its date text does not parse", () => {
    // Only `Date` is replaced; the timer functions stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    // A quarter past eleven in the evening UTC is already the next day, month and year in the
    // expected text, so a row dated in UTC would fail.
    vi.setSystemTime(new Date("2026-12-31T23:15:00Z"));
    expect(toJSONLIST("i går", 2, "Bo", "")[0]?.dato).toBe("01. Jan-27 00:15");
  });

  // The result is true when the lists have nothing in common, and one shared element, here "b",
  // makes it false. An empty list shares nothing.
  it.each([
    [[], ["a"], true],
    [["a", "b"], ["c"], true],
    [["a", "b"], ["c", "b"], false],
  ])("checkListsHasSameReference(%j, %j) is %s", (a, b, expected) => {
    expect(checkListsHasSameReference(a, b)).toBe(expected);
  });

  it("compares references by path", () => {
    // Two separate `doc` calls give the references, so equality must not rest on object identity.
    expect(checkListsHasSameReference([doc(appDb(), "chats/a")], [doc(appDb(), "chats/a")])).toBe(false);
  });
});
