// The texts of the transcription dialogs, built in rather than taken from the translation table.

export type VoiceLanguage = string;

/**
 * One language's texts for both dialogs. The review dialog reads `title` to `cancel`; the rest
 * belong to the error dialog, where `noSpeech` and `unavailable` are alternative messages. Each
 * field is required, so a new language must either give all of them or spread another set first,
 * as Danish does.
 */
export interface VoiceTexts {
  title: string;
  description: string;
  label: string;
  hint: string;
  confirm: string;
  cancel: string;
  errorTitle: string;
  noSpeech: string;
  unavailable: string;
  close: string;
}

/**
 * Serves as the English entry, as the base that Danish overrides in part, and as the fallback for
 * unknown languages.
 */
const EN: VoiceTexts = {
  title: "Review the full text",
  description: "Your latest recording has been applied to the existing text. Check the full result before confirming.",
  label: "Updated text · English",
  hint: "Confirm to replace the field with the Danish version of this text. Cancel if something is wrong.",
  confirm: "Translate to Danish",
  cancel: "Cancel",
  errorTitle: "Recording could not be used",
  noSpeech: "No speech was detected. Please record again.",
  unavailable: "The Danish translation is not ready. Your text has not changed. Please try again later.",
  close: "Close",
};

// A Danish speaker never sees the review dialog: its texts stay the English ones.
const VOICE_TEXTS: Readonly<Record<string, VoiceTexts>> = {
  en: EN,
  da: {
    ...EN,
    errorTitle: "Optagelsen kunne ikke bruges",
    noSpeech: "Der blev ikke registreret tale. Prøv at optage igen.",
    unavailable: "Den danske tekst er ikke klar. Feltet er ikke ændret. Prøv igen senere.",
    close: "Luk",
  },
  pl: {
    title: "Sprawdź cały tekst",
    description:
      "Ostatnie nagranie zostało uwzględnione w dotychczasowym tekście. Sprawdź całość przed potwierdzeniem.",
    label: "Zaktualizowany tekst · Polski",
    hint: "Potwierdź, aby zastąpić zawartość pola duńską wersją tego tekstu. Jeśli coś się nie zgadza, anuluj.",
    confirm: "Przetłumacz na duński",
    cancel: "Anuluj",
    errorTitle: "Nie można użyć nagrania",
    noSpeech: "Nie wykryto mowy. Nagraj ponownie.",
    unavailable: "Duńskie tłumaczenie nie jest gotowe. Tekst nie został zmieniony. Spróbuj ponownie później.",
    close: "Zamknij",
  },
  hr: {
    title: "Provjerite cijeli tekst",
    description: "Najnovija snimka primijenjena je na postojeći tekst. Provjerite cijeli rezultat prije potvrde.",
    label: "Ažurirani tekst · Hrvatski",
    hint: "Potvrdite da biste sadržaj polja zamijenili danskom verzijom ovog teksta. Ako nešto nije u redu, odustanite.",
    confirm: "Prevedi na danski",
    cancel: "Odustani",
    errorTitle: "Snimka se ne može upotrijebiti",
    noSpeech: "Govor nije prepoznat. Snimite ponovno.",
    unavailable: "Danski prijevod nije spreman. Vaš tekst nije promijenjen. Pokušajte ponovno kasnije.",
    close: "Zatvori",
  },
};

/** "en_US" → "en", "pl-PL" → "pl": lower case, cut at the first "-" or "_". */
export function voiceLanguageOf(language: string): VoiceLanguage {
  // Lower-casing makes "HR" match the key "hr", and "da_DK" gives "da". An empty string gives an
  // empty string, which has no entry and so leads to the English texts.
  return language.toLowerCase().split(/[-_]/)[0] ?? "";
}

/** The texts of a language; English for any other. */
export function voiceTextsOf(language: VoiceLanguage): VoiceTexts {
  // Expects a code already cut by `voiceLanguageOf`: "pl-PL" is not a key and would give English.
  // `hasOwn` keeps names that every object inherits, such as "constructor", from being taken for a
  // language.
  return Object.hasOwn(VOICE_TEXTS, language) ? VOICE_TEXTS[language]! : EN;
}
