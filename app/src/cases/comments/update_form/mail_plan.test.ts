/*
 * Fixes who is told about an update, and with what urgency, by checking the plans that planMails
 * and planNotices return; nothing is sent. Both take the same input, which the helper below builds
 * from a calm case updated by staff, with each row overriding only what it varies. Results are
 * reduced to short tuples and compared as ordered lists, so an extra, missing or reordered message
 * fails the row.
 */
import { describe, expect, it } from "vitest";
import { type MailPlanInput, planMails, planNotices, type ReporterFacts } from "./mail_plan.ts";

/**
 * The trailing blanks make trimming visible: a contact that was trimmed differs from one passed
 * through as stored.
 */
const caseTenant = { name: "Case Tenant", email: "case@tenant.dk ", phone: "11 22 " };
const lejer: ReporterFacts = { role: "Lejer", displayName: "Lene Lejer", email: "lene@x.dk", phone: "33 " };
const partner: ReporterFacts = { role: "Erhvervspartner", displayName: "Per Partner", email: "per@x.dk", phone: "44" };
/**
 * Without a display name the contact falls back to the case's tenant, while the reporter's own
 * address still receives the copy.
 */
const nameless: ReporterFacts = { role: "Lejer", displayName: "", email: "anon@x.dk", phone: "55" };

/**
 * The overrides are spread shallowly, so a row that changes one field of caseTenant has to supply
 * the whole object.
 */
function input(over: Partial<MailPlanInput>): MailPlanInput {
  return {
    authorIsTenant: false,
    reporter: null,
    notifyTenant: true,
    notifyStaff: true,
    caseUrgent: false,
    updateUrgent: false,
    caseTenant,
    // The address differs by urgency, so the recipient in a result reveals which value the plan
    // passed in.
    staffEmails: (urgent) => [{ email: urgent ? "urgent@staff.dk" : "low@staff.dk" }],
    ...over,
  };
}

// Each expected tuple is mail number, recipients, contact address and the haster flag. Author and
// reporter pick the pair: 1 and 2 for staff without a reporter, 3 and 4 with one, 5 and 6 for a
// tenant without, 7 and 8 with. With status 1 on a calm case, mail 3 goes to the urgent staff list
// with haster false, while mail 4 carries true. A partner reporter drops mail 4 but keeps mail 7
// with no recipients.
describe("the e-mails of an update", () => {
  type Row = [string, Partial<MailPlanInput>, Array<[number, string[], string, boolean]>];
  const table: Row[] = [
    [
      "staff, no reporter, both on",
      {},
      [
        [1, ["case@tenant.dk "], "case@tenant.dk", false],
        [2, ["low@staff.dk"], "case@tenant.dk", false],
      ],
    ],
    ["staff, no reporter, tenant only", { notifyStaff: false }, [[1, ["case@tenant.dk "], "case@tenant.dk", false]]],
    ["staff, no reporter, both off", { notifyTenant: false, notifyStaff: false }, []],
    [
      "staff, no reporter, no tenant_email: an empty list (no 'Failed')",
      { caseTenant: { ...caseTenant, email: "" }, notifyStaff: false },
      [[1, [], "", false]],
    ],
    [
      "staff, tenant reporter, status 1 on a calm case",
      { reporter: lejer, updateUrgent: true },
      [
        [3, ["urgent@staff.dk"], "lene@x.dk", false],
        [4, ["lene@x.dk"], "lene@x.dk", true],
      ],
    ],
    ["staff, partner reporter", { reporter: partner }, [[3, ["low@staff.dk"], "per@x.dk", false]]],
    [
      "staff, tenant reporter, staff off",
      { reporter: lejer, notifyStaff: false },
      [[4, ["lene@x.dk"], "lene@x.dk", false]],
    ],
    [
      "tenant, no reporter, checkboxes ignored",
      { authorIsTenant: true, notifyTenant: false, notifyStaff: false, caseUrgent: true },
      [
        [5, ["case@tenant.dk "], "case@tenant.dk ", true],
        [6, ["urgent@staff.dk"], "case@tenant.dk ", true],
      ],
    ],
    [
      "tenant with reporter",
      { authorIsTenant: true, reporter: lejer },
      [
        [7, ["lene@x.dk"], "lene@x.dk", false],
        [8, ["low@staff.dk"], "lene@x.dk", false],
      ],
    ],
    [
      "tenant, reporter without a name: the case's contact",
      { authorIsTenant: true, reporter: nameless },
      [
        [7, ["anon@x.dk"], "case@tenant.dk ", false],
        [8, ["low@staff.dk"], "case@tenant.dk ", false],
      ],
    ],
    [
      "tenant, reporter of another role: no copy",
      { authorIsTenant: true, reporter: partner },
      [
        [7, [], "per@x.dk", false],
        [8, ["low@staff.dk"], "per@x.dk", false],
      ],
    ],
  ];
  it.each(table)("%s", (_name, over, expected) => {
    const mails = planMails(input(over));
    expect(mails.map((m) => [m.mail, m.to.map((r) => r.email), m.contact.email, m.haster])).toEqual(expected);
  });

  // Leading blanks stay, and the name is not trimmed at either end.
  it("trims only the trailing blanks of the staff path's contact", () => {
    // With the staff switched off, the tenant's mail is the only one planned, so taking the first
    // element is enough.
    const [mail] = planMails(
      input({ notifyStaff: false, caseTenant: { name: " N ", email: " e@x.dk ", phone: " 1 " } }),
    );
    expect(mail?.contact).toEqual({ name: " N ", email: " e@x.dk", phone: " 1" });
  });
});

// Urgency comes from the case when a tenant writes and from the update when staff do. A tenant's
// update reaches the staff even with notifyStaff off. The reporter gets a push only in the row
// where staff write, the tenant checkbox is on and the reporter is a tenant.
describe("the pushes of an update", () => {
  it.each([
    ["tenant on a calm case", { authorIsTenant: true, notifyStaff: false }, [["staff", false, true]]],
    ["tenant on an urgent case", { authorIsTenant: true, caseUrgent: true }, [["staff", true, false]]],
    [
      "staff with status 1, tenant reporter",
      { reporter: lejer, updateUrgent: true },
      [
        ["reporter", true, false],
        ["staff", true, false],
      ],
    ],
    ["staff, calm, no reporter", {}, [["staff", false, true]]],
    ["staff, partner reporter, staff off", { reporter: partner, notifyStaff: false }, []],
    ["staff, both off", { reporter: lejer, notifyTenant: false, notifyStaff: false }, []],
  ] as Array<[string, Partial<MailPlanInput>, Array<[string, boolean, boolean]>]>)("%s", (_n, over, expected) => {
    // In these rows checkTime is the opposite of urgent: a calm push has it set, an urgent one
    // does not.
    expect(planNotices(input(over)).map((n) => [n.audience, n.urgent, n.checkTime])).toEqual(expected);
  });
});
