/*
 * Checks which roles each kind of user may hand out and how `createUser` refuses or carries out a
 * request. All the calls go to one scenario started before the tests, so accounts made by an
 * earlier row are still there for the later ones. A refusal is proved by its exact text and by an
 * equal state hash before and after the call. A success is proved by reading the account and the
 * users document straight from the server's own stores.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../../src/docstore/api.ts";
import { ROLES } from "../../../src/functions/access.ts";
import { creatableRoles } from "../../../src/functions/http/users/creatable_roles.ts";
import { type Person, type Scenario, startScenario } from "./fixture.ts";

let s: Scenario;
beforeAll(async () => {
  s = await startScenario();
});
afterAll(() => s.server.close());

/**
 * Gives each body an address of its own. Without it the second accepted row would be refused
 * because the address is already in use.
 */
let serial = 0;
/**
 * `extra` is spread last, so it overrides the defaults. A key set to `undefined` is dropped when
 * the body is turned into JSON, which is how the "missing key" row sends no `version`.
 */
function body(role: string | null, extra: Record<string, unknown> = {}) {
  serial += 1;
  return {
    email: `ny${serial}@example.test`,
    password: "Hemmelig-123456",
    display_name: "Ny Person",
    role,
    phone_number: "+45 12 34 56 78",
    photo_url: "",
    version: "",
    ...extra,
  };
}

/**
 * Written out by hand, so `creatableRoles` and the server are both held against a table that does
 * not come from them.
 */
const OFFERED: Record<string, string[]> = {
  Admin: ["Admin", "Lejer", "Manager", "Medarbejder", "Erhvervspartner"],
  Manager: ["Lejer", "Manager", "Medarbejder", "Erhvervspartner"],
  Medarbejder: ["Lejer", "Medarbejder", "Erhvervspartner"],
};
const CREATORS: Array<[Person, string]> = [
  ["admin", "Admin"],
  ["manager", "Manager"],
  ["worker", "Medarbejder"],
];

describe("creatableRoles", () => {
  it.each([["Admin"], ["Manager"], ["Medarbejder"], ["Erhvervspartner"], ["Lejer"], ["admin"], [""], [null]])(
    "of %s is the app's table",
    (role) => {
      // A role without an entry is expected to offer nothing: null is looked up as "", and "admin"
      // in lower case does not match "Admin".
      expect(creatableRoles(role)).toEqual(OFFERED[role ?? ""] ?? []);
    },
  );
});

describe("createUser", () => {
  // Three creating roles × the five roles and a wrong-case "admin".
  const rows = CREATORS.flatMap(([who, role]) =>
    [...ROLES, "admin"].map((wanted) => [who, wanted, OFFERED[role]?.includes(wanted) ? 200 : 403] as const),
  );
  // For example, the worker asking for "Lejer" expects 200 and for "Manager" 403, while the
  // wrong-case "admin" expects 403 for all three creators.
  it.each(rows)("%s asking for %s: %i", async (who, wanted, status) => {
    const before = s.state();
    const res = await s.call("createUser", body(wanted), who);
    expect(res.status).toBe(status);
    if (status === 200) {
      const { uid } = JSON.parse(res.text) as { uid: string };
      expect(fromFields(s.server.ctx.store!.get(`users/${uid}`)!.fields).role).toBe(wanted);
    } else {
      expect(res).toMatchObject({
        type: expect.stringMatching(/^text\/plain/),
        text: `Du må ikke oprette brugere med rollen "${wanted}"`,
      });
      // The status alone would not show an account or document that was written before the
      // refusal.
      expect(s.state()).toBe(before);
    }
  });

  it.each<[string, Person | null, Record<string, unknown>, number, string]>([
    ["no role", "admin", { role: null }, 400, "Vælg en rolle til brugeren"],
    ["a partner", "partner", {}, 403, "Du har ikke adgang til denne funktion"],
    ["a tenant", "tenant", {}, 403, "Du har ikke adgang til denne funktion"],
    ["nobody", null, {}, 401, "Du skal være logget ind"],
    [
      "an address in use, other case",
      "admin",
      { email: "WORKER@example.test" },
      409,
      "E-mailadressen er allerede i brug",
    ],
    ["a bad address", "admin", { email: "ikke en adresse" }, 400, "E-mailadressen er ikke gyldig"],
    ["a short phone number", "admin", { phone_number: "1234567" }, 400, "Telefonnummeret skal have 8 til 30 tegn"],
    [
      "a phone number with a line break",
      "admin",
      { phone_number: "12345678\n9" },
      400,
      "Telefonnummeret skal have 8 til 30 tegn",
    ],
    [
      "a picture that is no address",
      "admin",
      { photo_url: "javascript:alert(1)" },
      400,
      "Billedets adresse er ikke gyldig",
    ],
    ["an extra key", "admin", { uid: "chosen" }, 400, 'Ugyldig forespørgsel: feltet "uid" er ikke tilladt'],
    ["a missing key", "admin", { version: undefined }, 400, 'Ugyldig forespørgsel: feltet "version" er ugyldigt'],
  ])("refuses %s as Danish text, changing nothing", async (_name, who, extra, status, text) => {
    const before = s.state();
    // "Lejer" is a role that each of the three creators may give, so what gets refused is the
    // row's own change or its caller, not the role.
    const res = await s.call("createUser", body(extra.role === null ? null : "Lejer", extra), who);
    expect(res).toEqual({ status, type: expect.stringMatching(/^text\/plain/), text });
    expect(s.state()).toBe(before);
  });

  it("makes the account without a password and the users document as given; the password is nowhere", async () => {
    // The address has blanks around it and capitals in it: the blanks must be gone from the
    // account and the document, while the capitals stay.
    const given = body("Medarbejder", {
      email: "  Fie.Hansen@example.test ",
      password: "Aldrig-Gemt-4711",
      display_name: "Fie Hansen",
      photo_url: "https://example.test/fie.jpg",
    });
    const res = await s.call("createUser", given, "manager");
    expect(res.status).toBe(200);
    const { uid } = JSON.parse(res.text) as { uid: string };
    const auth = s.server.ctx.auth!;
    expect(auth.hasPassword(uid)).toBe(false);
    expect(auth.getUser(uid)).toMatchObject({ email: "Fie.Hansen@example.test", displayName: "Fie Hansen" });
    expect(fromFields(s.server.ctx.store!.get(`users/${uid}`)!.fields)).toMatchObject({
      uid,
      role: "Medarbejder",
      email: "Fie.Hansen@example.test",
      display_name: "Fie Hansen",
      phone_number: "+45 12 34 56 78",
      photo_url: "https://example.test/fie.jpg",
    });
    // The whole table is searched as one text, so the password would be found in any document and
    // under any field name.
    const dump = JSON.stringify(s.server.ctx.db.prepare("SELECT * FROM docstore_documents").all());
    expect(dump).not.toContain("Aldrig-Gemt-4711");
    expect(s.log.join("")).not.toContain("Aldrig-Gemt-4711");
  });
});
