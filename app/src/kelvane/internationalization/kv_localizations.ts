import { prefs as devicePrefs, type Prefs } from "../../platform/prefs.ts";
import { reportLanguageFailure } from "./language_failures.ts";
import { isLanguageCode, type LanguageCode, loadedTexts, loadTexts } from "./texts.ts";

/** A language as the app handles it: a language code with an optional script and country code. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The device preference that holds the language the user chose last. */
export const LOCALE_PREF_KEY = "__locale_key__";

/**
 * The locale's text form: the language code, then "_" and the script code, then "_" and the country
 * code, each only where present. For the four supported locales it is the language code alone.
 */
export function localeText(locale: Locale): string {
  let text = locale.languageCode;
  if (locale.scriptCode !== undefined) text += `_${locale.scriptCode}`;
  if (locale.countryCode !== undefined) text += `_${locale.countryCode}`;
  return text;
}

/**
 * A locale from its stored text. "xx" gives language xx; with "_" the language is the part before the
 * first "_" and the script the part after the last one ("a_b_c" loses "b").
 */
export function createLocale(language: string): Locale {
  if (!language.includes("_")) return { languageCode: language };
  return {
    languageCode: language.slice(0, language.indexOf("_")),
    scriptCode: language.slice(language.lastIndexOf("_") + 1),
  };
}

/** Whether the app has texts for the locale; a text form ending in one "_" counts without it. */
export function isSupportedLocale(locale: Locale): boolean {
  const text = localeText(locale);
  return isLanguageCode(text.endsWith("_") ? text.slice(0, -1) : text);
}

/**
 * The language the app starts in: the stored choice, else the first of the device's preferred languages
 * ("en-US", "pl", ...) whose language code the app supports, else Danish.
 */
export function resolveStartLocale(stored: Locale | null, preferred: readonly string[]): Locale {
  const candidates = [...(stored ? [stored.languageCode] : []), ...preferred.map((tag) => tag.split(/[-_]/)[0] ?? "")];
  const match = candidates.map((code) => code.toLowerCase()).find(isLanguageCode);
  return { languageCode: match ?? "da" };
}

function browserLanguages(): readonly string[] {
  return typeof navigator === "undefined" ? [] : navigator.languages;
}

/**
 * The texts of one locale. Screens get the current one from the root (`useKVLocalizations`) and call
 * `getText(key)`: the key's text in that language, or "" when the key or the language has none. There
 * is no fallback to Danish or to the key.
 */
export class KVLocalizations {
  static #prefs: Prefs | undefined;
  static #start: Locale | undefined;

  constructor(readonly locale: Locale) {}

  /** The instance held by the nearest provider; there must be one (the root always provides it). */
  static of(provided: KVLocalizations | null | undefined): KVLocalizations {
    if (!provided) throw new Error("KVLocalizations.of: no KVLocalizationsProvider above this component");
    return provided;
  }

  /** The supported language codes, a new list at every call: "da", "pl", "en", "hr". */
  static languages(): string[] {
    return ["da", "pl", "en", "hr"];
  }

  /**
   * Opens the device preferences for the stored language and loads the texts of the language the app
   * will start in, so the first frame already has them. Awaited once at start-up. Texts that cannot be
   * loaded (Danish ships with the app, the others are fetched) do not stop the start: the app starts in
   * Danish, says so, and keeps the stored choice for the next start.
   */
  static async initialize(store: Prefs = devicePrefs, preferred: readonly string[] = browserLanguages()) {
    KVLocalizations.#prefs = store;
    const wanted = resolveStartLocale(KVLocalizations.getStoredLocale(), preferred);
    try {
      await loadTexts(wanted.languageCode as LanguageCode);
      KVLocalizations.#start = wanted;
    } catch (error) {
      console.error(`The texts of "${wanted.languageCode}" could not be loaded`, error);
      KVLocalizations.#start = { languageCode: "da" };
      reportLanguageFailure({ kind: "start", language: wanted.languageCode });
    }
  }

  /** The language the app starts in, once `initialize` has run: the wanted one, or Danish when it failed. */
  static startLocale(): Locale | null {
    return KVLocalizations.#start ?? null;
  }

  static #store(): Prefs {
    if (!KVLocalizations.#prefs) throw new Error("KVLocalizations.initialize has not completed");
    return KVLocalizations.#prefs;
  }

  /** Writes the chosen language; callers do not wait for it. */
  static storeLocale(language: string): Promise<void> {
    try {
      KVLocalizations.#store().setString(LOCALE_PREF_KEY, language);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The stored choice; a missing or empty value means none (the device language decides). */
  static getStoredLocale(): Locale | null {
    const stored = KVLocalizations.#store().getString(LOCALE_PREF_KEY);
    return stored ? createLocale(stored) : null;
  }

  /** The locale's text form, the language key of every lookup ("da", "pl", "en" or "hr"). */
  get languageCode(): string {
    return localeText(this.locale);
  }

  /** Position of the language in `languages()`: da 0, pl 1, en 2, hr 3; any other language counts as 0. */
  get languageIndex(): number {
    return Math.max(0, KVLocalizations.languages().indexOf(this.languageCode));
  }

  getText(key: string): string {
    const texts = loadedTexts(this.languageCode);
    // Own keys only: a lookup of "constructor" or "__proto__" must not reach the object prototype.
    return texts && Object.hasOwn(texts, key) ? (texts[key] ?? "") : "";
  }

  /** One of four texts given in the order of `languages()`: Danish, Polish, English, Croatian. */
  getVariableText(daText = "", plText = "", enText = "", hrText = ""): string {
    return [daText, plText, enText, hrText][this.languageIndex] ?? "";
  }
}
