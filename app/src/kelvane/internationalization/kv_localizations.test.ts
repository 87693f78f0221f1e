/*
 * Checks text lookup, locale parsing and the choice of start language against real text tables and
 * in-memory preferences. The lookup cases build an instance directly and need the tables loaded
 * first, while the stored-language cases go through `initialize`, which sets the preferences store
 * that `storeLocale` and `getStoredLocale` then use. That store is static on the class, so it
 * outlives a test; cases that need an untouched class import the module anew.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";
import {
  createLocale,
  isSupportedLocale,
  KVLocalizations,
  LOCALE_PREF_KEY,
  type Locale,
  resolveStartLocale,
} from "./kv_localizations.ts";
import { loadTexts } from "./texts.ts";

const inLanguage = (languageCode: string) => new KVLocalizations({ languageCode });

describe("getText", () => {
  beforeAll(async () => {
    // Lookups are synchronous and read just what is already loaded. Danish is not requested
    // because it ships with the app.
    await Promise.all([loadTexts("en"), loadTexts("hr"), loadTexts("pl")]);
  });

  it.each([
    ["1v5tg4nt", "da", "Vælg kilde"],
    ["1v5tg4nt", "en", "Select source"],
    ["1v5tg4nt", "hr", "Odaberite izvor"],
    ["1v5tg4nt", "pl", "Wybierz źródło"],
    ["kuuo5lqs", "da", "Succes!e"],
    ["cmon4odl", "da", ""], // empty Danish text, while the other languages have one
    ["cmon4odl", "en", "Absence"],
    ["6nohttip", "en", ""], // empty in every language
    ["zzzzzzzz", "da", ""], // no such key
    ["1V5TG4NT", "da", ""], // keys are exact
    ["1v5tg4n", "da", ""],
    ["1v5tg4ntx", "da", ""],
    ["constructor", "da", ""], // not a key, even though every object has one
    ["__proto__", "en", ""],
    ["1v5tg4nt", "nb", ""], // a language the table does not have
    ["1v5tg4nt", "da_", ""], // text form "da_" is no language key
  ])("%s in %s is %j", (key, language, text) => {
    expect(inLanguage(language).getText(key)).toBe(text);
  });
});

describe("language index and code", () => {
  // The index is found by the whole text form, so "da_DK" is as unknown as "nb": `indexOf` gives
  // -1 and `Math.max(0, -1)` makes it 0, the Danish position.
  it.each([
    [{ languageCode: "da" }, "da", 0],
    [{ languageCode: "pl" }, "pl", 1],
    [{ languageCode: "en" }, "en", 2],
    [{ languageCode: "hr" }, "hr", 3],
    [{ languageCode: "nb" }, "nb", 0],
    [{ languageCode: "da", countryCode: "DK" }, "da_DK", 0],
  ] satisfies [Locale, string, number][])("%j has code %s and index %i", (locale, code, index) => {
    const localizations = new KVLocalizations(locale);
    expect(localizations.languageCode).toBe(code);
    expect(localizations.languageIndex).toBe(index);
  });

  it.each([
    ["da", "Jeg kører med "],
    ["pl", "Jadę z "],
    ["en", "I’m riding with "],
    ["hr", "Vozim se s "],
    ["nb", "Jeg kører med "],
  ])("getVariableText in %s picks %j", (language, text) => {
    expect(inLanguage(language).getVariableText("Jeg kører med ", "Jadę z ", "I’m riding with ", "Vozim se s ")).toBe(
      text,
    );
  });

  // Croatian has index 3, and the omitted fourth argument defaults to "", so no other language's
  // text steps in.
  it("getVariableText yields the empty text for a missing one", () => {
    expect(inLanguage("hr").getVariableText("Jeg kører med ", "Jadę z ")).toBe("");
  });

  it("languages() is a new list every time", () => {
    const list = KVLocalizations.languages();
    list.pop();
    expect(KVLocalizations.languages()).toEqual(["da", "pl", "en", "hr"]);
  });
});

describe("locales", () => {
  // Whatever follows the last "_" becomes the script, never the country. For "hr_" that is an
  // empty string rather than undefined, so the text form stays "hr_".
  it.each([
    ["da", { languageCode: "da" }],
    ["sr_Latn", { languageCode: "sr", scriptCode: "Latn" }],
    ["zh_Hant_TW", { languageCode: "zh", scriptCode: "TW" }], // of three parts the middle one is lost
    ["hr_", { languageCode: "hr", scriptCode: "" }],
  ])("createLocale(%j)", (text, locale) => {
    expect(createLocale(text)).toEqual(locale);
  });

  it.each([
    [{ languageCode: "hr" }, true],
    [{ languageCode: "hr", scriptCode: "" }, true], // text form "hr_"
    [{ languageCode: "da", countryCode: "DK" }, false],
    [{ languageCode: "nb" }, false],
  ] satisfies [Locale, boolean][])("isSupportedLocale(%j) is %s", (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });

  // The stored code is tried first, then the device tags in their order, each cut at its first "-"
  // or "_". With "nb" stored and "hr-HR" on the device the candidates are "nb" and "hr", and "hr"
  // is the first supported one.
  it.each([
    [null, ["nb-NO"], "da"],
    [null, ["en-US", "da"], "en"],
    [null, ["nb", "pl-PL"], "pl"],
    [null, [], "da"],
    [{ languageCode: "pl" }, ["en-US"], "pl"],
    [{ languageCode: "nb" }, ["hr-HR"], "hr"],
  ] satisfies [Locale | null, string[], string][])("stored %j with device %j starts in %s", (stored, device, code) => {
    expect(resolveStartLocale(stored, device)).toEqual({ languageCode: code });
  });
});

describe("the stored language", () => {
  it("is read back after a restart over the same device preferences", async () => {
    const backend = memoryBackend();
    await KVLocalizations.initialize(createPrefs(backend), []);
    expect(KVLocalizations.getStoredLocale()).toBeNull();
    await KVLocalizations.storeLocale("pl");

    // A new start: a fresh preferences store over the same storage.
    await KVLocalizations.initialize(createPrefs(backend), ["en-US"]);
    expect(KVLocalizations.getStoredLocale()).toEqual({ languageCode: "pl" });
  });

  it("counts an empty stored text as no choice", async () => {
    const store = createPrefs(memoryBackend());
    store.setString(LOCALE_PREF_KEY, "");
    await KVLocalizations.initialize(store, []);
    expect(KVLocalizations.getStoredLocale()).toBeNull();
  });

  it("initialize loads the texts of the start language", async () => {
    // The modules loaded so far already hold the Croatian texts from the lookup tests. After a
    // reset, they can come only from this `initialize`.
    vi.resetModules();
    const { KVLocalizations: Fresh } = await import("./kv_localizations.ts");
    const store = createPrefs(memoryBackend());
    store.setString(LOCALE_PREF_KEY, "hr");
    await Fresh.initialize(store, []);
    expect(new Fresh({ languageCode: "hr" }).getText("1v5tg4nt")).toBe("Odaberite izvor");
  });

  it("cannot be read before initialize", async () => {
    vi.resetModules();
    const { KVLocalizations: Fresh } = await import("./kv_localizations.ts");
    // The fresh class has no store yet. `getStoredLocale` throws at once, whereas `storeLocale`
    // catches the same error and returns a rejected promise, so the two need different assertions.
    expect(() => Fresh.getStoredLocale()).toThrow(/initialize/);
    await expect(Fresh.storeLocale("da")).rejects.toThrow(/initialize/);
  });
});
