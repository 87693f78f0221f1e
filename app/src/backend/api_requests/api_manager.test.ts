/*
 * Pins down how an HTTP reply becomes a status, a parsed `json` and a `bodyText`, above all which
 * character set the bytes are read in. The first group feeds real `Response` objects through
 * `fromHttpResponse`; the second builds replies directly and checks the text form and the range of
 * successful statuses.
 */
import { describe, expect, it } from "vitest";
import { ApiCallResponse } from "./api_manager.ts";

/**
 * Raw bytes keep the encoding in the test's hands; `Response` would turn a string body into UTF-8.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe("ApiCallResponse.fromHttpResponse", () => {
  // "æ" is the single byte e6 in Latin-1 and the pair c3 a6 in UTF-8. A lone e6 read as UTF-8 is
  // invalid, so `json` is undefined while the text keeps a replacement character.
  it.each([
    {
      name: "a JSON error reply",
      body: '{"error": "x"}',
      type: "application/json",
      status: 500,
      json: { error: "x" },
      text: '{"error": "x"}',
    },
    { name: "a body that is not JSON", body: "OK", type: "text/plain", status: 200, json: undefined, text: "OK" },
    { name: "an empty body", body: "", type: "application/json", status: 204, json: undefined, text: "" },
    { name: "a JSON text", body: '"hej"', type: "application/json", status: 200, json: "hej", text: '"hej"' },
    // JSON without a charset is UTF-8; any other type without one is Latin-1.
    {
      name: "UTF-8 JSON",
      body: bytes(0x22, 0xc3, 0xa6, 0x22),
      type: "application/json",
      status: 200,
      json: "æ",
      text: '"æ"',
    },
    { name: "Latin-1 text", body: bytes(0x22, 0xe6, 0x22), type: "text/plain", status: 200, json: "æ", text: '"æ"' },
    {
      name: "a declared charset",
      body: bytes(0x22, 0xe6, 0x22),
      type: 'application/json; charset="ISO-8859-1"',
      status: 200,
      json: "æ",
      text: '"æ"',
    },
    {
      name: "JSON that is not valid UTF-8",
      body: bytes(0x22, 0xe6, 0x22),
      type: "application/json",
      status: 200,
      json: undefined,
      text: '"\uFFFD"',
    },
    {
      name: "an unknown charset",
      body: '{"a":1}',
      type: "application/json; charset=klingon",
      status: 200,
      json: undefined,
      text: '{"a":1}',
    },
  ])("reads $name", async ({ body, type, status, json, text }) => {
    // The `Response` constructor throws when a 204 is given a body, even an empty string, hence
    // the null.
    const reply = await ApiCallResponse.fromHttpResponse(
      new Response(status === 204 ? null : body, { status, headers: { "content-type": type } }),
    );
    expect([reply.statusCode, reply.succeeded, reply.json, reply.bodyText]).toEqual([
      status,
      status >= 200 && status < 300,
      json,
      text,
    ]);
  });

  it("with utf8Reply reads the body as strict UTF-8 whatever the declared charset", async () => {
    // Builds a new response for each check, because a body can be read only once.
    const make = (...values: number[]) =>
      new Response(bytes(...values), { headers: { "content-type": "text/plain; charset=iso-8859-1" } });
    expect((await ApiCallResponse.fromHttpResponse(make(0x22, 0xc3, 0xa6, 0x22), true)).json).toBe("æ");
    // These bytes would be a valid "æ" in the declared Latin-1, so the undefined result shows that
    // the header was passed over.
    expect((await ApiCallResponse.fromHttpResponse(make(0x22, 0xe6, 0x22), true)).json).toBeUndefined();
  });
});

describe("ApiCallResponse without a reply", () => {
  // A string body is given as it is and an object as its JSON text; a failed call has status -1
  // and the text "null".
  it.each([
    { reply: ApiCallResponse.failed(), status: -1, text: "null" },
    { reply: new ApiCallResponse("plain", 200), status: 200, text: "plain" },
    { reply: new ApiCallResponse({ a: [1] }, 201), status: 201, text: '{"a":[1]}' },
  ])("gives bodyText $text", ({ reply, status, text }) => {
    expect([reply.statusCode, reply.bodyText]).toEqual([status, text]);
  });

  // Both edges of the range are tried: 200 and 299 succeed, while 199 and 300 do not.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [-1, false],
  ])("status %i succeeded: %s", (status, succeeded) => {
    expect(new ApiCallResponse(undefined, status).succeeded).toBe(succeeded);
  });
});
