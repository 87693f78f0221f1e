/*
 * Pins the display rules of the facts card as input and output tables, so a changed limit, colour
 * or separator fails on the exact case it breaks. The functions under test are pure, so the cases
 * need no setup and no order.
 */
import { describe, expect, it } from "vitest";
import {
  badgeFontSize,
  displayAddress,
  hoursText,
  invoiceBadge,
  searchAddress,
  staffFactRows,
} from "./facts_values.ts";

describe("facts values", () => {
  // 13 * 176 / 223 is 10.26, cut to 10.2; rounding up to 10.3 would make the text about 176.7
  // wide, past the room of 176. A zero on either side means no measurement, so the size stays.
  it.each([
    ["a text that fits keeps the size", 150, 176, 13],
    ["a text exactly as wide as the room keeps the size", 176, 176, 13],
    ["a wider text is drawn smaller, never past the room", 223, 176, 10.2],
    ["a text not measured yet keeps the size", 0, 176, 13],
    ["a badge not laid out yet keeps the size", 223, 0, 13],
  ])("the badge's font size: %s", (_name, natural, room, size) => {
    expect(badgeFontSize(natural, room, 13)).toBe(size);
  });

  // Zero is a real value and reads "0.0 t"; just null and undefined give "0 t".
  it.each([
    [4, "4.0 t"],
    [7.25, "7.25 t"],
    [0, "0.0 t"],
    [0.1, "0.1 t"],
    [12.5, "12.5 t"],
    [undefined, "0 t"],
    [null, "0 t"],
  ])("hours %s read %s", (hours, text) => {
    expect(hoursText(hours)).toBe(text);
  });

  // Lower-case "faktureret" keeps its text but gets the grey default, as the comparison is exact.
  it.each([
    ["Faktureret", "Faktureret", "#3E8534", "#3E853435"],
    ["Skal ikke faktureres", "Skal ikke faktureres", "#093592", "#0935924E"],
    ["Ændret – ny faktura påkrævet", "Ændret – ny faktura påkrævet", "#FF5963", "#FF59632E"],
    ["Klar til fakturering", "Klar til fakturering", "#757575", "#75757528"],
    ["", "Afventer fakturering", "#757575", "#75757528"],
    ["faktureret", "faktureret", "#757575", "#75757528"],
  ])("invoice status %j", (status, text, color, fill) => {
    expect(invoiceBadge(status)).toEqual({ text, color, fill });
  });

  it("keeps the separators of empty address parts", () => {
    expect(displayAddress({ street: "", zip: "", city: "" })).toBe(",  ");
    expect(searchAddress({ street: "", zip: "", city: "" })).toBe("  ");
    expect(displayAddress({ street: "Vej 1", zip: "8000", city: "Aarhus" })).toBe("Vej 1, 8000 Aarhus");
  });

  it.each([
    ["Admin", { invoice: true, taskType: true, hours: true }],
    ["Manager", { invoice: true, taskType: true, hours: true }],
    ["Medarbejder", { invoice: false, taskType: true, hours: false }],
    ["Erhvervspartner", { invoice: false, taskType: true, hours: false }],
    ["", { invoice: false, taskType: false, hours: false }],
  ])("rows of %j", (role, rows) => {
    expect(staffFactRows(role)).toEqual(rows);
  });
});
