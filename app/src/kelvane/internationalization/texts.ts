import da from "./texts/da.json";

/** Every translation key of the table (eight characters, lower-case letters and digits). */
export type TranslationKey = keyof typeof da;

/** The texts of one language: key → text, shown exactly as stored (blanks, line breaks, tabs). */
export type LanguageTexts = Readonly<Record<string, string>>;

/** The supported language codes in their index order. */
export const LANGUAGE_CODES = ["da", "pl", "en", "hr"] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

// Danish is the default and the start language of most users, so it ships with the app; the other
// three are separate chunks that a user downloads only when the app runs in that language.
const loaders: Record<Exclude<LanguageCode, "da">, () => Promise<{ default: LanguageTexts }>> = {
  pl: () => import("./texts/pl.json"),
  en: () => import("./texts/en.json"),
  hr: () => import("./texts/hr.json"),
};

const loaded = new Map<LanguageCode, LanguageTexts>([["da", da]]);
const pending = new Map<LanguageCode, Promise<LanguageTexts>>();

/** The texts of a language if they are loaded, else undefined (a lookup then yields ""). */
export function loadedTexts(code: string): LanguageTexts | undefined {
  return isLanguageCode(code) ? loaded.get(code) : undefined;
}

/** Loads the texts of a language once; later calls share the first load. */
export function loadTexts(code: LanguageCode): Promise<LanguageTexts> {
  const ready = loaded.get(code);
  if (ready) return Promise.resolve(ready);
  let load = pending.get(code);
  if (!load) {
    const loader = loaders[code as Exclude<LanguageCode, "da">];
    load = loader()
      .then((module) => {
        loaded.set(code, module.default);
        return module.default;
      })
      .finally(() => pending.delete(code));
    pending.set(code, load);
  }
  return load;
}
