/*
 * Sends requests for two mail functions to a running test server and checks which caller may write
 * to which address about which case, and what the server then stores. One scenario is started
 * before the tests and shared by them, with three cases written on top of it. Small builders make
 * the request bodies, so a test varies little more than the recipients and the case. Mails sent by
 * one test stay in the outbox for the next, so a successful send is judged by the newest stored
 * mail. Refusals are judged by status, error text and, in most tests, a state comparison taken
 * around the call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Ref } from "../../../src/docstore/api.ts";
import type { StoredMail } from "../../../src/mail/outbox.ts";
import { type Person, type Scenario, startScenario } from "../users/fixture.ts";

let s: Scenario;
beforeAll(async () => {
  // These two values differ from the sender and template that the request bodies carry, so a
  // stored mail shows whose values were used.
  s = await startScenario({
    mailNoReplySender: "ingen-svar@tavrun.test",
    mailCaseTemplateId: "d-sag-test",
  });
  const { uid } = s;
  // The partner is a guest on c1 and c2 but not on c3, which gives the tables a case to allow and
  // a case to refuse. The tenant_email of c2 has capitals, while some rows write it in lower case,
  // so addresses must match regardless of case.
  s.put([
    // The tenant's case, with the partner as guest.
    ["cases/c1", { uid: "1042", user_ref: new Ref(`users/${uid.tenant}`), tenant_email: "tenant@example.test" }],
    [`cases/c1/guests/${uid.partner}`, { uid: uid.partner, userRef: new Ref(`users/${uid.partner}`) }],
    // Reported on the public form by a tenant without an account; the partner is a guest here too.
    ["cases/c2", { uid: "1043", tenant_email: "Ude.Lejer@example.test" }],
    [`cases/c2/guests/${uid.partner}`, { uid: uid.partner, userRef: new Ref(`users/${uid.partner}`) }],
    ["cases/c3", { uid: "1044", user_ref: new Ref(`users/${uid.otherTenant}`), tenant_email: "x@example.test" }],
  ]);
});
afterAll(() => s.server.close());

/**
 * Template data as a client sends it. The comment holds quotes and a line break, and the image
 * rows are a JSON string inside the object, so both have to survive the trip into the stored text.
 * A null case_ref makes a mail that belongs to no case.
 */
function caseData(caseRef: string | null) {
  return {
    kommentarer: [{ bruger: "Ida", dato: "03. Mar-26 14:05", kommentar: 'Siger "drip"\nhele tiden', status: "Haster" }],
    navn_firmanavn: "Lis Lejer",
    adresse: "Vejen 12, 8000 Aarhus",
    email: "tenant@example.test",
    telefon: null,
    oprettet: "03. Mar-26 14:00",
    opdateret: "03. Mar-26 14:05",
    beskrivelse: "Hanen drypper",
    ok_at_ga_ind: true,
    haster: true,
    id: "1042",
    imageRows: JSON.stringify([["https://example.test/a.jpg", "https://example.test/b.jpg"]]),
    case_ref: caseRef,
  };
}

/**
 * The recipients are typed unknown because one row sends an object instead of a list. The from and
 * template_id values must not reach the outbox.
 */
const caseMail = (to: unknown, caseRef: string | null = "c1") => ({
  from: { email: "forfalsket@evil.test" },
  personalizations: [{ to, dynamic_template_data: caseData(caseRef) }],
  template_id: "d-valgt-af-klienten",
});

/**
 * The spread comes first so that the later case_ref replaces the null from caseData; the other way
 * round each message would lose its case.
 */
const singleMail = (to: unknown, caseRef = "c1") => ({
  from: { email: "forfalsket@evil.test" },
  personalizations: [
    { to, dynamic_template_data: { ...caseData(null), case_ref: caseRef, no_link: [], message: "Vi kommer i morgen" } },
  ],
  template_id: "d-valgt-af-klienten",
});

const to = (...addresses: string[]) => addresses.map((email) => ({ email }));
const addr = (who: Person) => s.email(who);
/**
 * Gives undefined while the outbox is empty, hence the optional access in some callers. It reads
 * the server through s at call time, because s is only assigned in beforeAll.
 */
const newest = (): StoredMail | undefined => s.server.ctx.mail!.latest(1)[0];

describe("sendEmailCloud recipients", () => {
  it.each<[string, Person, () => unknown, string | null, number, string | null]>([
    ["staff to colleagues and a partner", "worker", () => to(addr("manager"), addr("partner")), "c1", 200, null],
    ["a tenant to staff", "tenant", () => to(addr("worker")), "c1", 200, null],
    ["a tenant to another tenant", "tenant", () => to(addr("worker"), addr("otherTenant")), "c1", 403, "othertenant"],
    ["a tenant to their own address (a receipt)", "tenant", () => to("TENANT@example.test"), "c1", 200, null],
    ["a tenant to an outside address", "tenant", () => to("fremmed@example.test"), "c1", 403, "fremmed"],
    ["staff to an outside address", "worker", () => to("fremmed@example.test"), "c1", 403, "fremmed"],
    ["a partner to an outside address", "partner", () => to("fremmed@example.test"), "c1", 403, "fremmed"],
    ["staff to the case's tenant_email", "worker", () => to("ude.lejer@example.test"), "c2", 200, null],
    ["a partner on the case to its tenant_email", "partner", () => to("Ude.Lejer@example.test"), "c2", 200, null],
    ["staff to another case's tenant_email", "worker", () => to("ude.lejer@example.test"), "c1", 403, "ude.lejer"],
    [
      "a tenant to another case's tenant_email",
      "otherTenant",
      () => to("ude.lejer@example.test"),
      "c3",
      403,
      "ude.lejer",
    ],
    ["a partner to the tenant of its case", "partner", () => to(addr("tenant")), "c1", 200, null],
    ["a partner to a tenant of no case", "partner", () => to(addr("tenant")), null, 403, "tenant@"],
    ["a partner to another tenant", "partner", () => to(addr("otherTenant")), "c1", 403, "othertenant"],
    ["someone without a role to staff", "noRole", () => to(addr("admin")), null, 200, null],
    ["someone without a role to a tenant", "noRole", () => to(addr("tenant")), null, 403, "tenant@"],
  ])("%s", async (_name, who, recipients, caseRef, status, refused) => {
    const before = s.state();
    // The recipient function is called again in the expectations below, which works because it
    // builds an equal list on each call.
    const res = await s.call("sendEmailCloud", caseMail(recipients(), caseRef), who);
    expect(res.status, res.text).toBe(status);
    if (refused === null) {
      // The answer counts recipients, not mails: the row with a manager and a partner expects sent
      // to be 2 for one stored mail.
      expect(JSON.parse(res.text)).toEqual({ sent: (recipients() as unknown[]).length });
      expect(newest()?.to).toEqual((recipients() as Array<{ email: string }>).map((r) => r.email));
    } else {
      // The expected text is only a prefix of the address, and the i flag ignores case, so
      // "othertenant" also fits an address spelled with a capital T.
      expect(JSON.parse(res.text).error).toMatch(new RegExp(`^Du må ikke sende mail til ${refused}`, "i"));
      // One refused address stops the whole mail. In the row with a staff member and another
      // tenant, the staff member must get nothing either.
      expect(s.state()).toBe(before);
    }
  });

  // The recipients can be plain values here, since they are literal addresses and need no running
  // scenario. A case that does not exist gives 404, while one that exists but is closed to the
  // caller gives 403.
  it.each<[string, Person, unknown, string | null, number, string]>([
    ["no recipients (an older client's {})", "worker", {}, "c1", 400, "Mailen har ingen modtagere"],
    [
      "an address that is none",
      "worker",
      to("ikke-en-adresse"),
      "c1",
      400,
      '"ikke-en-adresse" er ikke en gyldig e-mailadresse',
    ],
    ["an unknown case", "worker", to("manager@example.test"), "nope", 404, "Sagen findes ikke"],
    [
      "a case the caller may not read",
      "otherPartner",
      to("manager@example.test"),
      "c2",
      403,
      "Du har ikke adgang til sagen",
    ],
    ["another tenant's case", "tenant", to("manager@example.test"), "c3", 403, "Du har ikke adgang til sagen"],
  ])("refuses %s", async (_name, who, recipients, caseRef, status, error) => {
    const before = s.state();
    const res = await s.call("sendEmailCloud", caseMail(recipients, caseRef), who);
    // Comparing status and body as one pair makes a failure show both, and the exact match leaves
    // no room for further fields beside the error.
    expect([res.status, JSON.parse(res.text)]).toEqual([status, { error }]);
    expect(s.state()).toBe(before);
  });

  // An empty list is a valid request with nobody to write to and gives 200, unlike the {} above,
  // which is no list and gives 400.
  it.each<[string, Person, string | null]>([
    ["a partner's update of its case", "partner", "c1"],
    ["staff's update", "worker", "c2"],
    ["a note of no case", "worker", null],
  ])("answers the empty list of %s with nothing sent", async (_name, who, caseRef) => {
    const before = s.state();
    // Taken before the call, so that the comparison below also notices a mail stored without
    // recipients.
    const mails = s.server.ctx.mail!.latest(1);
    const res = await s.call("sendEmailCloud", caseMail([], caseRef), who);
    expect([res.status, JSON.parse(res.text)]).toEqual([200, { sent: 0 }]);
    expect(s.server.ctx.mail!.latest(1)).toEqual(mails);
    expect(s.state()).toBe(before);
  });

  // Having no recipients does not skip the case check: the answers are the same 404 and 403 that a
  // mail with recipients gets.
  it.each<[string, Person, string, number, string]>([
    ["an unknown case", "worker", "nope", 404, "Sagen findes ikke"],
    ["a case the caller may not read", "otherPartner", "c2", 403, "Du har ikke adgang til sagen"],
  ])("still refuses an empty list about %s", async (_name, who, caseRef, status, error) => {
    const res = await s.call("sendEmailCloud", caseMail([], caseRef), who);
    expect([res.status, JSON.parse(res.text)]).toEqual([status, { error }]);
  });

  it("takes at most 200 recipients after dropping repeats", async () => {
    // Indexes 0 to 200 give 201 different addresses, one above the limit.
    const many = Array.from({ length: 201 }, (_, i) => `modtager${i}@example.test`);
    const before = s.state();
    const res = await s.call("sendEmailCloud", caseMail(to(...many)), "admin");
    // The limit's 400 is expected here, not the 403 that the table above gives a worker for an
    // outside address, so the count has to be judged before the single addresses.
    expect([res.status, JSON.parse(res.text)]).toEqual([400, { error: "En mail kan højst have 200 modtagere" }]);
    expect(s.state()).toBe(before);
    // The same address 250 times is one recipient.
    const repeated = Array.from({ length: 250 }, (_, i) => (i % 2 ? addr("manager") : addr("manager").toUpperCase()));
    // 250 entries are more than the limit of 200, so this call only succeeds if repeats are
    // dropped before counting.
    const once = await s.call("sendEmailCloud", caseMail(to(...repeated)), "admin");
    expect(JSON.parse(once.text)).toEqual({ sent: 1 });
    // Even indexes are in capitals, so index 0 is too: the first spelling of a repeated address is
    // the one that is kept.
    expect(newest()?.to).toEqual([addr("manager").toUpperCase()]);
  });

  it("stores the server's sender and template with a Danish subject and a plain-text rendering", async () => {
    const res = await s.call("sendEmailCloud", caseMail(to(addr("manager"))), "worker");
    expect(res.status).toBe(200);
    const mail = newest()!;
    // The data is stored as it was sent, with the images still a JSON string; only the text
    // rendering unpacks them.
    expect(mail).toMatchObject({
      from: "ingen-svar@tavrun.test",
      templateId: "d-sag-test",
      subject: "Haster: sag nr. 1042 – Vejen 12, 8000 Aarhus",
      data: caseData("c1"),
    });
    // Needs its own check, because toMatchObject says nothing about fields it was not given. Only
    // the single message below carries an address to answer.
    expect(mail.replyTo).toBeUndefined();
    expect(mail.text).toContain("Sag nr.: 1042\nAdresse: Vejen 12, 8000 Aarhus\nLejer: Lis Lejer");
    expect(mail.text).toContain('03. Mar-26 14:05  Ida (Haster): Siger "drip"\nhele tiden');
    // The JSON string is parsed and each image gets a line of its own.
    expect(mail.text).toContain("Billeder:\nhttps://example.test/a.jpg\nhttps://example.test/b.jpg");
    // Searching the whole mail as JSON covers each of its fields, not just from and templateId.
    expect(JSON.stringify(mail)).not.toContain("forfalsket@evil.test");
    expect(JSON.stringify(mail)).not.toContain("d-valgt-af-klienten");
  });

  it("reads the image grid as the app writes it into the body: the rows themselves", async () => {
    const body = caseMail(to(addr("manager")));
    // The cast is needed because caseData types imageRows as a string. Changing the object here
    // affects no other test, since caseData builds a new one per call.
    const data = body.personalizations[0]!.dynamic_template_data as Record<string, unknown>;
    data.imageRows = [["https://example.test/a.jpg", "https://example.test/b.jpg"], ["https://example.test/c.jpg"]];
    expect((await s.call("sendEmailCloud", body, "worker")).status).toBe(200);
    // Two rows of two and one images become three lines, in row order.
    expect(newest()!.text).toContain(
      "Billeder:\nhttps://example.test/a.jpg\nhttps://example.test/b.jpg\nhttps://example.test/c.jpg",
    );
  });
});

describe("sendSingleEmailCloud", () => {
  it("lets staff write to an outside address, from the no-reply sender with their own address to answer", async () => {
    const res = await s.call("sendSingleEmailCloud", singleMail(to("haandvaerker@firma.test")), "worker");
    expect([res.status, JSON.parse(res.text)]).toEqual([200, { sent: 1 }]);
    const mail = newest()!;
    // The data is marked as urgent, as in the case mail, yet the subject starts with "Besked om
    // sag" and not with "Haster".
    expect(mail).toMatchObject({
      to: ["haandvaerker@firma.test"],
      from: "ingen-svar@tavrun.test",
      replyTo: addr("worker"),
      templateId: "d-sag-test",
      subject: "Besked om sag nr. 1042 – Vejen 12, 8000 Aarhus",
    });
    // The typed message must come first, then a blank line, then the case details.
    expect(mail.text.startsWith("Vi kommer i morgen\n\nSag nr.: 1042")).toBe(true);
  });

  // Staff may write to an outside address, but a partner may not, even on a case where the partner
  // is a guest. The tenant is stopped by role and gets the text about the function, not the one
  // about the case. The last row uses c3, which has no guest entry for the partner.
  it.each<[string, Person, unknown, string, number, string]>([
    [
      "a partner to an outside address",
      "partner",
      to("fremmed@example.test"),
      "c1",
      403,
      "Du må ikke sende mail til fremmed@example.test",
    ],
    // A typed message is meant for someone: an empty list is refused, unlike the case mail's.
    ["no recipients", "worker", [], "c1", 400, "Mailen har ingen modtagere"],
    ["a tenant", "tenant", to("worker@example.test"), "c1", 403, "Du har ikke adgang til denne funktion"],
    ["no case", "worker", to("manager@example.test"), "", 400, 'Ugyldig forespørgsel: feltet "case_ref" mangler'],
    ["a case the partner is not on", "partner", to("manager@example.test"), "c3", 403, "Du har ikke adgang til sagen"],
  ])("refuses %s", async (_name, who, recipients, caseRef, status, error) => {
    const before = s.state();
    const res = await s.call("sendSingleEmailCloud", singleMail(recipients, caseRef), who);
    expect([res.status, JSON.parse(res.text)]).toEqual([status, { error }]);
    expect(s.state()).toBe(before);
  });

  it("lets a partner on the case write to staff", async () => {
    const res = await s.call("sendSingleEmailCloud", singleMail(to(addr("manager"))), "partner");
    expect(res.status).toBe(200);
    // The address to answer follows the caller: here the partner's, in the first test of this
    // group the worker's.
    expect(newest()).toMatchObject({ to: [addr("manager")], replyTo: addr("partner") });
  });
});
