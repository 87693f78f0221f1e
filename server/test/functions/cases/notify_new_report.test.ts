// `notifynewreport`: who may ask, what it writes for whom, the push by path and urgency, and once per case.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fromFields, Ref, Timestamp } from "../../../src/docstore/api.ts";
import { type ReportPath, reportPush } from "../../../src/functions/http/cases/notify_new_report.ts";
import type { PushDelivery } from "../../../src/messaging/index.ts";
import { type CaseServer, startCaseServer, userRef } from "./seeded.ts";

const ALWAYS = { weekdays: [1, 2, 3, 4, 5, 6, 7], startMinute: 0, endMinute: 24 * 60 };
/**
 * With no weekday listed, no moment can fall inside this window.
 */
const NEVER = { weekdays: [], startMinute: 0, endMinute: 0 };
/**
 * The same string serves as the anonymous account's uid and as the id of its case. That match is
 * what links the two, since such a case has no `user_ref`.
 */
const VISITOR = "anon_Visitor0000000000000000000000";
const created = Timestamp.fromDate(new Date("2026-03-02T09:00:00Z"));

describe("push texts by path, urgency and number", () => {
  // Spaces are part of the expected texts. Page and form leave two spaces after the number of a
  // normal report, while an urgent reminder has none before it: "Sag nr.10042 Haster". An empty
  // number keeps the surrounding spaces, so the normal page text ends in three. Reminders carry no
  // sound.
  const rows: Array<[ReportPath, boolean, string, string, string, string | null]> = [
    ["page", true, "10042", "Haster", "Sag nr. 10042 Haster", "default"],
    ["page", false, "10042", "Ny fejlmelding", "Sag nr. 10042  ", "default"],
    ["form", true, "10042", "Haster", "Sag nr. 10042 Haster", "default"],
    ["form", false, "10042", "Ny fejlmelding", "Sag nr. 10042  ", "default"],
    ["reminder", true, "10042", "Haster", "Sag nr.10042 Haster", null],
    ["reminder", false, "10042", "Ny fejlmelding", "Sag nr. 10042", null],
    ["page", true, "", "Haster", "Sag nr.  Haster", "default"],
    ["page", false, "", "Ny fejlmelding", "Sag nr.   ", "default"],
    ["reminder", true, "", "Haster", "Sag nr. Haster", null],
    ["reminder", false, "", "Ny fejlmelding", "Sag nr. ", null],
  ];
  it.each(rows)("%s, urgent %s, number %j", (path, urgent, n, title, text, sound) => {
    expect(reportPush(path, urgent, n)).toEqual({ title, text, sound });
  });
});

/**
 * Starts a server whose users have differing preferences. An urgent report reaches admin and
 * manager, a normal one admin and worker, so both give a count of 2 with different people behind
 * it. The window passed in decides whether a normal report is also pushed.
 */
async function scenarioServer(window: typeof ALWAYS): Promise<CaseServer> {
  const s = await startCaseServer({ settings: { notificationWindow: window } });
  const prefs = (urgent: boolean, low: boolean, onlyGuest = false) => ({
    receiveUrgentNotifications: urgent,
    receiveLowPriorityNotifications: low,
    receiveOnlyNotificationsWhereGuest: onlyGuest,
  });
  // Builds one path and document pair for `Object.fromEntries`. `extra` is spread last, so it
  // would win over the base fields.
  const user = (person: keyof CaseServer["uid"], role: string, extra: object) =>
    [`users/${s.uid[person]}`, { uid: s.uid[person], role, display_name: person, ...extra }] as const;
  s.put(
    Object.fromEntries([
      user("admin", "Admin", prefs(true, true)),
      user("manager", "Manager", prefs(true, false)),
      user("worker", "Medarbejder", prefs(false, true)),
      // Hears only of cases they are a guest on, and a new report has no guests.
      user("colleague", "Medarbejder", prefs(true, true, true)),
      // A partner never hears of a new report, whatever their preferences.
      user("partner", "Erhvervspartner", prefs(true, true)),
      user("tenant", "Lejer", {}),
    ]),
  );
  return s;
}

/**
 * Stores a case numbered 10042 with its first history entry. `fields` can override the defaults,
 * and leaving out `user_ref` makes a case without reporter. `performer` goes into the history
 * entry, which is what identifies a staff author when there is no reporter.
 */
function reportCase(s: CaseServer, id: string, fields: Record<string, unknown>, performer = "") {
  s.put({
    [`cases/${id}`]: { category: 0, uid: "10042", created, description: "Drypper", ...(fields as object) },
    [`cases/${id}/history/h1`]: { comment: "Drypper", performedByUid: performer, timestamp: created },
  });
}

/**
 * Takes a raw token instead of a person, because the anonymous accounts are not among the seeded
 * people. A null token sends no authorization header at all.
 */
async function callAs(s: CaseServer, token: string | null, body: unknown) {
  const res = await fetch(`${s.server.url}/fn/notifynewreport`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Collects what a call stored for one case, read straight from the store so that access rules play
 * no part. Tests on a shared server can therefore look at their own case without seeing the
 * others' documents.
 */
function written(s: CaseServer, caseId: string) {
  const store = s.server.ctx.store!;
  // The second segment of a notification's path is the recipient's uid, and it is added as `to`
  // for the checks.
  const notifications = store
    .query({ parent: "", collectionId: "notifications", allDescendants: true })
    .filter((doc) => {
      const ref = fromFields(doc.fields).caseRef;
      return ref instanceof Ref && ref.path === `cases/${caseId}`;
    })
    .map((doc): Record<string, unknown> => ({ to: doc.path.split("/")[1], ...fromFields(doc.fields) }));
  // The closing quote in the search text ends the id, so `cases/abc` doesn't also match
  // `cases/abcd`. The document's path is kept because the delivery log is looked up by it.
  const pushes = store
    .query({ parent: "", collectionId: "kv_user_push_notifications" })
    .filter((doc) => String(fromFields(doc.fields).parameter_data).includes(`cases/${caseId}"`))
    .map((doc): Record<string, unknown> & { path: string } => ({ path: doc.path, ...fromFields(doc.fields) }));
  return { notifications, pushes };
}

describe("notifynewreport inside the notification window", () => {
  let s: CaseServer;
  // The tests in this block share one server, so each uses case ids of its own; a reused id would
  // get the earlier answer back.
  beforeAll(async () => {
    s = await scenarioServer(ALWAYS);
  });
  afterAll(() => s.server.close());

  it("tells the staff who take normal reports, by notification and one push, and answers the counts", async () => {
    reportCase(s, "normalCase", { urgent: false, user_ref: userRef(s.uid.tenant) });
    const reply = await callAs(s, s.token.tenant, { caseId: "normalCase", path: "page" });
    expect(reply).toEqual({ status: 200, body: { notified: 2, pushed: true } });
    const { notifications, pushes } = written(s, "normalCase");
    // Both sides are sorted because the order in which recipients are written is not part of the
    // contract.
    expect(notifications.map((n) => n.to).sort()).toEqual([s.uid.admin, s.uid.worker].sort());
    expect(notifications[0]).toMatchObject({
      title: "Ny fejlmelding",
      text: "Tryk her for at se fejlmeddelelse",
      read: false,
      caseNumber: "10042",
      urgent: false,
    });
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({
      notification_title: "Ny fejlmelding",
      notification_text: "Sag nr. 10042  ",
      notification_sound: "default",
      initial_page_name: "ReportDetails",
      server_sent: true,
    });
    // One push document serves all recipients: `user_refs` is a single comma-separated string of
    // user paths, split here to compare without regard to order.
    expect(String(pushes[0]?.user_refs).split(",").sort()).toEqual(
      [`users/${s.uid.admin}`, `users/${s.uid.worker}`].sort(),
    );
  });

  it("answers a repeat with the first answer and writes nothing more", async () => {
    reportCase(s, "twiceCase", { urgent: true, user_ref: userRef(s.uid.tenant) });
    const first = await callAs(s, s.token.tenant, { caseId: "twiceCase", path: "reminder" });
    // The snapshot is taken after the first call, so any document the repeat wrote would change
    // the hash.
    const state = s.state();
    const again = await callAs(s, s.token.tenant, { caseId: "twiceCase", path: "reminder" });
    expect(again).toEqual(first);
    expect(first.body).toEqual({ notified: 2, pushed: true });
    expect(s.state()).toBe(state);
  });

  it("delivers the anonymous account's push although it may not read the case", async () => {
    const token = await s.server.tokenFor(VISITOR);
    // No `user_ref` is given; the case id equal to the caller's uid is what admits this caller on
    // the form path.
    reportCase(s, VISITOR, { urgent: true });
    const reply = await callAs(s, token, { caseId: VISITOR, path: "form" });
    expect(reply.body).toEqual({ notified: 2, pushed: true });
    const [push] = written(s, VISITOR).pushes;
    const delivery = (s.server.ctx as { pushDelivery?: PushDelivery }).pushDelivery!;
    // The log is read afresh at each call, because rows appear one by one while the delivery is
    // still running.
    const outcomesOf = () => delivery.log.forRequest(push!.path).map((row) => row.outcome);
    // The delivery runs after the reply; each recipient's outcome is logged when it is done.
    await vi.waitFor(() => expect(outcomesOf()).toHaveLength(2), { timeout: 10_000 });
    const outcomes = outcomesOf();
    // Any outcome except "refused" passes. The point is that the missing read access doesn't block
    // the delivery, not that a device received it.
    expect(outcomes.every((outcome) => outcome !== "refused")).toBe(true);
  });

  it("admits staff for the form when they wrote the first entry of a case without reporter", async () => {
    reportCase(s, "staffFormCase", { urgent: false }, s.uid.worker);
    // The manager asks first and is refused. The worker's call must still succeed afterwards, so a
    // refusal may not use up the one answer per case.
    expect((await callAs(s, s.token.manager, { caseId: "staffFormCase", path: "form" })).status).toBe(403);
    expect((await callAs(s, s.token.worker, { caseId: "staffFormCase", path: "form" })).status).toBe(200);
  });

  it("refuses whoever did not report the case, and writes nothing", async () => {
    const visitor = await s.server.tokenFor("anon_Other00000000000000000000000");
    reportCase(s, "ownedCase", { urgent: true, user_ref: userRef(s.uid.tenant) });
    reportCase(s, "anon_Someone0000000000000000000000", { urgent: true });
    // A missing token gives 401 and an unknown path 400. Every other row is 403, including the
    // case that doesn't exist. The tenant is refused on the form path even for their own case, so
    // the path has to fit the kind of reporter.
    const rows: Array<[string, string | null, unknown, number]> = [
      ["a staff caller on the page path", s.token.admin, { caseId: "ownedCase", path: "page" }, 403],
      ["another tenant's case", s.token.noRole, { caseId: "ownedCase", path: "page" }, 403],
      ["the tenant by the form path", s.token.tenant, { caseId: "ownedCase", path: "form" }, 403],
      ["an anonymous caller on a tenant's case", visitor, { caseId: "ownedCase", path: "form" }, 403],
      [
        "an anonymous caller on another anonymous case",
        visitor,
        { caseId: "anon_Someone0000000000000000000000", path: "form" },
        403,
      ],
      ["a case that does not exist", s.token.tenant, { caseId: "noSuchCase", path: "page" }, 403],
      ["nobody signed in", null, { caseId: "ownedCase", path: "page" }, 401],
      ["an unknown path", s.token.tenant, { caseId: "ownedCase", path: "mail" }, 400],
    ];
    // The rows run in one loop inside a single test, so `why` is passed to each check to name the
    // row that failed. The state is hashed anew for each row.
    for (const [why, token, body, status] of rows) {
      const state = s.state();
      expect((await callAs(s, token, body)).status, why).toBe(status);
      expect(s.state(), why).toBe(state);
    }
  });

  it("still makes a push request when nobody takes the report", async () => {
    // A separate server is needed because the shared one has staff who take urgent reports. Here
    // no preferences are added to the accounts.
    const quiet = await startCaseServer({ settings: { notificationWindow: ALWAYS } });
    try {
      reportCase(quiet, "lonelyCase", { urgent: true, user_ref: userRef(quiet.uid.tenant) });
      const reply = await callAs(quiet, quiet.token.tenant, { caseId: "lonelyCase", path: "page" });
      // `pushed` tells that a push request was written, not that somebody received it: with nobody
      // notified it is still true, and the request's `user_refs` is an empty string.
      expect(reply.body).toEqual({ notified: 0, pushed: true });
      const { notifications, pushes } = written(quiet, "lonelyCase");
      expect(notifications).toEqual([]);
      expect(pushes.map((p) => p.user_refs)).toEqual([""]);
    } finally {
      await quiet.server.close();
    }
  });
});

describe("notifynewreport outside the notification window", () => {
  let s: CaseServer;
  beforeAll(async () => {
    s = await scenarioServer(NEVER);
  });
  afterAll(() => s.server.close());

  // The closed window holds back only the push of a normal report. An urgent one is still pushed,
  // and both kinds write their two notifications.
  it.each([
    [true, 2, 1],
    [false, 2, 0],
  ])("an urgent report %s: %i notifications, %i pushes", async (urgent, notified, pushCount) => {
    // Each row gets its own case id, outsideUrgent or outsideNormal, so the second call isn't
    // taken for a repeat of the first.
    const id = `outside${urgent ? "Urgent" : "Normal"}`;
    reportCase(s, id, { urgent, user_ref: userRef(s.uid.tenant) });
    const reply = await callAs(s, s.token.tenant, { caseId: id, path: "page" });
    expect(reply.body).toEqual({ notified, pushed: pushCount === 1 });
    const { notifications, pushes } = written(s, id);
    expect(notifications).toHaveLength(notified);
    expect(notifications.every((n) => n.urgent === urgent)).toBe(true);
    expect(pushes).toHaveLength(pushCount);
  });
});
