import {
  deserializeParam,
  documentReferenceToString,
  ParamType,
  realNumberText,
  serializeParam,
} from "../../../kelvane/nav/route_params.ts";
import type { DocumentReference } from "./db.ts";
import type { FieldKind, ScalarKind } from "./fields.ts";

// The structs' serializable maps in the route-parameter forms, whose one home is the router's
// route_params.ts. Dates read from documents are plain Dates, so they take the local "l" prefix.

export { realNumberText };

/** Ids of the document and its ancestor documents, outermost first, joined by "|". */
export function documentReferenceText(reference: DocumentReference): string {
  return documentReferenceToString(reference);
}

const paramKinds = {
  text: ParamType.String,
  int: ParamType.int,
  real: ParamType.double,
  bool: ParamType.bool,
  date: ParamType.DateTime,
  ref: ParamType.DocumentReference,
  enum: ParamType.Enum,
  struct: ParamType.DataStruct,
} as const;

// Field values are typed, but texts, whole numbers and flags were always coerced; they still are.
function fieldValue(kind: ScalarKind | "enum" | "struct", value: unknown): unknown {
  switch (kind) {
    case "text":
    case "enum":
      return String(value);
    case "int":
      return Math.trunc(value as number);
    case "bool":
      return Boolean(value);
    default:
      return value;
  }
}

/** The text of a field's value in a struct's serializable map; undefined for an unset value. */
export function serializeField(kind: FieldKind, value: unknown): string | undefined {
  if (value == null) return undefined;
  switch (kind.type) {
    case "list": {
      const element = kind.element;
      const values = (value as unknown[]).map((v) => (v == null ? v : fieldValue(element, v)));
      return serializeParam(values, paramKinds[element], true);
    }
    case "structList":
      return serializeParam(value, ParamType.DataStruct, true);
    case "latlng":
    case "any":
      return undefined;
    default:
      return serializeParam(fieldValue(kind.type, value), paramKinds[kind.type]);
  }
}

/** Reads a text of `serializeField` back, for the kinds that a persisted struct holds. */
export function deserializeScalar(kind: "text" | "real" | "int" | "bool", text: string | undefined): unknown {
  return deserializeParam(text, paramKinds[kind]);
}
