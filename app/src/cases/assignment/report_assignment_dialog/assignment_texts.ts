// The assignment editor carries its own texts in the app's four languages; it does not use the
// translation table.

export interface AssignmentTexts {
  /**
   * Serves three places: the heading, the dialog's label and the label of the progress indicator.
   */
  title: string;
  /**
   * Replaces the whole list while a request is pending, so it has to explain both ways out, retry
   * and resolve.
   */
  unresolvedNote: string;
  /**
   * Shown above the rows of a read-only view.
   */
  solvedNote: string;
  reviewNote: string;
  showTeams: string;
  searchHint: string;
  workerNote: string;
  /**
   * Shown when no row is left, which includes a search that matches nothing.
   */
  emptyList: string;
  /**
   * Stands before " · " in a team row's subtitle and in the review line of a team change.
   */
  teamWord: string;
  sharedWorklist: string;
  personalLine: string;
  /**
   * Takes the place of `personalLine` in a read-only view for a worker without a personal
   * assignment.
   */
  historicalLine: string;
  /**
   * The row code adds ": " and the team labels after it, so the text carries no colon of its own.
   */
  alsoViaTeam: string;
  changePersonal: string;
  /**
   * Used twice per added line, in the subtitle and as the icon's accessible label; `changeRemove`
   * does the same for removals.
   */
  changeAdd: string;
  changeRemove: string;
  close: string;
  resolve: string;
  /**
   * Labels the button that sends the pending request again; it runs the same handler as `save`.
   */
  retry: string;
  back: string;
  reload: string;
  review: string;
  save: string;
  /**
   * For failures that are not a refusal by the callable, as long as the user is unchanged;
   * `errorUserChanged` is used otherwise.
   */
  errorGeneral: string;
  errorUserChanged: string;
  /**
   * Stands in when the server refuses with an empty message.
   */
  errorNotConfirmed: string;
  /**
   * Chosen by the codes "not-found" and "unimplemented", whatever message came with them.
   */
  errorServiceMissing: string;
}

/**
 * Also the fallback for unknown language codes, so an incomplete edit here reaches more than
 * Danish users. The button labels and row lines are repeated literally in the tests.
 */
const da: AssignmentTexts = {
  title: "Tildeling",
  unresolvedNote:
    "En tidligere gemning er ikke afklaret. Prøv samme anmodning igen, eller afklar den. Afklaring bekræfter en gennemført gemning eller annullerer en anmodning, der endnu ikke er gemt.",
  solvedNote: "Løste sager bevarer deres historiske tildeling.",
  reviewNote: "Gennemgå ændringerne før gemning.",
  showTeams: "Vis hold",
  searchHint: "Søg efter hold eller medarbejdere",
  workerNote: "Afkrydsning ved en medarbejder ændrer kun den personlige tildeling. Holdets tildeling bevares.",
  emptyList: "Ingen resultater",
  teamWord: "Hold",
  sharedWorklist: "Fælles arbejdsliste",
  personalLine: "Personlig tildeling",
  historicalLine: "Historisk holdtildeling",
  alsoViaTeam: "Også via hold",
  changePersonal: "Personlig",
  changeAdd: "Tilføj",
  changeRemove: "Fjern",
  close: "Luk",
  resolve: "Afklar anmodning",
  retry: "Prøv igen",
  back: "Tilbage",
  reload: "Genindlæs",
  review: "Gennemgå",
  save: "Gem",
  errorGeneral: "Tildelingen kunne ikke indlæses eller bekræftes. Prøv igen.",
  errorUserChanged: "Din bruger er ændret. Luk og åbn tildelingen igen.",
  errorNotConfirmed: "Tildelingen kunne ikke bekræftes.",
  errorServiceMissing: "Tildelingstjenesten er ikke tilgængelig. Prøv igen senere.",
};

/**
 * `workerNote` and `unresolvedNote` state behaviour, not just labels: a worker's tick leaves team
 * assignment alone, and resolving either confirms or cancels. If that behaviour changes, all four
 * tables need the same change.
 */
const en: AssignmentTexts = {
  title: "Assignment",
  unresolvedNote:
    "A previous save is unresolved. Retry the same request or resolve it. Resolving confirms a completed save or cancels a request that has not been saved.",
  solvedNote: "Solved cases retain their historical assignments.",
  reviewNote: "Review changes before saving.",
  showTeams: "Show teams",
  searchHint: "Search teams or workers",
  workerNote: "A worker checkbox changes personal assignment only. Team assignment is retained.",
  emptyList: "No results",
  teamWord: "Team",
  sharedWorklist: "Shared worklist",
  personalLine: "Personal assignment",
  historicalLine: "Historical team assignment",
  alsoViaTeam: "Also via team",
  changePersonal: "Personal",
  changeAdd: "Add",
  changeRemove: "Remove",
  close: "Close",
  resolve: "Resolve request",
  retry: "Retry",
  back: "Back",
  reload: "Reload",
  review: "Review",
  save: "Save",
  errorGeneral: "Assignments could not be loaded or confirmed. Try again.",
  errorUserChanged: "Your signed-in user changed. Close and reopen assignments.",
  errorNotConfirmed: "The assignment could not be confirmed.",
  errorServiceMissing: "The assignment service is unavailable. Try again later.",
};

/**
 * The row code joins these fragments with " · " and ": " in a fixed order, so each has to read
 * well on its own, without relying on grammar across the separator.
 */
const pl: AssignmentTexts = {
  title: "Przydział",
  unresolvedNote:
    "Poprzedni zapis jest nierozstrzygnięty. Ponów to samo żądanie lub je rozstrzygnij. Rozstrzygnięcie potwierdza zapis albo anuluje niezapisane żądanie.",
  solvedNote: "Rozwiązane sprawy zachowują historyczne przydziały.",
  reviewNote: "Sprawdź zmiany przed zapisem.",
  showTeams: "Pokaż zespoły",
  searchHint: "Szukaj zespołów lub pracowników",
  workerNote: "Pole pracownika zmienia tylko przydział indywidualny. Przydział zespołu pozostaje.",
  emptyList: "Brak wyników",
  teamWord: "Zespół",
  sharedWorklist: "Wspólna lista zadań",
  personalLine: "Przydział indywidualny",
  historicalLine: "Historyczny przydział zespołu",
  alsoViaTeam: "Również przez zespół",
  changePersonal: "Indywidualny",
  changeAdd: "Dodaj",
  changeRemove: "Usuń",
  close: "Zamknij",
  resolve: "Rozstrzygnij żądanie",
  retry: "Ponów",
  back: "Wstecz",
  reload: "Odśwież",
  review: "Sprawdź",
  save: "Zapisz",
  errorGeneral: "Nie udało się wczytać lub potwierdzić przydziałów. Spróbuj ponownie.",
  errorUserChanged: "Zmieniono użytkownika. Zamknij i otwórz przydziały ponownie.",
  errorNotConfirmed: "Nie udało się potwierdzić przydziału.",
  errorServiceMissing: "Usługa przydzielania jest niedostępna. Spróbuj później.",
};

/**
 * Server refusals with a message are shown as received, so they bypass this table and may appear
 * in another language than the rest of the dialog.
 */
const hr: AssignmentTexts = {
  title: "Dodjela",
  unresolvedNote:
    "Prethodno spremanje nije razriješeno. Ponovite isti zahtjev ili ga razriješite. Razrješenje potvrđuje spremanje ili otkazuje nespremljeni zahtjev.",
  solvedNote: "Riješeni predmeti zadržavaju povijesne dodjele.",
  reviewNote: "Pregledajte promjene prije spremanja.",
  showTeams: "Prikaži timove",
  searchHint: "Traži timove ili radnike",
  workerNote: "Potvrdni okvir radnika mijenja samo osobnu dodjelu. Timska dodjela ostaje.",
  emptyList: "Nema rezultata",
  teamWord: "Tim",
  sharedWorklist: "Zajednički popis zadataka",
  personalLine: "Osobna dodjela",
  historicalLine: "Povijesna timska dodjela",
  alsoViaTeam: "Također putem tima",
  changePersonal: "Osobno",
  changeAdd: "Dodaj",
  changeRemove: "Ukloni",
  close: "Zatvori",
  resolve: "Razriješi zahtjev",
  retry: "Pokušaj ponovno",
  back: "Natrag",
  reload: "Ponovno učitaj",
  review: "Pregledaj",
  save: "Spremi",
  errorGeneral: "Dodjele nije moguće učitati ili potvrditi. Pokušajte ponovno.",
  errorUserChanged: "Korisnik se promijenio. Zatvorite i ponovno otvorite dodjele.",
  errorNotConfirmed: "Dodjela nije potvrđena.",
  errorServiceMissing: "Usluga dodjele nije dostupna. Pokušajte kasnije.",
};

/**
 * The shorthand keys are the language codes themselves, so renaming one of the constants would
 * change which code finds it. A new language needs its own table and an entry here.
 */
const BY_LANGUAGE: Readonly<Record<string, AssignmentTexts>> = { da, en, pl, hr };

/** The texts for the app's current language code; Danish for any code but "en", "pl" and "hr". */
export function assignmentTexts(languageCode: string): AssignmentTexts {
  // The own-property check keeps inherited names out: "constructor" would otherwise find a
  // function on the object's prototype instead of falling back to Danish. The match is exact, so
  // "en" gives English while "EN" or "en-GB" gives Danish.
  return Object.hasOwn(BY_LANGUAGE, languageCode) ? (BY_LANGUAGE[languageCode] as AssignmentTexts) : da;
}
