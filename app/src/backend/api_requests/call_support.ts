// What the call classes share: their bodies as JSON text templates, the send, and the getters.
import { type CastKind, castToType, getJsonField } from "../../kelvane/util/index.ts";
import { type FunctionName, functionEndpoint } from "../../settings.ts";
import {
  _serializeJson,
  _serializeList,
  ApiCallResponse,
  type ApiCallType,
  ApiManager,
  BodyType,
  escapeStringForJson,
  UnencodableValueError,
} from "./api_manager.ts";

/** One value of a body template: writes its JSON text, or throws `UnencodableValueError`. */
export type BodyValue = () => string;
export type BodyField = readonly [key: string, value: BodyValue];

/** A text as a JSON string; absent is null. */
export const text =
  (value: string | null | undefined): BodyValue =>
  () =>
    value == null ? "null" : `"${escapeStringForJson(value)}"`;

/** A number or flag as its JSON literal; absent is null. */
export const literal =
  (value: number | boolean | null | undefined): BodyValue =>
  () => {
    if (value == null) return "null";
    if (typeof value === "number" && !Number.isFinite(value)) {
      throw new UnencodableValueError("a number that is not finite");
    }
    return String(value);
  };

/** A number as a JSON string of its digits ("1700000000"); absent is null. */
export const digits =
  (value: number | null | undefined): BodyValue =>
  () => {
    if (value == null) return "null";
    if (!Number.isFinite(value)) throw new UnencodableValueError("a number that is not finite");
    return `"${value}"`;
  };

/** A list; absent is []. */
export const list =
  (value: readonly unknown[] | null | undefined): BodyValue =>
  () =>
    _serializeList(value);

/** A map or, with `isList`, a list; absent is {} or []. */
export const json =
  (value: unknown, isList = false): BodyValue =>
  () =>
    _serializeJson(value, { isList });

/** A text the caller has already made JSON, inserted unchanged. */
export const jsonText =
  (value: string): BodyValue =>
  () =>
    value;

/** A nested object of the template, keys in order. */
export const object =
  (fields: readonly BodyField[]): BodyValue =>
  () =>
    writeObject(fields);

/** A nested list of the template. */
export const items =
  (values: readonly BodyValue[]): BodyValue =>
  () =>
    `[${values.map((write) => write()).join(",")}]`;

function writeObject(fields: readonly BodyField[]): string {
  const parts: string[] = [];
  for (const [key, write] of fields) {
    try {
      parts.push(`"${escapeStringForJson(key)}":${write()}`);
    } catch (error) {
      if (error instanceof UnencodableValueError && !error.message.startsWith('"')) {
        throw new UnencodableValueError(`"${key}": ${error.message}`);
      }
      throw error;
    }
  }
  return `{${parts.join(",")}}`;
}

/** A key that is written only when its value is given (the additions at the end of some bodies). */
export function given(key: string, value: unknown, write: BodyValue): BodyField[] {
  return value === undefined || value === null ? [] : [[key, write]];
}

export interface CallSpec {
  callName: string;
  endpoint: FunctionName;
  method: ApiCallType;
  /** "Content-Type": "application/json" unless given. */
  headers?: Readonly<Record<string, string>>;
  /** The body template, keys in order (POST, PUT, PATCH). */
  body?: readonly BodyField[];
  /** The query, keys in order (GET, DELETE); absent values are left out. */
  query?: Readonly<Record<string, unknown>>;
  utf8Reply?: boolean;
  utf8Body?: boolean;
  timeoutMs?: number;
}

export const JSON_HEADERS: Readonly<Record<string, string>> = { "Content-Type": "application/json" };

/** Sends a call; a body value that JSON cannot hold stops it unsent (status −1, one log line). */
export async function sendCall(spec: CallSpec): Promise<ApiCallResponse> {
  let body: string | undefined;
  if (spec.body) {
    try {
      body = writeObject(spec.body);
    } catch (error) {
      if (!(error instanceof UnencodableValueError)) throw error;
      console.log(`${spec.callName}: not sent, ${error.message}`);
      return ApiCallResponse.failed();
    }
  }
  return ApiManager.instance.makeApiCall({
    callName: spec.callName,
    url: functionEndpoint(spec.endpoint),
    method: spec.method,
    headers: spec.headers ?? JSON_HEADERS,
    params: spec.query ?? {},
    body,
    bodyType: body === undefined ? undefined : BodyType.JSON,
    utf8Reply: spec.utf8Reply ?? false,
    utf8Body: spec.utf8Body ?? false,
    timeoutMs: spec.timeoutMs,
  });
}

type Kinds = {
  int: number;
  double: number;
  string: string;
  bool: boolean;
  list: unknown[];
  map: Record<string, unknown>;
};

/**
 * A getter's value: the path read from a reply's `json` as `kind`; a value of another kind is absent,
 * with one log line naming the getter (never the value).
 */
export function readField<K extends CastKind>(
  getterName: string,
  json: unknown,
  path: string,
  kind: K,
): Kinds[K] | undefined {
  try {
    return castToType(getJsonField(json, path), kind) as Kinds[K] | undefined;
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    console.log(`${getterName}: unexpected kind of value at ${path}`);
    return undefined;
  }
}

/** A list getter: the path in list mode (one match is a list of it), or absent. */
export function readList(json: unknown, path: string): unknown[] | undefined {
  return getJsonField(json, path, true) as unknown[] | undefined;
}
