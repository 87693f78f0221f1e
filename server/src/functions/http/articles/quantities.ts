// The bounds of what one request may put on a case.
import { FunctionError } from "../../errors.ts";
import { articleIdOf } from "./article_ref.ts";
import type { LineChange } from "./lines.ts";

/** Most of one article a single request may add or set: more is a typing error, not a job. */
export const MAX_QUANTITY = 999;
/** Most lines in one request; a comment carries a handful. */
export const MAX_LINES = 100;

export const QUANTITY_TEXTS = {
  lineQuantity: `Antallet skal være et helt tal fra 0 til ${MAX_QUANTITY}`,
  newQuantity: `Antallet skal være et helt tal fra 1 til ${MAX_QUANTITY}`,
  tooManyOfOne: `Højst ${MAX_QUANTITY} af samme artikel ad gangen`,
  tooManyLines: `Højst ${MAX_LINES} artikler ad gangen`,
} as const;

const isQuantity = (v: unknown, min: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= MAX_QUANTITY;

/** A new quantity for an existing line: 1–999 (a line at 0 is deleted with its own call). */
export function newQuantityOf(v: unknown): number {
  if (!isQuantity(v, 1)) throw new FunctionError("invalid-argument", QUANTITY_TEXTS.newQuantity);
  return v;
}

/**
 * The lines of a comment as additions, one per article in first-seen order with duplicates summed.
 * `{}` is how an older encoder sends an absent list: it reads as no lines.
 */
export function additionsOf(
  articles: ReadonlyArray<{ articleRef: unknown; quantity: unknown }> | object,
): LineChange[] {
  if (!Array.isArray(articles)) return [];
  if (articles.length > MAX_LINES) throw new FunctionError("invalid-argument", QUANTITY_TEXTS.tooManyLines);
  const sums = new Map<string, number>();
  for (const { articleRef, quantity } of articles as ReadonlyArray<{ articleRef: unknown; quantity: unknown }>) {
    const articleId = articleIdOf(articleRef);
    if (!isQuantity(quantity, 0)) throw new FunctionError("invalid-argument", QUANTITY_TEXTS.lineQuantity);
    const sum = (sums.get(articleId) ?? 0) + quantity;
    if (sum > MAX_QUANTITY) throw new FunctionError("invalid-argument", QUANTITY_TEXTS.tooManyOfOne);
    sums.set(articleId, sum);
  }
  return [...sums].map(([articleId, quantity]) => ({ kind: "add", articleId, quantity }));
}
