// The facts card's values that are decided rather than shown as stored.

/** The address line: street, ", ", zip, a blank, city; the separators stay when parts are empty. */
export const displayAddress = (c: { street: string; zip: string; city: string }): string =>
  `${c.street}, ${c.zip} ${c.city}`;

/** The map search text: the three parts joined by single blanks. */
export const searchAddress = (c: { street: string; zip: string; city: string }): string =>
  `${c.street} ${c.zip} ${c.city}`;

/**
 * Hours in the shortest decimal form that reads back as the same number, always with a fraction, and
 * " t": 4 → "4.0 t", 7.25 → "7.25 t"; absent → "0 t".
 */
export function hoursText(hours: number | null | undefined): string {
  if (hours === null || hours === undefined) return "0 t";
  const text = String(hours);
  return `${/[.e]/.test(text) ? text : `${text}.0`} t`;
}

export interface InvoiceBadge {
  text: string;
  color: string;
  fill: string;
}

/** The invoice badge: the stored status or "Afventer fakturering", coloured by exact comparison. */
export function invoiceBadge(invoiceStatus: string): InvoiceBadge {
  const text = invoiceStatus === "" ? "Afventer fakturering" : invoiceStatus;
  switch (invoiceStatus) {
    case "Faktureret":
      return { text, color: "#3E8534", fill: "#3E853435" };
    case "Skal ikke faktureres":
      return { text, color: "#093592", fill: "#0935924E" };
    case "Ændret – ny faktura påkrævet":
      return { text, color: "#FF5963", fill: "#FF59632E" };
    default:
      return { text, color: "#757575", fill: "#75757528" };
  }
}

/**
 * The badge's font size: `size` while the text's `natural` width (at `size`) fits `room`, else scaled down
 * so it does, to a tenth of a pixel below, as a text that does not fit is drawn smaller rather than cut.
 * A width not measured yet keeps `size`.
 */
export function badgeFontSize(natural: number, room: number, size: number): number {
  if (!(natural > 0) || !(room > 0) || natural <= room) return size;
  return Math.floor(((size * room) / natural) * 10) / 10;
}

/** The rows of the staff card that a role adds to the common ones. */
export function staffFactRows(role: string): { invoice: boolean; taskType: boolean; hours: boolean } {
  const adminOrManager = role === "Admin" || role === "Manager";
  return {
    invoice: adminOrManager,
    taskType: adminOrManager || role === "Medarbejder" || role === "Erhvervspartner",
    hours: adminOrManager,
  };
}
