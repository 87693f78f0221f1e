// Names and colours of a case's status code (`category` of a case, `categoryID` of a history entry).

interface CaseStatus {
  readonly name: string;
  /** Opaque ARGB, as the firm's palette writes it. */
  readonly argb: number;
}

const INTERNAL: CaseStatus = { name: "Interne opgaver", argb: 0xff757575 };

const STATUSES: readonly CaseStatus[] = [
  { name: "Fejlmelding modtaget", argb: 0xff483c32 },
  { name: "Haste opgaver", argb: 0xffff5963 },
  { name: "Afventer lejer", argb: 0xffdfb950 },
  { name: "Afventer håndværker", argb: 0xff3968d2 },
  { name: "Afventer reservedel", argb: 0xff399dd2 },
  { name: "Kommer hurtigst muligt", argb: 0xff39d2c0 },
  { name: "Løste opgaver", argb: 0xff04a24c },
  INTERNAL,
  { name: "Arbejder på sagen", argb: 0xff0e98f4 },
];

// 7 and every code outside 0–8 read as internal work.
const statusOf = (code: number): CaseStatus => (Number.isInteger(code) ? STATUSES[code] : undefined) ?? INTERNAL;

/** "Fejlmelding modtaget" for 0; 7 and unknown codes give "Interne opgaver". */
export function returnCategoryName(code: number): string {
  return statusOf(code).name;
}

/** The opaque ARGB colour of a status code: 0xFF757575 for 7 and unknown codes. */
export function categoryArgbById(code: number): number {
  return statusOf(code).argb;
}

/** The status colour as the theme writes colours: a CSS text, "#483c32" for 0. */
export function categoryColorById(code: number): string {
  return `#${(categoryArgbById(code) & 0xffffff).toString(16).padStart(6, "0")}`;
}
