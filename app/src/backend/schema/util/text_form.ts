/*
 * Renders a value as readable text by mutual recursion: valueText hands plain maps to mapText,
 * which calls valueText for each entry, so nested lists and maps print at any depth.
 */
import { isDocumentReference, isPlainMap } from "./firestore_util.ts";

/** A readable text of a stored or written value, for log lines and `toString`. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  // Unquoted, so the text "null" and a null print alike.
  if (typeof value === "string") return value;
  if (value instanceof Date) return value.toISOString();
  if (isDocumentReference(value)) return `DocumentReference(${value.path})`;
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  if (isPlainMap(value)) return mapText(value);
  return String(value);
}

export function mapText(map: { [key: string]: unknown }): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${valueText(value)}`)
    .join(", ")}}`;
}
