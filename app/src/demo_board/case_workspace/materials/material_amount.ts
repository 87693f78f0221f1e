// The amount field's text as a number: "," read as ".", blanks around allowed, otherwise a strict decimal.

const DECIMAL = /^\d+(\.\d+)?$|^\.\d+$/;

/** The amount, or null when the text is no number ("" is no number, unlike `Number("")`). */
export function materialAmount(text: string): number | null {
  const t = text.replaceAll(",", ".").trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number.parseFloat(t);
  return Number.isFinite(n) ? n : null;
}

export const AMOUNT_MESSAGE = "Angiv en gyldig mængde.";
