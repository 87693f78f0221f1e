// The catalogue's own messages, written in Danish where the app has no key for them.

/** A picture that was picked but could not be stored. */
export const PICTURE_NOT_SAVED = "Billedet kunne ikke gemmes.";
/** A refused export whose reply says nothing of its own, or no reply at all. */
export const EXPORT_FAILED = "Eksporten mislykkedes. Prøv igen.";
/** An export that came back without an address the app can open, or whose download the browser refused. */
export const FILE_NOT_OPENED = "Filen kunne ikke åbnes.";
/** The edit dialog's refusal to delete the service van's article. */
export const SERVICE_VAN_NOT_DELETED = "Servicevogn kan ikke slettes!";

/** The keys of the texts that the catalogue added to the table. */
export const CATALOGUE_KEYS = {
  invalidPrice: "art7pris",
  noUsageHistory: "art7tomh",
  historyFailed: "art7hfej",
  tryAgain: "kch6retr",
} as const;
