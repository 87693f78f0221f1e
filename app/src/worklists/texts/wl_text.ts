// The worklist screens carry their texts as (Danish, English) pairs; Polish and Croatian come from this
// table, keyed by the English text exactly as written.
import { useKVLocalizations } from "../../kelvane/internationalization/kv_localizations_provider.tsx";

/** English text → [Polish, Croatian]. */
export const WL_TRANSLATIONS: ReadonlyMap<string, readonly [string, string]> = new Map([
  ["Add work", ["Dodaj pracę", "Dodaj posao"]],
  ["Cases", ["Sprawy", "Predmeti"]],
  ["Job bank", ["Bank zleceń", "Banka poslova"]],
  ["Worklists", ["Listy zadań", "Radne liste"]],
  ["Active", ["Aktywne", "Aktivni"]],
  ["Completed", ["Zakończone", "Riješeni"]],
  ["Shared tasks", ["Wspólne zadania", "Zajednički zadaci"]],
  ["Personal and shared tasks", ["Zadania osobiste i wspólne", "Osobni i zajednički zadaci"]],
  ["Choose worklist", ["Wybierz listę zadań", "Odaberi radnu listu"]],
  ["Close", ["Zamknij", "Zatvori"]],
  ["Search names", ["Szukaj nazwisk", "Pretraži imena"]],
  ["My worklist", ["Moja lista zadań", "Moja radna lista"]],
  ["Team", ["Zespół", "Tim"]],
  ["members · shared tasks", ["osoby · wspólne zadania", "članova · zajednički zadaci"]],
  [
    "No matching workers or teams.",
    ["Brak pasujących pracowników lub zespołów.", "Nema odgovarajućih radnika ili timova."],
  ],
  ["Refresh", ["Odśwież", "Osvježi"]],
  ["Prioritize", ["Ustal kolejność", "Odredi prioritete"]],
  ["Show more completed tasks", ["Pokaż więcej zakończonych zadań", "Prikaži više riješenih zadataka"]],
  [
    "Completed tasks are available in each member’s worklist.",
    [
      "Zakończone zadania są na listach poszczególnych członków zespołu.",
      "Riješeni zadaci dostupni su na radnoj listi svakog člana.",
    ],
  ],
  [
    "Completed tasks could not be loaded.",
    ["Nie udało się wczytać zakończonych zadań.", "Riješeni zadaci nisu se mogli učitati."],
  ],
  [
    "Teams could not be loaded. Refresh the list to retry.",
    [
      "Nie udało się wczytać zespołów. Odśwież listę, aby spróbować ponownie.",
      "Timovi se nisu mogli učitati. Osvježi popis za ponovni pokušaj.",
    ],
  ],
  ["The worker list is too large.", ["Lista pracowników jest zbyt duża.", "Popis radnika je prevelik."]],
  [
    "Your worker profile could not be confirmed.",
    ["Nie udało się potwierdzić Twojego profilu pracownika.", "Tvoj radnički profil nije se mogao potvrditi."],
  ],
  [
    "The worklist could not be loaded. Try again.",
    ["Nie udało się wczytać listy zadań. Spróbuj ponownie.", "Radna lista nije se mogla učitati. Pokušaj ponovno."],
  ],
  ["Tasks could not be loaded.", ["Nie udało się wczytać zadań.", "Zadaci se nisu mogli učitati."]],
  ["Try again", ["Spróbuj ponownie", "Pokušaj ponovno"]],
  ["Assignment saved.", ["Przydział zapisany.", "Dodjela je spremljena."]],
  ["Recipient", ["Odbiorca", "Primatelj"]],
  ["Assign to", ["Przydziel do", "Dodijeli primatelju"]],
  ["Case", ["Sprawa", "Predmet"]],
  ["Search case number or address", ["Szukaj numeru sprawy lub adresu", "Pretraži broj predmeta ili adresu"]],
  ["No open cases found.", ["Nie znaleziono otwartych spraw.", "Nisu pronađeni otvoreni predmeti."]],
  [
    "Cases could not be loaded. Try again.",
    ["Nie udało się wczytać spraw. Spróbuj ponownie.", "Predmeti se nisu mogli učitati. Pokušaj ponovno."],
  ],
  [
    "Up to 100 search results. Refine the search if needed.",
    [
      "Maksymalnie 100 wyników wyszukiwania. W razie potrzeby zawęź wyszukiwanie.",
      "Najviše 100 rezultata pretraživanja. Po potrebi suzi pretraživanje.",
    ],
  ],
  [
    "Shared task for the team members shown.",
    ["Wspólne zadanie dla pokazanych członków zespołu.", "Zajednički zadatak za prikazane članove tima."],
  ],
  [
    "Personal task for the selected worker.",
    ["Zadanie osobiste dla wybranego pracownika.", "Osobni zadatak za odabranog radnika."],
  ],
  ["Other assignments are preserved.", ["Pozostałe przydziały zostają zachowane.", "Ostale dodjele ostaju sačuvane."]],
  ["Confirm assignment", ["Potwierdź przydział", "Potvrdi dodjelu"]],
  ["Choose another case", ["Wybierz inną sprawę", "Odaberi drugi predmet"]],
  ["Reload and review again", ["Wczytaj ponownie i sprawdź jeszcze raz", "Ponovno učitaj i ponovno pregledaj"]],
  [
    "The assignment could not be confirmed. Try again.",
    ["Nie udało się potwierdzić przydziału. Spróbuj ponownie.", "Dodjela se nije mogla potvrditi. Pokušaj ponovno."],
  ],
  [
    "The recipient changed. Close and select the worklist again.",
    [
      "Odbiorca się zmienił. Zamknij i wybierz listę zadań ponownie.",
      "Primatelj se promijenio. Zatvori i ponovno odaberi radnu listu.",
    ],
  ],
  [
    "This case is already assigned to this recipient.",
    ["Ta sprawa jest już przydzielona temu odbiorcy.", "Ovaj je predmet već dodijeljen ovom primatelju."],
  ],
  [
    "This case is completed and cannot be assigned here.",
    [
      "Ta sprawa jest zakończona i nie można jej tu przydzielić.",
      "Ovaj je predmet riješen i ne može se ovdje dodijeliti.",
    ],
  ],
  [
    "Your access changed. Close and reopen.",
    ["Twój dostęp się zmienił. Zamknij i otwórz ponownie.", "Tvoj se pristup promijenio. Zatvori i ponovno otvori."],
  ],
  [
    "A previous change to this case awaits confirmation.",
    ["Poprzednia zmiana tej sprawy czeka na potwierdzenie.", "Prethodna promjena ovog predmeta čeka potvrdu."],
  ],
  [
    "Retry the previous save or resolve it before a new assignment. The previous change may have a different recipient.",
    [
      "Ponów poprzedni zapis lub rozstrzygnij go przed nowym przydziałem. Poprzednia zmiana może mieć innego odbiorcę.",
      "Ponovi prethodno spremanje ili ga razriješi prije nove dodjele. Prethodna promjena možda ima drugog primatelja.",
    ],
  ],
  ["Retry previous save", ["Ponów poprzedni zapis", "Ponovi prethodno spremanje"]],
  ["Resolve previous change", ["Rozstrzygnij poprzednią zmianę", "Razriješi prethodnu promjenu"]],
]);

/** The language subtag in its canonical form ("iw" → "he"); an unreadable code reads as itself. */
export function wlLanguage(code: string): string {
  // Intl.Locale throws a RangeError on a malformed tag, and the empty string counts as one.
  // Catching it here means a bad code costs a translation and does not break the render that asked
  // for a text.
  try {
    // Only the language part is kept, so region and script play no role: "da-DK" gives "da" and
    // "de-AT" gives "de". The constructor also normalises case and replaces retired codes, so "PL"
    // gives "pl" and "in" gives "id".
    return new Intl.Locale(code).language;
  } catch {
    // The code comes back whole, not cut down to its first part. An empty code stays empty, and an
    // underscore form such as "da_DK" stays "da_DK", which equals none of the languages wlTextFor
    // tests for and therefore reads in English.
    return code;
  }
}

/** The text of the pair for a language: Danish, the table's Polish or Croatian, else English. */
export function wlTextFor(languageCode: string, danish: string, english: string): string {
  // Reduced before any comparison, so regional codes share one set of texts: "pl-PL" takes the
  // same branch as "pl".
  const language = wlLanguage(languageCode);
  // Danish is answered before the table is consulted, because the pair already carries it. A
  // Danish wording can therefore change at its call without touching a row, while a changed
  // English wording needs its key changed too.
  if (language === "da") return danish;
  // The lookup compares the whole string, including case, full stops and the typographic
  // apostrophe. If the English text at a call and the key here drift apart by one character, the
  // row is undefined and both Polish and Croatian fall back to English without an error.
  const row = WL_TRANSLATIONS.get(english);
  // The position in the tuple decides the language: 0 is Polish, 1 is Croatian. For ("pl",
  // "Jobliste", "Job list") there is no row, so row?.[0] is undefined and "Job list" is returned.
  // The ?? replaces only a missing value; an empty string in a row would be shown as it is, which
  // is why the test demands that each text is filled.
  if (language === "pl") return row?.[0] ?? english;
  // Same fallback as for Polish, so a row's absence affects both languages alike.
  if (language === "hr") return row?.[1] ?? english;
  // Reached by languages the table does not serve, such as "de", and by codes that could not be
  // read. Danish is not used as a fallback for them.
  return english;
}

/**
 * Both parameters are plain strings, so the type checker cannot notice a swap. With the two
 * reversed, Danish users would see English and the lookup would search for a Danish key.
 */
export type WlText = (danish: string, english: string) => string;

/** `wlText` for the language in force. */
export function useWlText(): WlText {
  // Taken from the localizations hook on each render, so this function must itself be called as a
  // hook, at the top level of a component or another hook.
  const code = useKVLocalizations().languageCode;
  // A new function is made on each render, bound to the code of that render. One stored from an
  // earlier render keeps answering in the earlier language, and one listed as an effect dependency
  // makes that effect run after each render.
  return (danish, english) => wlTextFor(code, danish, english);
}
