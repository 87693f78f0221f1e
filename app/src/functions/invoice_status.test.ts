/*
 * Pins how a stored invoice status is read, both as a badge and as the question whether an invoice
 * is still undecided. Both tables mix missing values, known statuses and texts that match none.
 */
import { describe, expect, it } from "vitest";
import { invoicesPageBadge, isAwaitingInvoice } from "./invoice_status.ts";

describe("the invoices page's badge", () => {
  // Awaiting, ready and unknown statuses share this look, so only the badge's text tells them
  // apart.
  const grey = { color: "#757575", fill: "#75757528" };
  it.each([
    [undefined, { text: "Afventer fakturering", ...grey }],
    ["", { text: "Afventer fakturering", ...grey }],
    ["null", { text: "Afventer fakturering", ...grey }],
    ["Afventer fakturering", { text: "Afventer fakturering", ...grey }],
    ["Klar til fakturering", { text: "Klar til fakturering", ...grey }],
    ["Faktureret", { text: "Faktureret", color: "#3E8534", fill: "#3E853435" }],
    ["Skal ikke faktureres", { text: "Skal ikke faktureres", color: "#093592", fill: "#0935924E" }],
    ["Ændret – ny faktura påkrævet", { text: "Ændret – ny faktura påkrævet", color: "#FF5963", fill: "#FF59632E" }],
    // Exact comparison: a hyphen instead of the en dash, or other case, is just another text.
    ["Ændret - ny faktura påkrævet", { text: "Ændret - ny faktura påkrævet", ...grey }],
    ["faktureret", { text: "faktureret", ...grey }],
  ])("%j", (status, badge) => {
    expect(invoicesPageBadge(status)).toEqual(badge);
  });
});

describe("isAwaitingInvoice", () => {
  // Blanks are not trimmed: " " is a text of its own and does not count as awaiting, while ""
  // does.
  it.each([
    [undefined, true],
    [null, true],
    ["", true],
    ["null", true],
    ["Afventer fakturering", true],
    ["Klar til fakturering", false],
    ["Faktureret", false],
    [" ", false],
  ])("%j → %s", (status, expected) => {
    expect(isAwaitingInvoice(status)).toBe(expected);
  });
});
