/** The Danish refusals of the case functions, as the app shows them. */
export const CASE_TEXTS = {
  noStore: "Databasen kører ikke",
  addressMissing: "Adressen mangler",
  addressNotFound: "Adressen blev ikke fundet",
  caseNotFound: "Sagen findes ikke",
  notYourCase: "Du kan kun tildele medarbejdere på sager, du selv har oprettet",
  guestUnknownUser: "Brugeren findes ikke",
  guestTenant: "En lejer kan ikke tilføjes til en sag",
  guestNoRole: "Brugeren har ingen rolle",
  onCallForOthers: "Du kan kun tage vagten for dig selv",
  notOnCall: "Du har ikke accepteret vagten",
  notOwnRecording: "Optagelsen skal være en fil, du selv har uploadet",
  recordingMissing: "Optagelsen findes ikke",
  notARecording: "Filen er ikke en lydoptagelse",
  speechUnavailable: "Tale til tekst er ikke tilgængelig. Prøv igen senere.",
  placesUnavailable: "Adressesøgning er ikke tilgængelig. Prøv igen senere.",
} as const;
