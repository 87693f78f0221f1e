/*
 * Calls the functions that change a user's account over HTTP: removing personal data, changing
 * contact details, marking notifications read and giving a role. Each test checks the answer and
 * then the effects behind it, in the document store, the accounts or the outgoing mail. Refusals
 * also compare the whole state before and after, so a refused call must leave it unchanged. One
 * scenario is started for the whole run and shared, so tests that remove a person or give them
 * another role create that person first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, Ref } from "../../../src/docstore/api.ts";
import { ROLE_TEXTS } from "../../../src/functions/http/users/update_user_role.ts";
import { addDeviceToken, tokensOf } from "../../../src/messaging/devices.ts";
import { type Person, type Scenario, startScenario } from "./fixture.ts";

let s: Scenario;
beforeAll(async () => {
  s = await startScenario();
});
afterAll(() => s.server.close());

/**
 * The document's fields as plain values, or null when it does not exist, so a test can tell a
 * deleted document from an emptied one.
 */
const doc = (path: string) => {
  const found = s.server.ctx.store!.get(path);
  return found ? fromFields(found.fields) : null;
};

describe("deleteUserData", () => {
  // Creates an account with the things a removal has to deal with: a device token, a notification
  // below the user's document and a case that refers to the user. The name goes into the address,
  // the token and the case's id, so each test needs its own.
  async function person(name: string, role = "Lejer") {
    const user = await s.server.ctx.auth!.createUser({
      email: `${name}@example.test`,
      role,
      displayName: name,
      phoneNumber: "+4512345678",
    });
    addDeviceToken(s.server.ctx.store!, user.uid, `token-${name}-0123456789`, "web");
    s.put([
      [`users/${user.uid}/notifications/n1`, { title: "Hej", read: false }],
      [`cases/of-${name}`, { user_ref: new Ref(`users/${user.uid}`), description: "Dryppende hane" }],
    ]);
    return user.uid;
  }

  // Both rows send the user as a path; the test after this one sends the bare uid.
  it.each<[string, Person | "self", boolean]>([
    ["the person themselves", "self", true],
    ["an admin", "admin", true],
  ])("lets %s remove a person's data, keeping cases and the uid", async (name, who, asRef) => {
    // The length of the row's name keeps the two people apart: "the person themselves" gives
    // slet21 and "an admin" gives slet8. The case's id below is built the same way.
    const uid = await person(`slet${name.length}`);
    // The new person is not among the scenario's people, so their token is made from the uid.
    const token = who === "self" ? await s.server.tokenFor(uid) : await s.token(who);
    const res = await fetch(`${s.server.url}/fn/deleteUserData`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ userRef: asRef ? `users/${uid}` : uid, userToken: "" }),
    });
    expect(res.status).toBe(200);
    // The match is exact: the document stays, but with these three fields alone, so the name,
    // address and phone number must be gone from it.
    expect(doc(`users/${uid}`)).toEqual({ uid, role: "removed", created_time: expect.anything() });
    expect(s.server.ctx.auth!.getUser(uid)).toBeNull();
    expect(tokensOf(s.server.ctx.store!, uid).size).toBe(0);
    expect(doc(`users/${uid}/notifications/n1`)).toBeNull();
    // The case outlives the person it refers to.
    expect(doc(`cases/of-slet${name.length}`)).toMatchObject({ description: "Dryppende hane" });
  });

  it("answers a second removal with 200 and changes nothing", async () => {
    const uid = await person("toGange");
    expect((await s.call("deleteUserData", { userRef: uid, userToken: "x" }, "admin")).status).toBe(200);
    // Taken after the first removal, so only what the second one does is compared. A removed
    // person still gets 200, while an id that never existed gets 404 in the table below.
    const before = s.state();
    expect((await s.call("deleteUserData", { userRef: uid, userToken: "x" }, "admin")).status).toBe(200);
    expect(s.state()).toBe(before);
  });

  // The targets are functions because the table is built before beforeAll has filled in the
  // scenario; reading the uids at once would fail.
  it.each<[string, Person, () => string, number, string]>([
    ["someone else's data", "manager", () => s.uid.tenant, 403, "Du kan kun slette dine egne data"],
    ["a tenant's neighbour", "otherTenant", () => s.uid.tenant, 403, "Du kan kun slette dine egne data"],
    ["an unknown user", "admin", () => "nobodyHere", 404, "Brugeren findes ikke"],
    [
      "a path elsewhere",
      "admin",
      () => "cases/x",
      400,
      'Ugyldig forespørgsel: feltet "userRef" skal være et dokument i samlingen users',
    ],
  ])("refuses %s as Danish text", async (_name, who, target, status, text) => {
    const before = s.state();
    const res = await s.call("deleteUserData", { userRef: target(), userToken: "" }, who);
    // The whole answer is compared, its type too: this function refuses in plain text, where the
    // others here answer with JSON.
    expect(res).toEqual({ status, type: expect.stringMatching(/^text\/plain/), text });
    expect(s.state()).toBe(before);
  });
});

describe("updateusercontact", () => {
  it("changes the address on account and document, unverified, and mails a link to the new one", async () => {
    const user = await s.server.ctx.auth!.createUser({ email: "flytter@example.test", role: "Lejer" });
    // The old address is verified first, so that false further down proves the change took the
    // verification back.
    await s.server.ctx.auth!.updateUser(user.uid, { emailVerified: true });
    const token = await s.server.tokenFor(user.uid, user.email);
    const res = await fetch(`${s.server.url}/fn/updateusercontact`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ auth_token: token, uid: user.uid, email: "ny.adresse@example.test", phone_number: "" }),
    });
    expect(res.status).toBe(200);
    expect(s.server.ctx.auth!.getUser(user.uid)).toMatchObject({
      email: "ny.adresse@example.test",
      emailVerified: false,
    });
    expect(doc(`users/${user.uid}`)).toMatchObject({ email: "ny.adresse@example.test" });
    // The newest mail is the one this change sent. It must go to the new address, not the old one.
    const [mail] = s.server.ctx.mail!.latest(1);
    expect(mail).toMatchObject({
      to: ["ny.adresse@example.test"],
      links: [expect.stringContaining("mode=verifyEmail")],
    });
    // The link confirms the new address.
    const link = new URL(mail!.links![0]!);
    // Follows the mail's link to its end: the code is taken from the link and posted as a form.
    const confirm = await fetch(`${s.server.url}/api/auth/action`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ mode: "verifyEmail", oobCode: link.searchParams.get("oobCode")! }),
    });
    expect(confirm.status).toBe(200);
    expect(s.server.ctx.auth!.getUser(user.uid)?.emailVerified).toBe(true);
  });

  it("lets an admin change someone's phone number, and no mail goes out", async () => {
    // The id of the newest mail so far, or undefined if there is none. The same value afterwards
    // means that no mail was added.
    const mails = s.server.ctx.mail!.latest(1)[0]?.id;
    // An empty email counts as not given, so only the phone number changes. It is stored as typed,
    // spaces included, on both the account and the document.
    const res = await s.call(
      "updateusercontact",
      { auth_token: "", uid: s.uid.worker, email: "", phone_number: "+45 87 65 43 21" },
      "admin",
    );
    expect(res.status).toBe(200);
    expect(s.server.ctx.auth!.getUser(s.uid.worker)?.phoneNumber).toBe("+45 87 65 43 21");
    expect(doc(`users/${s.uid.worker}`)).toMatchObject({ phone_number: "+45 87 65 43 21" });
    expect(s.server.ctx.mail!.latest(1)[0]?.id).toBe(mails);
  });

  // The phone rows test two separate rules that share one text: 31 digits is one over the limit,
  // while the number with a tab has nine characters and is refused for the tab, not for its
  // length.
  it.each<[string, Person, Record<string, unknown>, number, string]>([
    [
      "someone else",
      "manager",
      { uid: "tenant", email: "x@example.test" },
      403,
      "Du kan kun ændre dine egne kontaktoplysninger",
    ],
    [
      "neither",
      "tenant",
      { uid: "tenant", email: "", phone_number: "" },
      400,
      "Angiv en e-mailadresse eller et telefonnummer",
    ],
    ["neither, left out", "tenant", { uid: "tenant" }, 400, "Angiv en e-mailadresse eller et telefonnummer"],
    [
      "an address in use",
      "tenant",
      { uid: "tenant", email: "Manager@example.test" },
      409,
      "E-mailadressen er allerede i brug",
    ],
    ["a bad address", "tenant", { uid: "tenant", email: "tenant@" }, 400, "E-mailadressen er ikke gyldig"],
    [
      "a long phone number",
      "tenant",
      { uid: "tenant", phone_number: "1".repeat(31) },
      400,
      "Telefonnummeret skal have 8 til 30 tegn",
    ],
    [
      "a tab in the number",
      "tenant",
      { uid: "tenant", phone_number: "1234\t5678" },
      400,
      "Telefonnummeret skal have 8 til 30 tegn",
    ],
    ["an unknown user", "admin", { uid: "ghost", phone_number: "12345678" }, 404, "Brugeren findes ikke"],
  ])("refuses %s with a JSON error", async (_name, who, fields, status, error) => {
    // The rows are written before the scenario has started, so they name the tenant by a word that
    // is exchanged for the real uid here. Other values, such as "ghost", are sent as they stand.
    const uid = fields.uid === "tenant" ? s.uid.tenant : fields.uid;
    const before = s.state();
    // The uid comes after the row's fields so that the looked-up value replaces the word in the
    // row.
    const res = await s.call("updateusercontact", { auth_token: "", ...fields, uid }, who);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toEqual({ error });
    expect(s.state()).toBe(before);
  });
});

describe("updateNotifications", () => {
  it("marks all of the caller's notifications read, over several commits", async () => {
    const uid = s.uid.otherPartner;
    const docs: Array<[string, { title: string; read: boolean }]> = [];
    // Every hundredth notification is read from the start: n0, n100 and so on to n1000, eleven in
    // all. That leaves 1,050 - 11 = 1,039 to update.
    for (let i = 0; i < 1_050; i++)
      docs.push([`users/${uid}/notifications/n${i}`, { title: "Hej", read: i % 100 === 0 }]);
    s.put(docs);
    // An unread notification of someone else, to show that the update stays with the caller.
    s.put([[`users/${s.uid.partner}/notifications/other`, { title: "Hej", read: false }]]);
    const res = await s.call("updateNotifications", { userId: uid }, "otherPartner");
    // The count covers the notifications that changed, not those that were read already.
    expect(JSON.parse(res.text)).toEqual({ updated: 1_039 });
    // The last one written, so an update that stopped after its first commits would show here.
    expect(doc(`users/${uid}/notifications/n1049`)).toMatchObject({ read: true });
    expect(doc(`users/${s.uid.partner}/notifications/other`)).toMatchObject({ read: false });
    // Nothing is unread any more, so a repeated call finds nothing to update.
    expect(JSON.parse((await s.call("updateNotifications", { userId: uid }, "otherPartner")).text)).toEqual({
      updated: 0,
    });
  });

  it("refuses another user's notifications", async () => {
    const before = s.state();
    // Even an admin is refused here, unlike in the removal of data and the change of contact
    // details.
    const res = await s.call("updateNotifications", { userId: s.uid.partner }, "admin");
    expect(res.status).toBe(403);
    expect(JSON.parse(res.text)).toEqual({ error: "Du kan kun markere dine egne notifikationer som læst" });
    expect(s.state()).toBe(before);
  });
});

describe("updateuserrole", () => {
  // Gives each person created in this group an address of their own, since an address can be used
  // only once.
  let serial = 0;
  async function person(role: string): Promise<string> {
    const user = await s.server.ctx.auth!.createUser({ email: `rolle${++serial}@example.test`, role });
    return user.uid;
  }

  it("lets an admin give a person another role", async () => {
    const uid = await person("Lejer");
    const res = await s.call("updateuserrole", { uid, role: "Medarbejder" }, "admin");
    expect([res.status, JSON.parse(res.text)]).toEqual([200, {}]);
    expect(doc(`users/${uid}`)).toMatchObject({ role: "Medarbejder" });
  });

  it("writes nothing for the role the person has already", async () => {
    const uid = await person("Manager");
    // Taken after the person is created, so the comparison covers the call alone.
    const before = s.state();
    const res = await s.call("updateuserrole", { uid, role: "Manager" }, "admin");
    expect(res.status).toBe(200);
    expect(s.state()).toBe(before);
  });

  it("lets the last admin go only once another admin exists", async () => {
    // This holds only while the scenario's admin is the sole one. A test that left another admin
    // behind would make the call succeed.
    const refused = await s.call("updateuserrole", { uid: s.uid.admin, role: "Manager" }, "admin");
    expect([refused.status, JSON.parse(refused.text)]).toEqual([
      409,
      { error: "Der skal være mindst én administrator." },
    ]);
    // With a second admin there are two, so one may go. It is the second who loses the role,
    // because the rows below still call as the scenario's admin.
    const second = await person("Admin");
    const res = await s.call("updateuserrole", { uid: second, role: "Lejer" }, "admin");
    expect(res.status).toBe(200);
    expect(doc(`users/${second}`)).toMatchObject({ role: "Lejer" });
  });

  // Roles are compared exactly, so "admin" in lower case is refused. "removed" is the role a
  // removal leaves on the document, and it cannot be given through this function. Texts taken from
  // ROLE_TEXTS follow a change of wording there; the ones written out here do not.
  it.each<[string, Person, () => Record<string, unknown>, number, string]>([
    [
      "a manager",
      "manager",
      () => ({ uid: s.uid.tenant, role: "Medarbejder" }),
      403,
      "Du har ikke adgang til denne funktion",
    ],
    [
      "a tenant on themselves",
      "tenant",
      () => ({ uid: s.uid.tenant, role: "Admin" }),
      403,
      "Du har ikke adgang til denne funktion",
    ],
    [
      "a role of none of the five",
      "admin",
      () => ({ uid: s.uid.tenant, role: "Superbruger" }),
      400,
      ROLE_TEXTS.badRole,
    ],
    ["a role in lower case", "admin", () => ({ uid: s.uid.tenant, role: "admin" }), 400, ROLE_TEXTS.badRole],
    [
      "the role that marks a deleted user",
      "admin",
      () => ({ uid: s.uid.tenant, role: "removed" }),
      400,
      ROLE_TEXTS.badRole,
    ],
    ["an unknown user", "admin", () => ({ uid: "ghost", role: "Lejer" }), 404, "Brugeren findes ikke"],
    ["a path elsewhere", "admin", () => ({ uid: "cases/x", role: "Lejer" }), 400, ROLE_TEXTS.badUid],
  ])("refuses %s with a JSON error and changes nothing", async (_name, who, body, status, error) => {
    const before = s.state();
    const res = await s.call("updateuserrole", body(), who);
    expect([res.status, JSON.parse(res.text)]).toEqual([status, { error }]);
    expect(s.state()).toBe(before);
  });
});
