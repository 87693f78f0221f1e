/*
 * Checks the form's rules as plain functions, with tables of inputs and exact results and nothing
 * rendered or mocked. The first group crosses role, sign-in and twin to fix which blocks appear;
 * the later ones fix the starting values, the status list, the required comment, the invoice
 * transition and the push text. Texts are compared character by character, so blanks and line
 * breaks are part of what is fixed.
 */
import { describe, expect, it } from "vitest";
import {
  checkboxDefaults,
  commentMissing,
  commentPrefill,
  invoiceStatusAfter,
  STATUS_OPTIONS,
  type Twin,
  updatePushText,
  visibleBlocks,
} from "./form_rules.ts";

// Staff tools need both a sign-in and a listed role: "Revisor" and the empty role get none though
// signed in, and "Admin" gets none when signed out.
describe("blocks by role and twin", () => {
  // status, taskType, reminder, staff checkboxes + articles
  const table: Array<[string, boolean, Twin, boolean, boolean, boolean, boolean]> = [
    ["Lejer", true, "phone", false, false, false, false],
    ["Lejer", true, "desk", false, false, false, false],
    ["Erhvervspartner", true, "phone", true, false, true, true],
    ["Erhvervspartner", true, "desk", true, false, false, true],
    ["Medarbejder", true, "phone", true, false, false, true],
    ["Medarbejder", true, "desk", true, false, false, true],
    ["Admin", true, "phone", true, true, false, true],
    ["Manager", true, "desk", true, true, false, true],
    ["", true, "phone", false, false, false, false],
    ["Revisor", true, "desk", false, false, false, false],
    ["Admin", false, "phone", false, false, false, false],
  ];
  it.each(table)("%s (signed in %s) in the %s twin", (role, signedIn, twin, status, taskType, reminder, tools) => {
    // Files are fixed as attached here, so the visibility checkbox follows the staff tools; the
    // next test covers the form without files.
    const blocks = visibleBlocks({ role, signedIn }, twin, true);
    expect(blocks).toMatchObject({
      status,
      taskType,
      reminder,
      articles: tools,
      notifyTenant: tools,
      notifyStaff: tools,
    });
    expect(blocks.visibility).toBe(tools);
    // Voice and the source buttons depend on the twin alone, so even the signed-out row expects
    // voice on the phone.
    expect(blocks.voice).toBe(twin === "phone");
    expect(blocks.sourcesShown).toBe(twin === "desk");
  });

  // This role has the staff tools, so the missing file is the only thing that can hide the
  // checkbox.
  it("shows the visibility checkbox only once a file is attached", () => {
    expect(visibleBlocks({ role: "Medarbejder", signedIn: true }, "phone", false).visibility).toBe(false);
  });
});

describe("defaults", () => {
  // The staff default is on unless the role is one of the three office roles, which is why the
  // empty role starts with it on.
  it.each([
    ["Admin", false],
    ["Manager", false],
    ["Medarbejder", false],
    ["Erhvervspartner", true],
    ["", true],
  ])("%s: the staff checkbox starts %s, the tenant's and visibility on", (role, staff) => {
    expect(checkboxDefaults(role)).toEqual({ visibleForTenant: true, notifyTenant: true, notifyStaff: staff });
  });

  // Only the first word of the name is used. An empty name still leaves the greeting's blank and
  // full stop, and an empty role is greeted because "Lejer" alone is exempt.
  it.each([
    ["Lejer", "Anna Hansen", ""],
    ["Medarbejder", "Anna Marie Hansen", "Hej Anna.\n\n"],
    ["Admin", "", "Hej .\n\n"],
    ["", "Bo", "Hej Bo.\n\n"],
  ])("%s on a case of %j starts with %j", (role, name, text) => {
    expect(commentPrefill(role, name)).toBe(text);
  });

  it("lists the nine statuses with 8 after 2 and solved last, each twin with its own keys", () => {
    expect(STATUS_OPTIONS.map((o) => o.code)).toEqual([0, 1, 2, 8, 3, 4, 5, 7, 6]);
    // Nine options with two keys each give 18; one key used twice would shrink the set to 17.
    expect(new Set(STATUS_OPTIONS.flatMap((o) => [o.phoneKey, o.deskKey])).size).toBe(18);
  });

  // The text is compared untrimmed, and null counts as empty.
  it.each([
    ["", true],
    [" ", false],
    ["\n\n", false],
    [null, true],
  ])("a comment %j is missing: %s", (text, missing) => {
    expect(commentMissing(text)).toBe(missing);
  });
});

describe("invoice rule and push text", () => {
  // An invoiced case changes whatever the status, even null. An awaiting one changes only on 6, so
  // "Afventer fakturering" with 3 gives null, and the save then leaves the field out. Empty, null
  // and the literal text "null" all count as awaiting.
  it.each([
    ["Faktureret", 3, "Ændret – ny faktura påkrævet"],
    ["Faktureret", null, "Ændret – ny faktura påkrævet"],
    ["Skal ikke faktureres", 6, null],
    ["Klar til fakturering", 6, null],
    ["Ændret – ny faktura påkrævet", 6, null],
    ["", 6, "Klar til fakturering"],
    [null, 6, "Klar til fakturering"],
    ["Afventer fakturering", 6, "Klar til fakturering"],
    ["null", 6, "Klar til fakturering"],
    ["Afventer fakturering", 3, null],
    ["", 3, null],
    ["", null, null],
  ])("%j with the status %s → %j", (current, status, next) => {
    expect(invoiceStatusAfter(current, status)).toBe(next);
  });

  // A calm case ends in two blanks: the separator, then the blank that stands in for "Haster".
  it.each([
    ["42", false, "Sag nr.42  "],
    ["42", true, "Sag nr.42 Haster"],
    ["", false, "Sag nr.  "],
  ])("case %j urgent %s → %j", (number, urgent, text) => {
    expect(updatePushText(number, urgent)).toBe(text);
  });
});
