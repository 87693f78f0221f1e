import type { DocumentReference } from "./db.ts";
import type { FieldKind, ScalarKind, StructValue } from "./fields.ts";

// The route-parameter text forms of the kinds that structs carry. Dates are local date-times here,
// so they always take the "l" prefix.

/** Shortest decimal text that reads back the same; a whole value keeps ".0" (125.0). */
export function realNumberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Ids of the document and its ancestor documents, outermost first, joined by "|". */
export function documentReferenceText(reference: DocumentReference): string {
  return reference.path
    .split("/")
    .filter((_segment, index) => index % 2 === 1)
    .join("|");
}

function scalarText(kind: ScalarKind | "enum" | "struct", value: unknown): string | undefined {
  switch (kind) {
    case "text":
    case "enum":
      return String(value);
    case "int":
      return String(Math.trunc(value as number));
    case "real":
      return realNumberText(value as number);
    case "bool":
      return value ? "true" : "false";
    case "date":
      return `l${(value as Date).getTime()}`;
    case "ref":
      return documentReferenceText(value as DocumentReference);
    case "struct":
      return (value as StructValue).serialize();
  }
}

/** The text of a field's value in a struct's serializable map; undefined for an unset value. */
export function serializeField(kind: FieldKind, value: unknown): string | undefined {
  if (value == null) return undefined;
  switch (kind.type) {
    case "list":
      return JSON.stringify((value as unknown[]).filter((v) => v != null).map((v) => scalarText(kind.element, v)));
    case "structList":
      return JSON.stringify((value as StructValue[]).map((v) => v.serialize()));
    case "latlng":
    case "any":
      return undefined;
    default:
      return scalarText(kind.type, value);
  }
}

/** Reads a text of `serializeField` back, for the kinds that a persisted struct holds. */
export function deserializeScalar(kind: "text" | "real" | "int" | "bool", text: string | undefined): unknown {
  if (text == null) return undefined;
  switch (kind) {
    case "text":
      return text;
    case "bool":
      return text === "true";
    case "int": {
      const value = Number(text);
      return /^-?\d+$/.test(text.trim()) ? value : undefined;
    }
    case "real": {
      const value = Number(text);
      return text.trim() === "" || Number.isNaN(value) ? undefined : value;
    }
  }
}
