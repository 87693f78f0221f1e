/*
 * Pins the fixed names and colours of case statuses, the small text helpers, and the building of
 * document paths from ids. Most of it is tables of input and expected output that need no set-up;
 * only the references need the offline database, selected in a hook of their own group.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { selectOfflineDatabase } from "../backend/schema/test_support/offline_db.ts";
import { categoryArgbById, categoryColorById, returnCategoryName } from "./case_status.ts";
import { caseUidToDocumentReference, taskTypeUidToRef, uidToDocumentReference } from "./document_references.ts";
import {
  capetilize,
  filterCreateUserRoles,
  firstNameFormat,
  mapsLink,
  removeCharacters,
  returnDefaultDescription,
  shortName,
} from "./text_functions.ts";

describe("case status names and colours", () => {
  // Codes without an entry of their own, negative and fractional ones included, fall back to the
  // name and colour of code 7.
  it.each([
    [0, "Fejlmelding modtaget", 0xff483c32, "#483c32"],
    [1, "Haste opgaver", 0xffff5963, "#ff5963"],
    [2, "Afventer lejer", 0xffdfb950, "#dfb950"],
    [3, "Afventer håndværker", 0xff3968d2, "#3968d2"],
    [4, "Afventer reservedel", 0xff399dd2, "#399dd2"],
    [5, "Kommer hurtigst muligt", 0xff39d2c0, "#39d2c0"],
    [6, "Løste opgaver", 0xff04a24c, "#04a24c"],
    [7, "Interne opgaver", 0xff757575, "#757575"],
    [8, "Arbejder på sagen", 0xff0e98f4, "#0e98f4"],
    [9, "Interne opgaver", 0xff757575, "#757575"],
    [-1, "Interne opgaver", 0xff757575, "#757575"],
    [2.5, "Interne opgaver", 0xff757575, "#757575"],
  ])("code %d is %s", (code, name, argb, css) => {
    expect(returnCategoryName(code)).toBe(name);
    // The shift by zero reads the number as unsigned 32 bits, so a colour returned as a negative
    // integer compares equal to the literal. The CSS text holds the same colour without its
    // leading ff.
    expect(categoryArgbById(code) >>> 0).toBe(argb);
    expect(categoryColorById(code)).toBe(css);
  });
});

describe("text functions", () => {
  // Middle words are skipped, so "ab cd ef" gives "AE", and a tab separates words as a blank does.
  it.each([
    ["  ", undefined],
    ["", undefined],
    [null, undefined],
    ["ab", "A"],
    [" ab  cd ", "AC"],
    ["ab cd ef", "AE"],
    ["Ø", "Ø"],
    ["øjvind\tås", "ØÅ"],
  ])("shortName(%j) is %j", (name, expected) => {
    expect(shortName(name)).toBe(expected);
  });

  // The name is cut at its first blank without trimming, so a leading blank leaves an empty first
  // name.
  it.each([
    ["Anna Hansen", "Hej Anna.\n\n", "Anna"],
    ["", "Hej .\n\n", ""],
    [" Anna", "Hej .\n\n", ""],
    ["ab cd", "Hej ab.\n\n", "ab"],
  ])("the greeting and first name of %j", (name, greeting, first) => {
    expect(returnDefaultDescription(name)).toBe(greeting);
    expect(firstNameFormat(name)).toBe(first);
  });

  it.each([
    ["", ""],
    ["øl", "Øl"],
    ["a B c", "A B c"],
  ])("capetilize(%j) is %j", (text, expected) => {
    expect(capetilize(text)).toBe(expected);
  });

  // A run of line breaks and tabs shrinks to one blank, but two ordinary blanks remain two.
  it.each([
    ["a\r\n\tb", "a b"],
    ["a  b", "a  b"],
    ["a\nb\n", "a b "],
  ])("removeCharacters(%j) is %j", (text, expected) => {
    expect(removeCharacters(text)).toBe(expected);
  });

  it.each([
    ["", undefined],
    [" ", "https://www.google.com/maps/search/?api=1&query=%20"],
    ["Søvej 3, 8000 Aarhus", "https://www.google.com/maps/search/?api=1&query=S%C3%B8vej%203%2C%208000%20Aarhus"],
  ])("mapsLink(%j) is %j", (address, expected) => {
    expect(mapsLink(address)).toBe(expected);
  });

  // Roles are matched by exact case. "toString" is a name every plain object inherits, so it shows
  // that only the table's own keys count.
  it.each([
    ["Admin", ["Admin", "Lejer", "Manager", "Medarbejder", "Erhvervspartner"]],
    ["Manager", ["Lejer", "Manager", "Medarbejder", "Erhvervspartner"]],
    ["Medarbejder", ["Lejer", "Medarbejder", "Erhvervspartner"]],
    ["Lejer", []],
    ["Erhvervspartner", []],
    ["admin", []],
    ["toString", []],
    [undefined, []],
  ])("filterCreateUserRoles(%j)", (role, expected) => {
    expect(filterCreateUserRoles(role)).toEqual(expected);
  });

  it("gives each caller a list of its own", () => {
    // Shortening one returned list must not shrink the shared role table behind it.
    filterCreateUserRoles("Admin").pop();
    expect(filterCreateUserRoles("Admin")).toHaveLength(5);
  });
});

describe("document references from ids", () => {
  // A hook is early enough here, since the table below holds the functions themselves and they are
  // called inside the tests.
  beforeAll(() => {
    selectOfflineDatabase();
  });

  it.each([
    [uidToDocumentReference, "users/u1"],
    [caseUidToDocumentReference, "cases/u1"],
    [taskTypeUidToRef, "taskTypes/u1"],
  ])("names %s without reading", (build, path) => {
    expect(build("u1").path).toBe(path);
  });
});
