// `notifycaseupdate`: only the tenant who reported the case and wrote the update may ask; it tells the
// staff by notification documents, a push and e-mail, sends the tenant's copy, and answers once per update.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, Ref, Timestamp } from "../../../src/docstore/api.ts";
import { mailDate, tenantUpdateMails } from "../../../src/functions/http/cases/notify_case_update.ts";
import { type CaseServer, startCaseServer } from "./seeded.ts";

/**
 * The window runs from minute 0 to 1440 on all seven weekdays, so the results don't depend on the
 * hour at which the suite runs.
 */
const ALWAYS = { weekdays: [1, 2, 3, 4, 5, 6, 7], startMinute: 0, endMinute: 24 * 60 };
/**
 * This one instant stamps both the case's `updated` field and its history entry.
 */
const at = Timestamp.fromDate(new Date("2026-03-02T09:05:00Z"));

describe("the tenant's e-mails", () => {
  const caseFields = { tenant_name: "Case T", tenant_email: "case@t.dk", tenant_phone: "1" };
  // Each row gives a reporter, the expected `to` list of every mail in order, and the contact
  // address in the first mail. The tenant's copy comes first and the staff mail second.
  it.each([
    ["no reporter", null, [["case@t.dk"], ["s@x.dk"]], "case@t.dk"],
    [
      "a tenant reporter",
      { role: "Lejer", display_name: "Lene", email: "lene@t.dk" },
      [["lene@t.dk"], ["s@x.dk"]],
      "lene@t.dk",
    ],
    [
      "a reporter without name",
      { role: "Lejer", display_name: "", email: "anon@t.dk" },
      [["anon@t.dk"], ["s@x.dk"]],
      "case@t.dk",
    ],
    [
      "a partner reporter",
      { role: "Erhvervspartner", display_name: "Per", email: "per@t.dk" },
      [[], ["s@x.dk"]],
      "per@t.dk",
    ],
  ])("%s", (_name, reporter, to, contact) => {
    const mails = tenantUpdateMails(caseFields, reporter, ["s@x.dk"]);
    // For a partner reporter the first mail stays in the array with an empty `to`, so the
    // positions don't shift. A tenant reporter's own address replaces the one on the case.
    expect(mails.map((m) => m.to)).toEqual(to);
    expect(mails[0]?.contact.email).toBe(contact);
  });

  it("dates in the language asked for, in Danish time", () => {
    const date = new Date("2026-03-02T09:05:00Z");
    // Denmark is one hour ahead of UTC on this March date, so 09:05Z prints as 10:05. Two spaces
    // separate date and time unless a third argument replaces them, and the month's capital
    // follows the language.
    expect(mailDate(date, "da")).toBe("02. mar-26  10:05");
    expect(mailDate(date, "en", " ")).toBe("02. Mar-26 10:05");
    expect(mailDate(null, "da")).toBe("");
  });
});

describe("notifycaseupdate", () => {
  let s: CaseServer;
  beforeAll(async () => {
    s = await startCaseServer({ settings: { notificationWindow: ALWAYS } });
    const staff = (extra: object) => ({
      receiveUrgentNotifications: true,
      receiveLowPriorityNotifications: true,
      receiveUrgentEmails: true,
      receiveLowPriorityEmails: true,
      ...extra,
    });
    // The worker shares the admin's address, padded with spaces. Both are notified, yet the staff
    // mail must list the address once, which needs trimming before duplicates are dropped. The
    // manager has no preference fields and is not in the expected mail list.
    s.put({
      [`users/${s.uid.admin}`]: { uid: s.uid.admin, role: "Admin", email: "admin@example.test", ...staff({}) },
      [`users/${s.uid.worker}`]: {
        uid: s.uid.worker,
        role: "Medarbejder",
        email: " admin@example.test ",
        ...staff({}),
      },
      [`users/${s.uid.manager}`]: { uid: s.uid.manager, role: "Manager", email: "manager@example.test" },
      [`users/${s.uid.tenant}`]: {
        uid: s.uid.tenant,
        role: "Lejer",
        display_name: "Tove Lejer",
        email: "tenant@example.test",
      },
    });
    const tenantRef = new Ref(`users/${s.uid.tenant}`);
    // c1 takes the successful call and starts as invoiced, so the status change can be seen. c2 is
    // kept for refusals, where nothing may change.
    for (const [id, invoiceStatus] of [
      ["c1", "Faktureret"],
      ["c2", ""],
    ] as const) {
      // The image id `upd_00000001_0` starts with the update's id, which ties it to this update,
      // while `old` belongs to none. The staff mail's `imageRows` is expected to hold just the old
      // one.
      s.put({
        [`cases/${id}`]: {
          category: 0,
          uid: `10${id}`,
          user_ref: tenantRef,
          street: "Vej 1",
          invoiceStatus,
          updated: at,
        },
        [`cases/${id}/history/a`]: {
          comment: "Vandet drypper",
          updateId: "upd_00000001",
          performedBy: "Tove Lejer",
          performedByUid: s.uid.tenant,
          isVisableForTenant: true,
          isNote: false,
          isImage: false,
          isVideo: false,
          isPDF: false,
          timestamp: at,
        },
        [`cases/${id}/images/upd_00000001_0`]: { image: "https://x/own.jpg", isVisible: true, video: "" },
        [`cases/${id}/images/old`]: { image: "https://x/old.jpg", isVisible: true, video: "" },
      });
    }
    // A partner reported this case, so the tenant's call on it must be refused.
    s.put({ "cases/c3": { category: 0, uid: "3", user_ref: new Ref(`users/${s.uid.partner}`) } });
  });
  afterAll(() => s.server.close());

  const body = (caseId: string, updateId = "upd_00000001") => ({ caseId, updateId, language: "da" });

  it("tells the staff, mails staff and tenant, asks for a new invoice, and answers a repeat without sending", async () => {
    const mailsBefore = s.server.ctx.mail!.latest(100).length;
    const first = await s.call("notifycaseupdate", "tenant", body("c1"));
    expect(first).toEqual({ status: 200, body: { notified: 2, pushed: true, mails: 2 } });
    // Taking the first two mails and turning them round puts the tenant's copy at index 0 and the
    // staff mail at index 1, which the checks below rely on.
    const mails = s.server.ctx.mail!.latest(100).slice(0, 2).reverse();
    expect(mails.map((m) => m.to)).toEqual([["tenant@example.test"], ["admin@example.test"]]);
    const data = mails[1]!.data as Record<string, unknown>;
    expect(data.navn_firmanavn).toBe("Tove Lejer");
    expect(data.imageRows).toBe(JSON.stringify([["https://x/old.jpg"]]));
    expect((data.kommentarer as unknown[]).length).toBe(1);
    expect(s.fields("cases/c1")?.invoiceStatus).toBe("Ændret – ny faktura påkrævet");
    const store = s.server.ctx.store!;
    // Notifications lie in subcollections, so the query has to span all descendants. The filter on
    // `caseRef` then keeps those of c1.
    const notes = store
      .query({ parent: "", collectionId: "notifications", allDescendants: true })
      .map((d) => fromFields(d.fields))
      .filter((f) => f.caseRef instanceof Ref && f.caseRef.path === "cases/c1");
    expect(notes.map((n) => [n.title, n.urgent])).toEqual([
      ["Opdatering på fejlmelding", false],
      ["Opdatering på fejlmelding", false],
    ]);

    // The repeat must return the stored counts, including `mails: 2`, while the mail total stays
    // two above the start instead of four.
    const again = await s.call("notifycaseupdate", "tenant", body("c1"));
    expect(again.body).toEqual(first.body);
    expect(s.server.ctx.mail!.latest(100).length).toBe(mailsBefore + 2);
  });

  // An unknown case answers 403, just like another person's case, so the reply doesn't reveal
  // whether a case exists. Only on the tenant's own case does an unknown update give 404.
  it.each([
    ["staff may not ask", "admin", body("c2"), 403],
    ["another tenant's case", "tenant", body("c3"), 403],
    ["an unknown update", "tenant", body("c2", "upd_unknown1"), 404],
    ["an unknown case", "tenant", body("nope"), 403],
    ["a bad language", "tenant", { ...body("c2"), language: "de" }, 400],
  ] as const)("%s → %s, nothing sent", async (_n, who, request, status) => {
    const before = s.state();
    expect((await s.call("notifycaseupdate", who, request)).status).toBe(status);
    expect(s.state()).toBe(before);
  });
});
