/*
 * Pins down which card an entry gets for two kinds of reader. Each table row runs entryKind twice
 * on the same flags, first as staff or partner and then as tenant, so a row shows both the
 * precedence of the flags and what visibility changes.
 */
import { describe, expect, it } from "vitest";
import { type EntryFlags, entryKind, headerDate, statusPerformer } from "./entry_kind.ts";

/**
 * The baseline with no flag set; a row spreads just its differences over it, so {} tests the
 * status fallback.
 */
const none: EntryFlags = {
  isNote: false,
  isPDF: false,
  isImage: false,
  isVideo: false,
  isArticle: false,
  isVisableForTenant: false,
  sendTo: "",
};

describe("entryKind", () => {
  // entry, staff and partners see, tenants see
  it.each<[string, Partial<EntryFlags>, string, string]>([
    ["no flags", {}, "status", "status"],
    ["internal note", { isNote: true }, "note Intern note", "empty"],
    ["sent e-mail", { isNote: true, sendTo: "a@b.dk" }, "note Afsendt e-mail", "empty"],
    ["note and PDF", { isNote: true, isPDF: true, isVisableForTenant: true }, "note Intern note", "media PDF tilføjet"],
    [
      "PDF and image",
      { isPDF: true, isImage: true, isVisableForTenant: true },
      "media PDF tilføjet",
      "media PDF tilføjet",
    ],
    ["hidden PDF", { isPDF: true }, "media PDF tilføjet", "status"],
    ["visible image", { isImage: true, isVisableForTenant: true }, "media Billede tilføjet", "media Billede tilføjet"],
    ["hidden image", { isImage: true }, "media Billede tilføjet", "empty"],
    ["visible video", { isVideo: true, isVisableForTenant: true }, "media Video tilføjet", "media Video tilføjet"],
    ["hidden video", { isVideo: true }, "media Video tilføjet", "empty"],
    ["article", { isArticle: true }, "article", "empty"],
    ["visible article", { isArticle: true, isVisableForTenant: true }, "article", "empty"],
  ])("%s", (_name, flags, staffSees, tenantSees) => {
    // Flattens a result to one string, with the label where the variant has one. "note and PDF"
    // thus gives "note Intern note" for staff, while the tenant skips the note and gets "media PDF
    // tilføjet".
    const text = (k: ReturnType<typeof entryKind>) => ("label" in k ? `${k.kind} ${k.label}` : k.kind);
    expect(text(entryKind({ ...none, ...flags }, true))).toBe(staffSees);
    expect(text(entryKind({ ...none, ...flags }, false))).toBe(tenantSees);
  });

  it("names the tenant on status entries without a performer, and marks an entry without a time", () => {
    expect(statusPerformer("")).toBe("Lejer");
    expect(statusPerformer("Mette")).toBe("Mette");
    expect(headerDate("")).toBe("Indsendt d.\t");
    expect(headerDate("03. jan.-26  10:00")).toBe("03. jan.-26  10:00");
  });
});
