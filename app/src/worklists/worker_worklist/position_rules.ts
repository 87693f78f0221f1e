// The position picker's reading of what was typed, and the lines it shows.

export const POSITION_TEXTS = {
  title: "Skift prioritet",
  field: "Ny placering",
  top: "Øverst",
  bottom: "Nederst",
  job: "Hele jobbet flyttes samlet.",
  invalid: "Vælg en gyldig placering.",
  same: "Vælg en ny placering.",
  cancel: "Annuller",
  apply: "Flyt",
  changed: "Arbejdslisten er ændret",
  close: "Luk",
} as const;

export const scopeText = (scope: "personal" | "shared") =>
  scope === "shared" ? "holdarbejdet" : "det personlige arbejde";

/** The 0-based place typed, or null when it is not a whole number from 1 to `count`. */
export function typedPlace(value: string, count: number): number | null {
  // Rejects the empty string before Number could turn it into 0. Leading zeros pass, so "007"
  // reads as 7.
  if (!/^\d{1,3}$/.test(value)) return null;
  const place = Number(value);
  // With a count of 5, "5" gives 4, while "0" and "6" give null.
  return place >= 1 && place <= count ? place - 1 : null;
}

export function positionLines(value: string, currentPlace: number, labels: readonly string[]) {
  const count = labels.length;
  const place = typedPlace(value, count);
  // The list as it looks once the moved entry is taken out, so the index typed points at the entry
  // that will follow it. With A, B, C, D and A moving, "3" is place 2 and reads "før D"; "4" is
  // place 3, past the end of the three others, and reads "efter D".
  const others = labels.filter((_, index) => index !== currentPlace);
  let status: string;
  if (place === null) status = POSITION_TEXTS.invalid;
  else if (place === currentPlace) status = POSITION_TEXTS.same;
  else if (place < others.length) status = `Placering ${place + 1} · før ${others[place]}`;
  else status = `Placering ${place + 1} · efter ${others.at(-1) ?? ""}`;
  return {
    current: `Nuværende plads: ${currentPlace + 1} af ${count}`,
    hint: `1 er øverst · vælg 1–${count}`,
    error: place === null ? `Vælg et tal fra 1 til ${count}.` : null,
    status,
    canApply: place !== null && place !== currentPlace,
    place,
  };
}
