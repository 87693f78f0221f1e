// Prices as the app writes them beside articles and materials: the number's own digits, a whole number
// with ".0" (150 → "150.0", 12.5 → "12.5"), as the stored decimal reads.

/** The price's decimal text; a missing or unreadable price reads 0. */
export function formatPrice(price: number | null | undefined): string {
  const value = typeof price === "number" && Number.isFinite(price) ? price : 0;
  const text = String(Object.is(value, -0) ? 0 : value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}
