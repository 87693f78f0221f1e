/*
 * Checks the page's rules as pure functions, with tables of input and expected output and no
 * screen. The offline database serves only to build document references and records; the rules
 * themselves read nothing from it. Adding a case means adding a row, whose first column names the
 * test.
 */
import { describe, expect, it } from "vitest";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { GuestsDataTypeStruct } from "../../../backend/schema/structs/guests_data_type_struct.ts";
import { selectOfflineDatabase } from "../../../backend/schema/test_support/offline_db.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import {
  addressSuggestions,
  addressToStore,
  admitsStaffReport,
  assignmentSummary,
  copyPrefill,
  showsAddressAdmin,
  showsRegistrationBanner,
} from "./staff_report_rules.ts";

const db = selectOfflineDatabase();
/**
 * Makes a reference without reading anything; the summary needs just its id.
 */
const userRef = (id: string) => doc(db, "users", id);

describe("who uses the page", () => {
  // The columns are role, admitted, address administration and banner. The partner row matters
  // most: admitted, but with neither of the extras. The empty role must fail all three, since it
  // is what a user without a role has.
  it.each([
    ["Admin", true, true, true],
    ["Manager", true, true, true],
    ["Medarbejder", true, false, true],
    ["Erhvervspartner", true, false, false],
    ["Lejer", false, false, false],
    ["", false, false, false],
    ["removed", false, false, false],
  ])("%s: admitted %s, Administrer %s, banner %s", (role, admitted, admin, banner) => {
    expect([admitsStaffReport(role), showsAddressAdmin(role), showsRegistrationBanner(role)]).toEqual([
      admitted,
      admin,
      banner,
    ]);
  });
});

describe("assignmentSummary", () => {
  // Takes the struct's own constructor argument, so each row sets only the fields it is about and
  // leaves the rest to the struct's defaults.
  const worker = (fields: ConstructorParameters<typeof GuestsDataTypeStruct>[0]) => new GuestsDataTypeStruct(fields);
  // The worker rows pin the order of fallbacks: the display name first, then the id of the
  // reference, then the uid. So uid "u9" with the reference "w1" gives "Personligt: w1".
  it.each([
    ["nothing chosen", undefined, [], "Ingen modtagere valgt"],
    ["an empty team list", { version: 1, teams: [] }, [], "Ingen modtagere valgt"],
    [
      "a labelled team, a team by id, a worker without a name",
      { version: 1, teams: [{ id: "t1", label: "VVS" }, { id: "t2" }] },
      [worker({ uid: "u9", userRef: userRef("w1") })],
      "Hold: VVS\nHold: t2\nPersonligt: w1",
    ],
    [
      "entries that are no map are skipped; a team with neither gives the bare prefix",
      { teams: ["x", 3, {}] },
      [worker({ displayName: "Mette" }), worker({ uid: "u7" })],
      "Hold: \nPersonligt: Mette\nPersonligt: u7",
    ],
    ["teams that are no list", { teams: { id: "t" } }, [], "Ingen modtagere valgt"],
  ])("%s", (_name, choice, guests, expected) => {
    expect(assignmentSummary(choice, guests)).toBe(expected);
  });
});

describe("addressSuggestions", () => {
  // Holds an empty entry and the same street in two letter cases: the empty one must never be
  // offered, and the two spellings both stay, in list order.
  const list = ["Vestergade 12", "Østergade 3", "", "Nørre Allé 7", "vestergade 12"];
  it.each([
    ["VESTER", ["Vestergade 12", "vestergade 12"]],
    ["gade", ["Vestergade 12", "Østergade 3", "vestergade 12"]],
    ["ALLÉ", ["Nørre Allé 7"]],
    ["", []],
    ["Bygade", []],
  ])("%j offers %j", (typed, expected) => {
    expect(addressSuggestions(list, typed)).toEqual(expected);
  });
});

describe("copyPrefill", () => {
  const copy = (data: Record<string, unknown>) => CasesRecord.getDocumentFromData(data, doc(db, "cases", "c1"));
  // The default task type applies only without a copy. A copied case that has none gives "", not
  // "DEFAULT".
  it.each([
    [
      "no copy",
      undefined,
      { street: "", zip: "", city: "", description: "", statusValue: 0, taskTypeValue: "DEFAULT" },
    ],
    [
      "a solved case keeps status 6",
      copy({ street: "Vej 1", zip: "8000", city: "Aarhus", description: "Drypper", category: 6, taskTypeString: "t3" }),
      { street: "Vej 1", zip: "8000", city: "Aarhus", description: "Drypper", statusValue: 6, taskTypeValue: "t3" },
    ],
    [
      "a case without status or task type",
      copy({ street: "Vej 2" }),
      { street: "Vej 2", zip: "", city: "", description: "", statusValue: 0, taskTypeValue: "" },
    ],
  ])("%s", (_name, record, expected) => {
    expect(copyPrefill(record, "DEFAULT")).toEqual(expected);
  });
});

describe("addressToStore", () => {
  const known = ["Vestergade 12", "Havnegade 1"];
  const stored = (address: string, zip: string, city: string) => ({ address, zip, city });
  // Null means that nothing is stored. A known street is still returned when postal code or town
  // is empty, and only trailing blanks are cut: "Bygade 4  " becomes "Bygade 4".
  it.each([
    ["a known street with a trailing blank, zip and town", "Vestergade 12 ", "8000", "Aarhus", null],
    ["a known street without zip", "Vestergade 12", "", "Aarhus", stored("Vestergade 12", "", "Aarhus")],
    ["a known street without town", "Havnegade 1", "8000", "", stored("Havnegade 1", "8000", "")],
    [
      "another letter case is another street",
      "vestergade 12",
      "8000",
      "Aarhus",
      stored("vestergade 12", "8000", "Aarhus"),
    ],
    ["a new street", "Bygade 4  ", "8200", "Aarhus N", stored("Bygade 4", "8200", "Aarhus N")],
    ["an empty street", "", "8000", "Aarhus", null],
    ["a street of blanks", "   ", "", "", null],
  ])("%s", (_name, street, zip, city, expected) => {
    expect(addressToStore({ street, zip, city }, known)).toEqual(expected);
  });
});
