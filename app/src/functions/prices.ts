// Prices as the app writes them beside articles and materials: the number's own digits, a whole number
// with ".0" (150 → "150.0", 12.5 → "12.5"), as the stored decimal reads.

/** The price's decimal text; a missing or unreadable price reads 0. */
export function formatPrice(price: number | null | undefined): string {
  const value = typeof price === "number" && Number.isFinite(price) ? price : 0;
  const text = String(Object.is(value, -0) ? 0 : value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

// A plain decimal: an optional sign, digits with an optional fraction (or a fraction alone), an optional
// exponent. Nothing else: no thousands separator, no currency, no "Infinity".
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a typed price means, or undefined when it is none. Blanks around it are ignored, and one
 * decimal comma reads as a point, as Danes write prices ("12,50" → 12.5); a text with both a comma and a
 * point ("1.249,00") is refused rather than guessed at. The empty text is no number either.
 *
 *     parsePrice(" 7 ") // 7
 *     parsePrice("12,50") // 12.5
 *     parsePrice("12abc") // undefined
 */
export function parsePrice(text: string): number | undefined {
  let plain = text.trim();
  const commas = plain.split(",").length - 1;
  if (commas === 1 && !plain.includes(".")) plain = plain.replace(",", ".");
  if (!PLAIN_DECIMAL.test(plain)) return undefined;
  const value = Number(plain);
  // "1e999" has the syntax but no value a price can hold.
  return Number.isFinite(value) ? value : undefined;
}
