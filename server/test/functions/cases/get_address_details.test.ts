/*
 * Checks how one line of address text becomes street, city and postal code: from a stored address
 * with the same text, or by splitting text typed in the Danish form. The last block tests the
 * splitting alone, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseDanishAddress } from "../../../src/functions/http/cases/get_address_details.ts";
import { type CaseServer, type Person, startCaseServer } from "./seeded.ts";

let s: CaseServer;
beforeAll(async () => {
  s = await startCaseServer();
  // The second address has a comma but no postal code in its text, so splitting could not answer
  // it; only the stored document can supply 2900 Hellerup.
  s.put({
    "addresses/a1": { address: "Vestergade 12", zip: "8000", city: "Aarhus C" },
    "addresses/a2": { address: "Strandvejen 3, 2. th", zip: "2900", city: "Hellerup" },
  });
});
afterAll(() => s.server.close());

describe("getaddressdetails", () => {
  // In the last row the split falls at the comma before the four digits, not at the first one, so
  // "1. tv" stays with the street. The blank after that comma may be missing, and extra blanks
  // before the city are dropped.
  it.each<[string, Person, unknown, { address: string; city: string; zip: string }]>([
    ["a remembered address", "worker", "Vestergade 12", { address: "Vestergade 12", city: "Aarhus C", zip: "8000" }],
    [
      "a remembered one, blanks around",
      "partner",
      "  Vestergade 12 ",
      { address: "Vestergade 12", city: "Aarhus C", zip: "8000" },
    ],
    [
      "a remembered one with a comma of its own",
      "admin",
      "Strandvejen 3, 2. th",
      { address: "Strandvejen 3, 2. th", city: "Hellerup", zip: "2900" },
    ],
    [
      "a typed Danish address",
      "manager",
      "Nørregade 3, 5000 Odense C",
      { address: "Nørregade 3", city: "Odense C", zip: "5000" },
    ],
    [
      "a typed one with a floor",
      "worker",
      "Søndergade 1, 1. tv,8600  Silkeborg",
      { address: "Søndergade 1, 1. tv", city: "Silkeborg", zip: "8600" },
    ],
  ])("answers %s", async (_label, caller, address, reply) => {
    expect(await s.call("getaddressdetails", caller, { address })).toEqual({ status: 200, body: reply });
  });

  // A null address passes the schema and gets the answer for a blank one, while a missing key is
  // refused as an invalid request. The five-digit code must not be read as 8000 with a 0 left
  // over.
  it.each<[string, Person | null, unknown, number, string]>([
    ["null", "worker", { address: null }, 400, "Adressen mangler"],
    ["a blank address", "worker", { address: "   " }, 400, "Adressen mangler"],
    ["no address key", "worker", {}, 400, 'Ugyldig forespørgsel: feltet "address" er ugyldigt'],
    [
      "an extra key",
      "worker",
      { address: "x", zip: "8000" },
      400,
      'Ugyldig forespørgsel: feltet "zip" er ikke tilladt',
    ],
    ["an address neither remembered nor Danish", "worker", { address: "Vestergade" }, 404, "Adressen blev ikke fundet"],
    ["a five-digit postal code", "worker", { address: "Main St 1, 80000 City" }, 404, "Adressen blev ikke fundet"],
    ["a tenant", "tenant", { address: "Vestergade 12" }, 403, "Du har ikke adgang til denne funktion"],
    ["a user without a role", "noRole", { address: "Vestergade 12" }, 403, "Du har ikke adgang til denne funktion"],
    ["no token", null, { address: "Vestergade 12" }, 401, "Du skal være logget ind"],
  ])("refuses %s and changes nothing", async (_label, caller, body, status, error) => {
    const before = s.state();
    expect(await s.call("getaddressdetails", caller, body)).toEqual({ status, body: { error } });
    expect(s.state()).toBe(before);
  });
});

describe("parseDanishAddress", () => {
  // The comma before the postal code, the city and the street are all required; without any one of
  // them the result is null, not a partial address.
  it.each([
    ["Vestergade 12, 8000 Aarhus C", { address: "Vestergade 12", city: "Aarhus C", zip: "8000" }],
    ["Vestergade 12 8000 Aarhus C", null],
    ["Vestergade 12, 8000", null],
    [", 8000 Aarhus", null],
  ])("%j → %o", (text, parts) => {
    expect(parseDanishAddress(text)).toEqual(parts);
  });
});
