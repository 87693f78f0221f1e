// The one way to reach the backend's HTTP functions. Calls never throw: a request that never got a
// reply, or got none in time, is status −1 without a body.
import { KVUploadedFile } from "../../kelvane/nav/route_params.ts";
import { DocumentReference } from "../../platform/db.ts";

/** The part of a reply that outlives the request: its status and its body as text. */
export interface HttpReply {
  readonly statusCode: number;
  readonly bodyText: string;
}

/**
 * The result of one call, immutable.
 *
 *     const reply = await GetBuildNumberCall.call();
 *     if (reply.succeeded) show(GetBuildNumberCall.buildNumCloud(reply.json));
 */
export class ApiCallResponse {
  constructor(
    /** The body decoded as JSON; undefined when it is not JSON or no reply came. */
    readonly json: unknown,
    /** The reply's HTTP status; −1 when the call threw. */
    readonly statusCode: number,
    /** The reply, or null when the call threw. */
    readonly httpResponse: HttpReply | null = null,
  ) {}

  /** A call that failed before any reply arrived. */
  static failed(): ApiCallResponse {
    return new ApiCallResponse(undefined, -1, null);
  }

  /**
   * A reply read whole. With `utf8Reply` the body must be strict UTF-8; otherwise it is read by the
   * charset its content type names, where JSON without one is UTF-8 and anything else Latin-1. A body
   * that cannot be decoded, or is not JSON, leaves `json` undefined whatever the status.
   */
  static async fromHttpResponse(response: Response, utf8Reply = false): Promise<ApiCallResponse> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const decoded = decodeBody(bytes, response.headers.get("content-type"), utf8Reply);
    let json: unknown;
    if (decoded !== null) {
      try {
        json = JSON.parse(decoded);
      } catch {
        json = undefined;
      }
    }
    // A body that is not text in its charset is still shown, with replacement characters.
    const bodyText = decoded ?? new TextDecoder("utf-8").decode(bytes);
    return new ApiCallResponse(json, response.status, { statusCode: response.status, bodyText });
  }

  /** True for a status from 200 to 299. */
  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode < 300;
  }

  /** The reply's body; without a reply, `json` as text ("null" for a failed call). */
  get bodyText(): string {
    if (this.httpResponse) return this.httpResponse.bodyText;
    if (typeof this.json === "string") return this.json;
    return this.json === undefined ? "null" : JSON.stringify(this.json);
  }
}

/** The method of a call; its text form is "ApiCallType.GET". */
export enum ApiCallType {
  GET = "GET",
  POST = "POST",
  DELETE = "DELETE",
  PUT = "PUT",
  PATCH = "PATCH",
}

/** How a body is built; its text form is "BodyType.JSON". No body type means no body. */
export enum BodyType {
  JSON = "JSON",
  TEXT = "TEXT",
  X_WWW_FORM_URL_ENCODED = "X_WWW_FORM_URL_ENCODED",
  MULTIPART = "MULTIPART",
}

export const apiCallTypeText = (method: ApiCallType): string => `ApiCallType.${method}`;
export const bodyTypeText = (bodyType: BodyType): string => `BodyType.${bodyType}`;

/** How long a call waits for its whole reply unless its class or caller says otherwise. */
export const DEFAULT_API_TIMEOUT_MS = 30_000;

export interface ApiCallOptions {
  /** Names the call in log lines. */
  callName: string;
  url: string;
  method: ApiCallType;
  /** Every key and value is sent as its text form. */
  headers?: Readonly<Record<string, unknown>>;
  /** The query of GET and DELETE; the source of the body, the form fields or the parts otherwise. */
  params?: Readonly<Record<string, unknown>>;
  /** The finished body text. */
  body?: string;
  bodyType?: BodyType;
  /** Decode the reply as strict UTF-8 instead of by its declared charset. */
  utf8Reply?: boolean;
  /** Send a text body as UTF-8 bytes, whose content type gets no charset added. */
  utf8Body?: boolean;
  timeoutMs?: number;
}

export interface ApiManagerDeps {
  fetch?: typeof fetch;
  /** Headers to add for an address: the caller's ID token for the backend's own functions. */
  authHeaders?: (url: string) => Promise<Record<string, string>>;
}

// The platform is loaded on first use, so that call classes load where no browser is.
const platformAuthHeaders = async (url: string): Promise<Record<string, string>> => {
  const { functions } = await import("../../platform/index.ts");
  return functions.authHeaders(url);
};

/**
 * Sends one request and answers with an `ApiCallResponse`, never an exception. Stateless: no cache,
 * no cookies; the ID token comes from the functions port for each call.
 *
 *     const reply = await ApiManager.instance.makeApiCall({
 *       callName: "GetIdCall", url: functionEndpoint("generateCaseId"), method: ApiCallType.GET,
 *       headers: { "Content-Type": "application/json" },
 *     });
 */
export class ApiManager {
  private static shared: ApiManager | undefined;

  constructor(private readonly deps: ApiManagerDeps = {}) {}

  static get instance(): ApiManager {
    ApiManager.shared ??= new ApiManager();
    return ApiManager.shared;
  }

  /** Puts another manager in the shared place (tests: their own fetch and token source); none restores the default. */
  static useInstance(manager: ApiManager | undefined): void {
    ApiManager.shared = manager;
  }

  async makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_API_TIMEOUT_MS);
    try {
      const url = /^http/.test(options.url) ? options.url : `https://${options.url}`;
      const headers = toStringMap(options.headers ?? {});
      if (!hasHeader(headers, "authorization")) {
        Object.assign(headers, await (this.deps.authHeaders ?? platformAuthHeaders)(url));
      }
      const request = buildRequest(url, options, headers);
      const doFetch = this.deps.fetch ?? globalThis.fetch;
      const response = await doFetch(request.url, { ...request.init, signal: controller.signal });
      return await ApiCallResponse.fromHttpResponse(response, options.utf8Reply ?? false);
    } catch (error) {
      // Only the kind of failure: an address or a reply may carry what must not reach the log.
      const why = controller.signal.aborted ? "timed out" : error instanceof Error ? error.name : "failed";
      console.log(`${options.callName}: no reply (${why})`);
      return ApiCallResponse.failed();
    } finally {
      clearTimeout(timer);
    }
  }
}

function hasHeader(headers: Record<string, string>, lowerCaseName: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === lowerCaseName);
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof DocumentReference) return value.path;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Keys and values as texts. */
export function toStringMap(map: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, textOf(value)]));
}

/** A copy without the entries whose value is absent. */
export function withoutNullValues(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== null && value !== undefined));
}

/** "a=1&b=x%20y": the present entries in the map's order. */
export function asQueryParams(map: Readonly<Record<string, unknown>>): string {
  return Object.entries(withoutNullValues(map))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textOf(value))}`)
    .join("&");
}

/** A file part: an uploaded file, a list of them, or a list whose first item is one. */
export function isFile(value: unknown): boolean {
  return value instanceof KVUploadedFile || (Array.isArray(value) && value[0] instanceof KVUploadedFile);
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  pdf: "application/pdf",
  mp4: "video/mp4",
  mov: "video/quicktime",
  m4a: "audio/mp4",
  aac: "audio/aac",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  txt: "text/plain",
  json: "application/json",
  csv: "text/csv",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

function mimeOf(fileName: string): string | undefined {
  const extension = fileName.includes(".") ? fileName.split(".").pop()?.toLowerCase() : undefined;
  const type = extension ? MIME_BY_EXTENSION[extension] : undefined;
  return type && type.split("/").length === 2 ? type : undefined;
}

function withCharset(contentType: string): string {
  return /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}

function setContentType(headers: Record<string, string>, contentType: string): void {
  if (!hasHeader(headers, "content-type")) headers["Content-Type"] = contentType;
}

function contentTypeKey(headers: Record<string, string>): string {
  return Object.keys(headers).find((key) => key.toLowerCase() === "content-type") ?? "Content-Type";
}

function buildRequest(
  url: string,
  options: ApiCallOptions,
  headers: Record<string, string>,
): { url: string; init: RequestInit } {
  const params = options.params ?? {};
  const method = options.method;
  if (method === ApiCallType.GET || method === ApiCallType.DELETE) {
    let target = url;
    if (Object.keys(params).length > 0) target += `${url.includes("?") ? "&" : "?"}${asQueryParams(params)}`;
    return { url: target, init: { method, headers } };
  }
  switch (options.bodyType) {
    case undefined:
      return { url, init: { method, headers } };
    case BodyType.MULTIPART: {
      const form = new FormData();
      for (const [key, value] of Object.entries(withoutNullValues(params))) {
        if (!isFile(value)) form.append(key, textOf(value));
      }
      for (const [key, value] of Object.entries(params)) {
        if (!isFile(value)) continue;
        const files = Array.isArray(value) ? value.filter((f) => f instanceof KVUploadedFile) : [value];
        for (const file of files as KVUploadedFile[]) {
          const fileName = file.name ?? "";
          const type = mimeOf(fileName);
          const blob = new Blob([Uint8Array.from(file.bytes ?? [])], type ? { type } : {});
          form.append(key, blob, fileName);
        }
      }
      // The client writes the multipart type with its boundary in place of any given one.
      delete headers[contentTypeKey(headers)];
      return { url, init: { method, headers, body: form } };
    }
    case BodyType.X_WWW_FORM_URL_ENCODED: {
      setContentType(headers, "application/x-www-form-urlencoded");
      const key = contentTypeKey(headers);
      headers[key] = withCharset(headers[key]!);
      const fields = new URLSearchParams(toStringMap(withoutNullValues(params)));
      return { url, init: { method, headers, body: fields.toString() } };
    }
    case BodyType.JSON:
    case BodyType.TEXT: {
      const text = options.body ?? JSON.stringify(_toEncodable(params));
      setContentType(headers, options.bodyType === BodyType.JSON ? "application/json" : "text/plain");
      if (options.utf8Body) return { url, init: { method, headers, body: new TextEncoder().encode(text) } };
      const key = contentTypeKey(headers);
      headers[key] = withCharset(headers[key]!);
      return { url, init: { method, headers, body: text } };
    }
  }
}

// ------------------------------------------------------------------------------------- body texts

/** A value that JSON has no form for; the call that met it is not sent. */
export class UnencodableValueError extends Error {
  override readonly name = "UnencodableValueError";
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The JSON form of a value: a document reference is its path; any other value JSON cannot hold throws. */
export function _toEncodable(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new UnencodableValueError("a number that is not finite");
      return value;
    case "object": {
      if (value instanceof DocumentReference) return value.path;
      if (seen.has(value)) throw new UnencodableValueError("a value that contains itself");
      seen.add(value);
      try {
        if (Array.isArray(value)) return value.map((item) => _toEncodable(item, seen));
        if (!isPlainObject(value))
          throw new UnencodableValueError(`a ${value.constructor?.name ?? "value"} has no JSON form`);
        return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, _toEncodable(item, seen)]));
      } finally {
        seen.delete(value);
      }
    }
    default:
      throw new UnencodableValueError(`a ${typeof value} has no JSON form`);
  }
}

/** The text between the quotes of the JSON string of `text`. */
export function escapeStringForJson(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** The JSON text of a list; an absent list is "[]". Throws `UnencodableValueError` for what JSON cannot hold. */
export function _serializeList(list: readonly unknown[] | null | undefined): string {
  return JSON.stringify(_toEncodable(list ?? []));
}

/**
 * The JSON text of a value; an absent one is "[]" with `isList`, else "{}". Throws
 * `UnencodableValueError` for what JSON cannot hold.
 */
export function _serializeJson(value: unknown, { isList = false }: { isList?: boolean } = {}): string {
  if (value === null || value === undefined) return isList ? "[]" : "{}";
  return JSON.stringify(_toEncodable(value));
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const [name, value] = parameter.split("=");
    if (name?.trim().toLowerCase() === "charset" && value) return value.trim().replace(/^"|"$/g, "");
  }
  return null;
}

function isJsonType(contentType: string | null): boolean {
  return contentType?.split(";")[0]?.trim().toLowerCase() === "application/json";
}

// Latin-1 maps each byte to the code point of the same number; TextDecoder's "latin1" is windows-1252.
const decodeLatin1 = (bytes: Uint8Array): string => {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
};

// The names of Latin-1 and ASCII; the browser's decoder would take each of them for windows-1252.
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "iso-ir-100",
  "csisolatin1",
]);
const ASCII_LABELS = new Set(["us-ascii", "ascii", "ansi_x3.4-1968", "iso646-us", "csascii"]);

/** The body as text, or null when it is not valid in its charset (or the charset is unknown). */
function decodeBody(bytes: Uint8Array, contentType: string | null, utf8Reply: boolean): string | null {
  const charset = utf8Reply ? "utf-8" : (charsetOf(contentType) ?? (isJsonType(contentType) ? "utf-8" : "iso-8859-1"));
  const label = charset.toLowerCase();
  try {
    if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
    // The browser reads "us-ascii" as windows-1252 too; ASCII has no byte above 127.
    if (ASCII_LABELS.has(label)) return bytes.every((byte) => byte < 0x80) ? decodeLatin1(bytes) : null;
    return new TextDecoder(label, { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}
