// What one call of a backend HTTP function gives back. Calls never throw: a request that never got a
// reply is status −1 without a body.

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

/** The body as text, or null when it is not valid in its charset (or the charset is unknown). */
function decodeBody(bytes: Uint8Array, contentType: string | null, utf8Reply: boolean): string | null {
  const charset = utf8Reply ? "utf-8" : (charsetOf(contentType) ?? (isJsonType(contentType) ? "utf-8" : "iso-8859-1"));
  const label = charset.toLowerCase();
  try {
    if (label === "iso-8859-1" || label === "latin1" || label === "l1") return decodeLatin1(bytes);
    return new TextDecoder(label, { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}
