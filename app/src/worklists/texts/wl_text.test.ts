/*
 * Pins down which text a language code gets and the shape of the table behind it. The cases call
 * wlTextFor and wlLanguage directly, without rendering React, and the last one walks the table
 * itself. Misses are tested as well as hits, because a missing row raises no error and just reads
 * in English.
 */
import { describe, expect, it } from "vitest";
import { WL_TRANSLATIONS, wlLanguage, wlTextFor } from "./wl_text.ts";

describe("wlText", () => {
  it.each([
    ["da", "Tilføj arbejde"],
    ["pl", "Dodaj pracę"],
    ["hr", "Dodaj posao"],
    ["en", "Add work"],
    ["iw", "Add work"],
    ["de-AT", "Add work"],
  ])("%s reads %s", (code, text) => {
    expect(wlTextFor(code, "Tilføj arbejde", "Add work")).toBe(text);
  });

  it("matches the key exactly: a straight apostrophe is not the typographic one", () => {
    const typographic = "Completed tasks are available in each member’s worklist.";
    expect(wlTextFor("pl", "x", typographic)).toBe("Zakończone zadania są na listach poszczególnych członków zespołu.");
    expect(wlTextFor("hr", "x", typographic.replace("’", "'"))).toBe(typographic.replace("’", "'"));
  });

  it("gives a pair without a row in English, never in Danish", () => {
    expect(wlTextFor("pl", "Jobliste", "Job list")).toBe("Job list");
  });

  it("reads the language subtag canonically", () => {
    expect([wlLanguage("iw"), wlLanguage("in"), wlLanguage("da-DK"), wlLanguage("")]).toEqual(["he", "id", "da", ""]);
  });

  it("has 49 rows, each with two texts", () => {
    // A Map keeps one entry per key, so a row repeating another's English text would bring the
    // size below 49.
    expect(WL_TRANSLATIONS.size).toBe(49);
    for (const [english, [polish, croatian]] of WL_TRANSLATIONS) {
      expect([english, polish.trim() !== "", croatian.trim() !== ""]).toEqual([english, true, true]);
    }
    expect(WL_TRANSLATIONS.get("Assign to")).toEqual(["Przydziel do", "Dodijeli primatelju"]);
  });
});
