/*
 * Follows a new account from its creation through the welcome mail to the link that lets the
 * person choose a password. The tests send the requests over HTTP and then read the outbox, the
 * account store, the action codes and the log inside the server to see what was kept. An account
 * has to exist before its welcome mail is asked for, and the mail is refused once a password has
 * been chosen. The scenario is shared, so each new account gets an address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Person, type Scenario, startScenario } from "../users/fixture.ts";

let s: Scenario;
beforeAll(async () => {
  // The two templates have different ids, so a test can tell which one the server picked for the
  // new person's role.
  s = await startScenario({
    passwordHashCostLog2: 10,
    mailWelcomeUserTemplateId: "d-velkommen-bruger",
    mailWelcomePartnerTemplateId: "d-velkommen-partner",
  });
});
afterAll(() => s.server.close());

/**
 * Sent both when creating the account and in the welcome request, which makes it a text to search
 * for in the outbox and the log.
 */
const PASS = "Start-Kode-9931";

/**
 * With no addresses the recipient list is empty and the fallback keeps the template data valid, so
 * the "no recipient" row can use the same builder. The name "Ny" differs from the account's
 * display name on purpose of the comparison: the stored mail must show the account's.
 */
const welcome = (...emails: string[]) => ({
  from: { email: "forfalsket@evil.test" },
  personalizations: [
    {
      to: emails.map((email) => ({ email })),
      dynamic_template_data: { email: emails[0] ?? "", pass: PASS, name: "Ny" },
    },
  ],
  template_id: "d-valgt-af-klienten",
});

/** A new person as user creation makes them: an account without a password. */
async function newPerson(email: string, role: string, by: Person = "admin") {
  const res = await s.call(
    "createUser",
    { email, password: PASS, display_name: "Bo Berg", role, phone_number: "", photo_url: "", version: "" },
    by,
  );
  // Stops the test at the creation itself; otherwise a failed creation would show up later as an
  // unexpected answer to the welcome mail.
  expect(res.status).toBe(200);
  return (JSON.parse(res.text) as { uid: string }).uid;
}

describe("sendEmailAuthNewUser", () => {
  it("mails a link to choose a password, never one, and the link sets it and verifies the address", async () => {
    const uid = await newPerson("bo.berg@example.test", "Medarbejder");
    // The address is sent with capitals and must still find the account; the mail is then expected
    // at the lower-case address.
    const res = await s.call("sendEmailAuthNewUser", welcome("Bo.Berg@example.test"), "manager");
    expect([res.status, JSON.parse(res.text)]).toEqual([200, { sent: 1 }]);
    const mail = s.server.ctx.mail!.latest(1)[0]!;
    // The name comes from the account, not from the request, and the link in the data must be the
    // same as the first entry of the mail's links.
    expect(mail).toMatchObject({
      to: ["bo.berg@example.test"],
      subject: "Velkommen til Tavrun",
      templateId: "d-velkommen-bruger",
      data: { email: "bo.berg@example.test", name: "Bo Berg", link: mail.links?.[0] },
    });
    // Selects all columns of all stored mails, so the password would be found wherever in the
    // outbox it had ended up.
    const stored = JSON.stringify(s.server.ctx.db.prepare("SELECT * FROM mail_outbox").all());
    expect(stored).not.toContain(PASS);
    expect(stored).not.toMatch(/"pass"/);
    // An empty log would pass the search below without showing anything, so there must be log
    // output first.
    expect(s.log.length).toBeGreaterThan(0);
    expect(s.log.join("")).not.toContain(PASS);

    const link = new URL(mail.links![0]!);
    expect(link.searchParams.get("mode")).toBe("resetPassword");
    // Only path and query are taken from the link, so the request goes to this test server
    // whatever host the link names. Opening the page must not use up the code, because the form
    // below sends the same one.
    expect((await fetch(`${s.server.url}${link.pathname}${link.search}`)).status).toBe(200);
    const chosen = "Mit-Eget-Valg-2207";
    // Sends what the page's form would send, with the same password in both fields.
    const set = await fetch(`${s.server.url}/api/auth/action`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        mode: "resetPassword",
        oobCode: link.searchParams.get("oobCode")!,
        newPassword: chosen,
        confirmPassword: chosen,
      }),
    });
    expect(set.status).toBe(200);
    // One use of the link has to change two things on the account: it gets a password and its
    // address counts as verified.
    expect(s.server.ctx.auth!.hasPassword(uid)).toBe(true);
    expect(s.server.ctx.auth!.getUser(uid)?.emailVerified).toBe(true);

    // Once the person has a password there is nothing to welcome them to.
    const before = s.state();
    const again = await s.call("sendEmailAuthNewUser", welcome("bo.berg@example.test"), "manager");
    expect([again.status, JSON.parse(again.text)]).toEqual([
      409,
      { error: "Brugeren har allerede valgt en adgangskode" },
    ]);
    expect(s.state()).toBe(before);
  });

  it("keeps the link working for 7 days", async () => {
    await newPerson("syv.dage@example.test", "Lejer");
    await s.call("sendEmailAuthNewUser", welcome("syv.dage@example.test"), "admin");
    const code = new URL(s.server.ctx.mail!.latest(1)[0]!.links![0]!).searchParams.get("oobCode")!;
    // The query takes the code that expires last, which is meant to be the one just issued.
    const { expires_ms } = s.server.ctx.db
      .prepare("SELECT expires_ms FROM auth_action_codes ORDER BY expires_ms DESC LIMIT 1")
      .get() as { expires_ms: number };
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Seven days are 604,800,000 ms. Some time passes between issuing the code and this line, so
    // the remainder may be up to a minute short, but it can never be more than the full seven
    // days.
    expect(expires_ms - Date.now()).toBeGreaterThan(7 * 24 * 3600_000 - 60_000);
    expect(expires_ms - Date.now()).toBeLessThanOrEqual(7 * 24 * 3600_000);
  });

  // The caller is a worker, and the partner template is still expected: the choice follows the
  // role of the person welcomed.
  it("welcomes a business partner with the partner template", async () => {
    await newPerson("partner.ny@example.test", "Erhvervspartner", "worker");
    const res = await s.call("sendEmailAuthNewUser", welcome("partner.ny@example.test"), "worker");
    expect(res.status).toBe(200);
    expect(s.server.ctx.mail!.latest(1)[0]?.templateId).toBe("d-velkommen-partner");
  });

  // The recipients are async functions because the first row must create its account on the
  // running server. That account is a Manager made by the admin, and the worker who then asks for
  // the welcome mail is refused.
  it.each<[string, Person, () => Promise<string[]>, number, string]>([
    [
      "a role the caller may not create",
      "worker",
      async () => [await newPerson("chef.ny@example.test", "Manager").then(() => "chef.ny@example.test")],
      403,
      "Du må ikke sende mail til chef.ny@example.test",
    ],
    [
      "an address without an account",
      "admin",
      async () => ["ingen@example.test"],
      404,
      "Der findes ingen bruger med den e-mailadresse",
    ],
    [
      "two recipients",
      "admin",
      async () => ["a@example.test", "b@example.test"],
      400,
      "Velkomstmailen skal have præcis én modtager",
    ],
    ["no recipient", "admin", async () => [], 400, "Mailen har ingen modtagere"],
    ["a partner", "partner", async () => ["tenant@example.test"], 403, "Du har ikke adgang til denne funktion"],
  ])("refuses %s", async (_name, who, recipients, status, error) => {
    // Must run before the snapshot below, or the account created for the first row would count as
    // a change made by the refused call.
    const emails = await recipients();
    const before = s.state();
    const res = await s.call("sendEmailAuthNewUser", welcome(...emails), who);
    expect([res.status, JSON.parse(res.text)]).toEqual([status, { error }]);
    expect(s.state()).toBe(before);
  });
});
