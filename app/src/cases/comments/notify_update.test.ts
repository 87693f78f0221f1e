// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { doc, selectDatabase } from "../../backend/schema/util/db.ts";
import { LocalConnection } from "../../platform/local/connection.ts";
import { createLocalFirestore } from "../../platform/local/db.ts";
import { HttpClient } from "../../platform/local/http.ts";
import { type NotifyServices, notifyAsStaff, type StaffNotifyFacts } from "./notify_update.ts";

// References only: nothing here reaches a server.
const db = createLocalFirestore({
  connection: new LocalConnection({ baseUrl: "http://127.0.0.1:9" }),
  http: new HttpClient({ baseUrl: "http://127.0.0.1:9", idToken: async () => null }),
});
selectDatabase(db);

/**
 * All four switches are on, so a staff member is left out only through what a test puts in
 * `extra`.
 */
const staff = (uid: string, extra: Record<string, unknown> = {}) =>
  UsersRecord.getDocumentFromData(
    {
      uid,
      role: "Medarbejder",
      email: `${uid}@x.dk`,
      receiveLowPriorityNotifications: true,
      receiveUrgentNotifications: true,
      receiveLowPriorityEmails: true,
      receiveUrgentEmails: true,
      ...extra,
    },
    doc(db, "users", uid),
  );

/**
 * `valid` is the window's answer, with undefined for none. The log keeps the e-mails by their plan
 * number, the pushes as recipient ids, a bar and the text, and the number of times the window was
 * asked.
 */
function world(valid: boolean | undefined, reporter: UsersRecord | null = null) {
  const log = { mails: [] as number[], pushes: [] as string[], notes: [] as Array<[string, boolean]>, timeChecks: 0 };
  const services: NotifyServices = {
    async sendMail(mail) {
      log.mails.push(mail.mail);
    },
    async push(request) {
      log.pushes.push(`${request.userRefs.map((r) => r.id).join(",")}|${request.notificationText}`);
    },
    async isValidTime() {
      log.timeChecks++;
      return valid;
    },
    async writeNotification(ref, urgent) {
      log.notes.push([ref.id, urgent]);
    },
    readReporter: async () => reporter,
    readHistory: async () => [],
    notifyCaseUpdate: async () => true,
  };
  return { log, services };
}

/**
 * The base is a case that is not urgent, with status 3, both checkboxes on and no reporter. With
 * no guest records, s2 gets neither push nor document, as that user wants notifications only where
 * a guest; s1 is the one recipient left.
 */
function facts(over: Partial<StaffNotifyFacts> = {}): StaffNotifyFacts {
  const caseRef = doc(db, "cases", "c1");
  return {
    caseRef,
    userRef: null,
    stored: CasesRecord.getDocumentFromData({ uid: "42", urgent: false, tenant_email: "t@x.dk" }, caseRef),
    statusValue: 3,
    notifyTenant: true,
    notifyStaff: true,
    staffUsers: [staff("s1"), staff("s2", { receiveOnlyNotificationsWhereGuest: true })],
    imageRecords: [],
    guestRecords: [],
    language: "da",
    awaitMails: true,
    ...over,
  };
}

describe("the staff path's notifications", () => {
  it("sends nothing with both checkboxes off", async () => {
    const { log, services } = world(true);
    await notifyAsStaff(facts({ notifyTenant: false, notifyStaff: false }), services);
    // The zero for `timeChecks` shows that the window is not even asked when there is nothing to
    // send.
    expect(log).toEqual({ mails: [], pushes: [], notes: [], timeChecks: 0 });
  });

  it.each([
    ["inside the window", true, ["s1|Sag nr.42  "]],
    ["outside the window", false, []],
    ["without an answer", undefined, []],
  ])("%s: the push as the window says, the notification documents always", async (_n, valid, pushes) => {
    const { log, services } = world(valid);
    await notifyAsStaff(facts(), services);
    // The e-mails are the same in all three rows: the window has no say over them.
    expect(log.mails).toEqual([1, 2]);
    expect(log.pushes).toEqual(pushes);
    // `notifyAsStaff` does not wait for these writes. The log is complete all the same, because
    // the fake records its entry before it first gives up control.
    expect(log.notes).toEqual([["s1", false]]);
  });

  it("with status 1 and a tenant reporter: both pushes at once, urgent, and the reporter's document", async () => {
    const reporter = UsersRecord.getDocumentFromData(
      { uid: "t1", role: "Lejer", email: "t1@x.dk" },
      doc(db, "users", "t1"),
    );
    // The window would answer false here, yet both pushes are expected: an urgent notice goes out
    // without asking, hence no time checks below.
    const { log, services } = world(false, reporter);
    // The stored case is not urgent; status 1 alone makes the update urgent, which gives "Haster"
    // in the texts and true in the documents.
    await notifyAsStaff(facts({ statusValue: 1, userRef: reporter.reference }), services);
    expect(log.mails).toEqual([3, 4]);
    expect(log.timeChecks).toBe(0);
    expect(log.pushes).toEqual(["t1|Sag nr.42 Haster", "s1|Sag nr.42 Haster"]);
    expect(log.notes).toEqual([
      ["t1", true],
      ["s1", true],
    ]);
  });

  it("treats unset checkboxes as off and a missing reporter as none", async () => {
    const { log, services } = world(true, null);
    // The reporter's reference is set but reading it gives null, so this also covers a user
    // document that no longer exists. Null checkboxes are compared with `=== true` and so count as
    // off.
    await notifyAsStaff(facts({ notifyTenant: null, notifyStaff: null, userRef: doc(db, "users", "gone") }), services);
    expect(log).toEqual({ mails: [], pushes: [], notes: [], timeChecks: 0 });
  });
});
