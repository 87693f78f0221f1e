// The time functions' own refusals and notices, in the four languages of the app.
export const LANGUAGES = ["da", "en", "pl", "hr"] as const;
/**
 * Derived from the array, so it reads "da" | "en" | "pl" | "hr". A code added there widens this
 * type too, and each entry of `TEXTS` and both date texts at the end then fail to compile until
 * they have a wording for it.
 */
export type Language = (typeof LANGUAGES)[number];

/** The body's or query's `language`, or Danish when it is missing or not one of ours. */
export function languageOf(value: unknown): Language {
  // The array is widened to `unknown[]` because `includes` on the literal tuple accepts only its
  // own members, while `value` may be anything. The match is exact: "en" is kept, but "EN",
  // "en-GB", null and ["en"] all become "da". The cast is needed since `includes` does not narrow
  // the type.
  return (LANGUAGES as readonly unknown[]).includes(value) ? (value as Language) : "da";
}

/**
 * One wording per language, none of them optional, so an entry with a language left out is a
 * compile error and not an `undefined` in a reply.
 */
type Texts = Record<Language, string>;

/**
 * `satisfies` checks that each entry has all the languages, yet leaves the keys as literals. With
 * a plain annotation such as `Record<string, Texts>`, `TextKey` would become `string` and a
 * misspelt key would compile. The limits named in the wordings (366 days, 31 days back, 32 days,
 * the years 2000 to 2100) are plain text, not values taken from a constant, so whoever changes
 * such a limit must also change the sentence in all four languages.
 */
export const TEXTS = {
  alreadyRunning: {
    da: "Du har allerede en igangværende registrering",
    en: "You already have a registration running",
    pl: "Masz już trwającą rejestrację",
    hr: "Već imate registraciju u tijeku",
  },
  nothingRunning: {
    da: "Du har ingen igangværende registrering",
    en: "You have no registration running",
    pl: "Nie masz trwającej rejestracji",
    hr: "Nemate registraciju u tijeku",
  },
  staleStart: {
    da: "Registreringen er ændret i mellemtiden; opdater og prøv igen",
    en: "The registration has changed meanwhile; refresh and try again",
    pl: "Rejestracja została w międzyczasie zmieniona; odśwież i spróbuj ponownie",
    hr: "Registracija je u međuvremenu promijenjena; osvježite i pokušajte ponovno",
  },
  notInternal: {
    da: "Den igangværende registrering er ikke en intern opgave",
    en: "The running registration is not an internal task",
    pl: "Trwająca rejestracja nie jest zadaniem wewnętrznym",
    hr: "Registracija u tijeku nije interni zadatak",
  },
  endBeforeStart: {
    da: "Sluttidspunktet skal ligge efter starttidspunktet",
    en: "The end must lie after the start",
    pl: "Koniec musi być po początku",
    hr: "Kraj mora biti nakon početka",
  },
  future: {
    da: "Tidspunktet ligger i fremtiden",
    en: "The time lies in the future",
    pl: "Ten czas jest w przyszłości",
    hr: "To vrijeme je u budućnosti",
  },
  beforeLastEnd: {
    da: "Starttidspunktet ligger før slutningen af din seneste registrering",
    en: "The start lies before the end of your last registration",
    pl: "Początek jest przed końcem Twojej ostatniej rejestracji",
    hr: "Početak je prije kraja vaše posljednje registracije",
  },
  missingTime: {
    da: "Vælg både start- og sluttidspunkt",
    en: "Choose both a start and an end",
    pl: "Wybierz początek i koniec",
    hr: "Odaberite i početak i kraj",
  },
  tooLong: {
    da: "Perioden må højst være 366 dage",
    en: "The period may be at most 366 days",
    pl: "Okres może wynosić najwyżej 366 dni",
    hr: "Razdoblje može trajati najviše 366 dana",
  },
  chooseEmployee: {
    da: "Vælg en medarbejder",
    en: "Choose an employee",
    pl: "Wybierz pracownika",
    hr: "Odaberite zaposlenika",
  },
  chooseType: {
    da: "Vælg en registreringstype",
    en: "Choose a registration type",
    pl: "Wybierz typ rejestracji",
    hr: "Odaberite vrstu registracije",
  },
  unknownType: {
    da: "Registreringstypen findes ikke",
    en: "The registration type does not exist",
    pl: "Typ rejestracji nie istnieje",
    hr: "Vrsta registracije ne postoji",
  },
  unknownCase: {
    da: "Sagen findes ikke",
    en: "The case does not exist",
    pl: "Sprawa nie istnieje",
    hr: "Predmet ne postoji",
  },
  unknownUser: {
    da: "Brugeren findes ikke",
    en: "The user does not exist",
    pl: "Użytkownik nie istnieje",
    hr: "Korisnik ne postoji",
  },
  unknownRegistration: {
    da: "Registreringen findes ikke",
    en: "The registration does not exist",
    pl: "Rejestracja nie istnieje",
    hr: "Registracija ne postoji",
  },
  onlyOwn: {
    da: "Du kan kun registrere tid for dig selv",
    en: "You can only register time for yourself",
    pl: "Możesz rejestrować czas tylko dla siebie",
    hr: "Vrijeme možete registrirati samo za sebe",
  },
  notWorker: {
    da: "Brugeren registrerer ikke tid",
    en: "This user does not register time",
    pl: "Ten użytkownik nie rejestruje czasu",
    hr: "Ovaj korisnik ne registrira vrijeme",
  },
  approveOwn: {
    da: "Kun brugeren selv kan godkende dagen.",
    en: "Only the user can approve the day.",
    pl: "Tylko sam użytkownik może zatwierdzić dzień.",
    hr: "Samo korisnik može odobriti dan.",
  },
  noSuchDate: {
    da: "Datoen findes ikke",
    en: "The date does not exist",
    pl: "Ta data nie istnieje",
    hr: "Taj datum ne postoji",
  },
  sickBothTimes: {
    da: "Angiv både hvornår dagen starter og slutter, eller ingen af dem",
    en: "Give both when the day starts and ends, or neither",
    pl: "Podaj, kiedy dzień się zaczyna i kończy, albo żadne z nich",
    hr: "Navedite kada dan počinje i završava, ili ništa od toga",
  },
  sickEndBeforeStart: {
    da: "Start tid må ikke være efter (Dag slutter kl.)",
    en: "The start must not be after (Day ends at)",
    pl: "Czas rozpoczęcia nie może być po (Dzień kończy się o)",
    hr: "Vrijeme početka ne smije biti nakon (Dan završava u)",
  },
  chooseRole: {
    da: "Vælg mindst én rolle",
    en: "Choose at least one role",
    pl: "Wybierz co najmniej jedną rolę",
    hr: "Odaberite barem jednu ulogu",
  },
  defaultTypes: {
    da: "Standardtyperne kan ikke slettes",
    en: "The standard types cannot be deleted",
    pl: "Typów standardowych nie można usunąć",
    hr: "Standardne vrste ne mogu se izbrisati",
  },
  typeInUse: {
    da: "Registreringstypen er i brug og kan ikke slettes",
    en: "The registration type is in use and cannot be deleted",
    pl: "Typ rejestracji jest w użyciu i nie można go usunąć",
    hr: "Vrsta registracije se koristi i ne može se izbrisati",
  },
  outOfRange: {
    da: "Datoen skal ligge i årene 2000 til 2100",
    en: "The date must lie in the years 2000 to 2100",
    pl: "Data musi mieścić się w latach 2000–2100",
    hr: "Datum mora biti između 2000. i 2100. godine",
  },
  startTooOld: {
    da: "Starttidspunktet må højst ligge 31 dage tilbage",
    en: "The start may lie at most 31 days back",
    pl: "Początek może być najwyżej 31 dni wstecz",
    hr: "Početak smije biti najviše 31 dan unatrag",
  },
  spanTooLong: {
    da: "Registreringen kan højst strække sig over 32 dage; vælg et tidligere sluttidspunkt",
    en: "The registration can span at most 32 days; choose an earlier end",
    pl: "Rejestracja może obejmować najwyżej 32 dni; wybierz wcześniejszy koniec",
    hr: "Registracija može obuhvatiti najviše 32 dana; odaberite raniji kraj",
  },
  notOnCase: {
    da: "Du har ikke adgang til denne sag",
    en: "You do not have access to this case",
    pl: "Nie masz dostępu do tej sprawy",
    hr: "Nemate pristup ovom predmetu",
  },
  drivingToday: {
    da: "Du har allerede registreret kørsel til denne sag i dag",
    en: "You have already registered driving to this case today",
    pl: "Już dziś zarejestrowałeś dojazd do tej sprawy",
    hr: "Već ste danas registrirali vožnju do ovog predmeta",
  },
} as const satisfies Record<string, Texts>;

/**
 * Follows the table by itself: an entry added to `TEXTS` can be passed to `text` at once, and one
 * removed or renamed makes the calls that still use it fail to compile.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Picks the entry by key and then the wording by language, so `text("future", "en")` gives "The
 * time lies in the future". There is no fallback here: a language read from a request has to pass
 * through `languageOf` first, because a code outside the table would give `undefined` at run time.
 */
export function text(key: TextKey, language: Language): string {
  return TEXTS[key][language];
}

/** "Dagen 03.03.2026 er låst": a refusal that names the locked date. */
export function lockedText(date: string, language: Language): string {
  // Made anew on each call because the date is part of the sentence, which is also why this text
  // is not an entry of `TEXTS`. The `Texts` annotation still demands all four languages. The date
  // goes in exactly as given, so the caller must pass it in the form people read: "03.03.2026"
  // gives "The day 03.03.2026 is locked", whatever the language.
  const texts: Texts = {
    da: `Dagen ${date} er låst`,
    en: `The day ${date} is locked`,
    pl: `Dzień ${date} jest zablokowany`,
    hr: `Dan ${date} je zaključan`,
  };
  return texts[language];
}

/** The notice of a registration ended at midnight because it reached into the next day. */
export function endedAtMidnightText(date: string, language: Language): string {
  // `date` must be the day that ended, not the one it reached into. 24:00 on 03.03.2026 is the
  // same moment as 00:00 on 04.03.2026, so passing the later date would name a midnight one day
  // too late. As in `lockedText`, the date is not reformatted.
  const texts: Texts = {
    da: `Registreringen er afsluttet kl. 24:00 den ${date}, da den ikke kan fortsætte over midnat`,
    en: `The registration was ended at 24:00 on ${date}, as it cannot run past midnight`,
    pl: `Rejestracja została zakończona o 24:00 dnia ${date}, ponieważ nie może trwać po północy`,
    hr: `Registracija je završena u 24:00 dana ${date} jer ne može trajati nakon ponoći`,
  };
  return texts[language];
}
