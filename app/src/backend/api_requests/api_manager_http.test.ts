// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KVUploadedFile } from "../../kelvane/nav/route_params.ts";
import { doc, Firestore } from "../../platform/db.ts";
import { createLocalFunctions } from "../../platform/local/functions.ts";
import {
  _serializeJson,
  _serializeList,
  ApiCallType,
  ApiManager,
  BodyType,
  escapeStringForJson,
  UnencodableValueError,
} from "./api_manager.ts";
import { type Answer, answerJson, type CaptureServer, startCaptureServer } from "./http_capture_test_support.ts";

/**
 * Passed as `authHeaders`, it adds no header and keeps the manager from importing the platform
 * module, which `makeApiCall` otherwise does when a call brings no Authorization header.
 */
const noToken = async () => ({});

describe("ApiManager.makeApiCall against an HTTP server", () => {
  let server: CaptureServer;
  const manager = new ApiManager({ authHeaders: noToken });
  // Looks the server up at call time, because `beforeAll` assigns it after this line has run. It
  // may only be used once a request has arrived; on an empty list the `!` would hide an undefined.
  const last = () => server.requests[server.requests.length - 1]!;
  beforeAll(async () => {
    server = await startCaptureServer();
  });
  // All tests of this block share one server. Emptying the list in place keeps one test's requests
  // out of the next, and resetting the answer stops a special reply, such as the 500 or the
  // half-written body, from being served again.
  afterEach(() => {
    server.requests.length = 0;
    server.answer = answerJson(200, {});
  });
  afterAll(() => server.close());

  // `encodeURIComponent` turns "a b/c" into "a%20b%2Fc". An address that already holds a "?" gets
  // "&" as the joint. Null and undefined entries vanish, while 1 and true are sent as their text.
  it.each([
    { params: { caseId: "a b/c" }, url: "/fn/x", sent: "/fn/x?caseId=a%20b%2Fc" },
    { params: { caseId: "a b/c" }, url: "/fn/x?x=1", sent: "/fn/x?x=1&caseId=a%20b%2Fc" },
    { params: { a: null, b: 1, c: undefined, d: true }, url: "/fn/x", sent: "/fn/x?b=1&d=true" },
    // The address ends in "?" (see below); the HTTP client drops an empty query on the wire.
    { params: { a: null }, url: "/fn/x", sent: "/fn/x" },
    { params: {}, url: "/fn/x", sent: "/fn/x" },
  ])("GET $url with $params asks for $sent", async ({ params, url, sent }) => {
    const reply = await manager.makeApiCall({ callName: "T", url: server.url + url, method: ApiCallType.GET, params });
    expect(reply.statusCode).toBe(200);
    // The empty body shows that a GET carries its parameters in the query alone.
    expect([last().method, last().url, last().body.length]).toEqual(["GET", sent, 0]);
  });

  it("puts https:// before an address without a scheme, leaves http and https alone, keeps an empty query's ?", async () => {
    const seen: string[] = [];
    // This `fetch` records the address just as `makeApiCall` hands it over, before an HTTP client
    // can tidy it, so the trailing "?" that the server never sees becomes visible.
    const spy = new ApiManager({
      authHeaders: noToken,
      fetch: async (input) => {
        seen.push(String(input));
        return new Response("{}");
      },
    });
    for (const url of ["example.test/fn/a", "http://example.test/fn/b", "https://example.test/fn/c"]) {
      await spy.makeApiCall({ callName: "T", url, method: ApiCallType.GET });
    }
    // `{ a: null }` has one key, so `buildRequest` adds the "?"; `asQueryParams` then drops the
    // null and returns "", which leaves the address ending in "?". With `{}` no "?" would be
    // added. DELETE takes the same path as GET.
    await spy.makeApiCall({ callName: "T", url: "example.test/fn/d", method: ApiCallType.DELETE, params: { a: null } });
    expect(seen).toEqual([
      "https://example.test/fn/a",
      "http://example.test/fn/b",
      "https://example.test/fn/c",
      "https://example.test/fn/d?",
    ]);
  });

  // A default type is set only when no content type was given in any letter case. A text body then
  // gets "; charset=utf-8" unless a charset is already named; a byte body returns before that
  // step.
  it.each([
    // A text body is UTF-8 and says so; the same body as bytes leaves the content type as given.
    { name: "a text body", utf8Body: false, headers: {}, type: "application/json; charset=utf-8" },
    { name: "a byte body", utf8Body: true, headers: {}, type: "application/json" },
    { name: "a given content type", utf8Body: true, headers: { "content-type": "text/plain" }, type: "text/plain" },
    {
      name: "a given type with its charset",
      utf8Body: false,
      headers: { "Content-Type": "application/json; charset=latin1" },
      type: "application/json; charset=latin1",
    },
  ])("POST JSON with $name sends content type $type once", async ({ utf8Body, headers, type }) => {
    await manager.makeApiCall({
      callName: "T",
      url: `${server.url}/fn/x`,
      method: ApiCallType.POST,
      headers,
      body: '{"navn":"Søren \\"Ø\\""}',
      bodyType: BodyType.JSON,
      utf8Body,
    });
    expect(last().headers["content-type"]).toBe(type);
    // Two headers that differ only in letter case would be joined by `fetch` into one value with a
    // comma. The row with the lower-case "content-type" would show this if the default were added
    // beside it.
    expect(last().headers["content-type"]?.includes(",")).toBe(false);
    expect(last().body.toString("utf8")).toBe('{"navn":"Søren \\"Ø\\""}');
  });

  // Without a `body`, the text is built from `params` through `_toEncodable`, keeping the order of
  // the keys. The three methods share this path, as only GET and DELETE move `params` to the
  // query.
  it.each([ApiCallType.POST, ApiCallType.PUT, ApiCallType.PATCH])(
    "%s with body type JSON and no body sends the JSON of params",
    async (method) => {
      await manager.makeApiCall({
        callName: "T",
        url: `${server.url}/fn/x`,
        method,
        params: { a: 1, b: "x" },
        bodyType: BodyType.JSON,
      });
      expect([last().method, last().body.toString()]).toEqual([method, '{"a":1,"b":"x"}']);
    },
  );

  it("sends form fields URL-encoded without the absent ones", async () => {
    // The `body` given here must have no effect: for form fields `buildRequest` reads `params`
    // alone.
    await manager.makeApiCall({
      callName: "T",
      url: `${server.url}/fn/x`,
      method: ApiCallType.POST,
      params: { navn: "Å b", tom: null, n: 2 },
      body: "ignored",
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
    expect(last().headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    // Form encoding writes a space as "+", where the query of a GET has "%20". "Å" becomes its two
    // UTF-8 bytes, %C3%85, the null `tom` is left out and the number 2 goes as text.
    expect(last().body.toString()).toBe("navn=%C3%85+b&n=2");
  });

  it("sends multipart text fields and files with the type of their extension", async () => {
    const photo = new KVUploadedFile({ name: "a.png", bytes: new Uint8Array([1, 2, 3]) });
    await manager.makeApiCall({
      callName: "T",
      url: `${server.url}/fn/x`,
      method: ApiCallType.POST,
      headers: { "Content-Type": "application/json" },
      params: {
        note: "hej",
        none: null,
        photos: [photo, new KVUploadedFile({ name: "b.unknown", bytes: new Uint8Array([9]) })],
      },
      bodyType: BodyType.MULTIPART,
    });
    // The given application/json must be gone. `buildRequest` deletes it so that `fetch` can write
    // its own type with the boundary; without the boundary the receiver could not split the parts.
    const type = String(last().headers["content-type"]);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // Parsing the raw bytes back needs the content type that was received, since the boundary
    // stands there and differs from request to request.
    const parts = await new Response(new Uint8Array(last().body), { headers: { "content-type": type } }).formData();
    // Text fields are appended before files, whatever their order in `params`. A list of two files
    // becomes two parts under the same key, and the null `none` gives no part.
    expect([...parts.keys()]).toEqual(["note", "photos", "photos"]);
    const [png, other] = parts.getAll("photos") as File[];
    expect([png!.name, png!.type, [...new Uint8Array(await png!.arrayBuffer())]]).toEqual([
      "a.png",
      "image/png",
      [1, 2, 3],
    ]);
    // No type of its own: the client's default.
    expect([other!.name, other!.type]).toEqual(["b.unknown", "application/octet-stream"]);
  });

  // Answers 200 with exactly these bytes, in whatever charset a row means them to be. Without
  // `type` no content type is sent at all, which is a case of its own in `decodeBody`.
  const latin1 =
    (bytes: number[], type?: string): Answer =>
    (_request, response) => {
      response.writeHead(200, type ? { "content-type": type } : {}).end(Buffer.from(bytes));
    };

  // Each body is a JSON string, 0x22 being its quote, so that the decoded text also parses: 22 f8
  // 22 read as Latin-1 is "ø" in quotes, and `json` becomes ø. Bytes that do not fit their charset
  // make `decodeBody` return null, which leaves `json` undefined.
  it.each([
    // 0x80 is U+0080 in Latin-1; the browser's "latin1" label (windows-1252) would make it "€".
    {
      name: "text without charset is Latin-1",
      answer: latin1([0x22, 0xe6, 0x80, 0x22], "text/plain"),
      utf8: false,
      json: "æ\u0080",
    },
    { name: "no content type is Latin-1", answer: latin1([0x22, 0xf8, 0x22]), utf8: false, json: "ø" },
    {
      name: "a declared ISO_8859-1 is Latin-1",
      answer: latin1([0x22, 0x80, 0x22], "text/plain; charset=ISO_8859-1"),
      utf8: false,
      json: "\u0080",
    },
    {
      name: "ASCII takes no byte above 127",
      answer: latin1([0x22, 0xe6, 0x22], "application/json; charset=us-ascii"),
      utf8: false,
      json: undefined,
    },
    { name: "ASCII text", answer: latin1([0x22, 0x41, 0x22], "text/plain; charset=US-ASCII"), utf8: false, json: "A" },
    {
      name: "JSON without charset is UTF-8",
      answer: latin1([0x22, 0xc3, 0xa6, 0x22], "application/json"),
      utf8: false,
      json: "æ",
    },
    {
      name: "utf8Reply reads UTF-8 whatever is declared",
      answer: latin1([0x22, 0xc3, 0xa6, 0x22], "text/plain; charset=iso-8859-1"),
      utf8: true,
      json: "æ",
    },
    {
      name: "utf8Reply refuses bytes that are not UTF-8",
      answer: latin1([0x22, 0xe6, 0x22], "application/json"),
      utf8: true,
      json: undefined,
    },
  ])("$name", async ({ answer, utf8, json }) => {
    server.answer = answer;
    const reply = await manager.makeApiCall({
      callName: "T",
      url: `${server.url}/x`,
      method: ApiCallType.GET,
      utf8Reply: utf8,
    });
    // The status stays 200 even in the rows that cannot be decoded: a reply did arrive, so the
    // call does not count as failed.
    expect([reply.statusCode, reply.json]).toEqual([200, json]);
  });

  // Only a missing reply gives −1. A 500 keeps its parsed body while `succeeded` is false; "OK" is
  // not JSON, so `json` is undefined, yet `bodyText` still returns it from the stored reply.
  it.each([
    {
      answer: answerJson(500, { error: "x" }),
      status: 500,
      succeeded: false,
      json: { error: "x" },
      text: '{"error":"x"}',
    },
    {
      answer: ((_q, r) => r.writeHead(200, { "content-type": "text/plain" }).end("OK")) as Answer,
      status: 200,
      succeeded: true,
      json: undefined,
      text: "OK",
    },
  ])("a reply with status $status is an ordinary response", async ({ answer, status, succeeded, json, text }) => {
    server.answer = answer;
    const reply = await manager.makeApiCall({ callName: "T", url: `${server.url}/x`, method: ApiCallType.GET });
    expect([reply.statusCode, reply.succeeded, reply.json, reply.bodyText]).toEqual([status, succeeded, json, text]);
  });

  it("gives -1 and bodyText null when the host cannot be reached, with a log line that holds no address", async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more,
    // so the connection is refused instead of waiting for the time-out.
    const gone = await startCaptureServer();
    await gone.close();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const reply = await manager.makeApiCall({
      callName: "GetIdCall",
      url: `${gone.url}/fn/secret?token=t`,
      method: ApiCallType.GET,
    });
    expect([reply.statusCode, reply.json, reply.bodyText, reply.succeeded]).toEqual([-1, undefined, "null", false]);
    // `fetch` rejects with a TypeError when the network fails, and the manager logs just the
    // error's name. Comparing the whole list of calls also proves that there is no second line
    // carrying the path or its query.
    expect(log.mock.calls.map((call) => call.join(" "))).toEqual(["GetIdCall: no reply (TypeError)"]);
    log.mockRestore();
  });

  it("gives -1 once its time-out passes without a whole reply", async () => {
    // The headers and half a body do arrive, so `fetch` itself resolves and the wait happens while
    // the body is read. The test therefore fails if the timer is cleared as soon as the headers
    // are there.
    server.answer = (_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"half":'); // and never more
    };
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const started = Date.now();
    const reply = await manager.makeApiCall({
      callName: "T",
      url: `${server.url}/x`,
      method: ApiCallType.GET,
      timeoutMs: 150,
    });
    expect([reply.statusCode, reply.bodyText]).toEqual([-1, "null"]);
    // The bound lies far above the 150 ms asked for, to tolerate a slow machine, but well below
    // the default of 30 seconds, so it proves that the call's own `timeoutMs` was used.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(log).toHaveBeenCalledWith("T: no reply (timed out)");
    log.mockRestore();
  });
});

// One server plays the backend's own host and the other a foreign one; the headers each of them
// receives show where the token went.
describe("the ID token", () => {
  let functionsHost: CaptureServer;
  let elsewhere: CaptureServer;
  beforeAll(async () => {
    functionsHost = await startCaptureServer();
    elsewhere = await startCaptureServer();
  });
  afterAll(async () => {
    await functionsHost.close();
    await elsewhere.close();
  });

  it("goes only to the backend's function addresses, and a call's own Authorization wins", async () => {
    const port = createLocalFunctions({ baseUrl: functionsHost.url, getIdToken: async () => "id-token-1" });
    // The manager merges whatever headers the port returns; the decision which address gets a
    // token lies in the port.
    const manager = new ApiManager({ authHeaders: (url) => port.authHeaders(url) });
    const get = (url: string, headers: Record<string, string> = {}) =>
      manager.makeApiCall({ callName: "T", url, method: ApiCallType.GET, headers });
    await get(`${functionsHost.url}/fn/generateCaseId`);
    await get(`${functionsHost.url}/api/other`);
    await get(`${elsewhere.url}/fn/generateCaseId`);
    // The lower-case name is deliberate: `hasHeader` ignores letter case, so the port is not even
    // asked and no second Authorization header is added.
    await get(`${functionsHost.url}/fn/updateusercontact`, { authorization: "Bearer own" });
    // The calls were awaited one by one, so the requests stand in the order sent. "/api/other" is
    // on the right host but outside "/fn/", and gets no token.
    expect(functionsHost.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ["/fn/generateCaseId", "Bearer id-token-1"],
      ["/api/other", undefined],
      ["/fn/updateusercontact", "Bearer own"],
    ]);
    expect(elsewhere.requests.map((r) => r.headers.authorization)).toEqual([undefined]);
  });

  it("is not sent while nobody is signed in", async () => {
    // This block has no clean-up between tests, so the requests of the test above must go before
    // `requests[0]` can mean the call made here.
    functionsHost.requests.length = 0;
    const port = createLocalFunctions({ baseUrl: functionsHost.url, getIdToken: async () => null });
    await new ApiManager({ authHeaders: (url) => port.authHeaders(url) }).makeApiCall({
      callName: "T",
      url: `${functionsHost.url}/fn/getBuildNumber`,
      method: ApiCallType.GET,
    });
    expect(functionsHost.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe("body text functions", () => {
  const firestore = new Firestore({} as never);
  // Of these references only the path matters below: `_toEncodable` replaces each one by its
  // `path`, here "users/a".
  const userA = doc(firestore, "users", "a");
  const userB = doc(firestore, "users", "b");

  it("escapeStringForJson escapes line breaks, quotes, backslashes and control characters without quotes around", () => {
    // The function takes the JSON string of the text and cuts off its first and last character,
    // the quotes. The caller must therefore put the result between quotes of its own.
    expect(escapeStringForJson('linje 1\nsagde "hej" \\ \t\u0001')).toBe('linje 1\\nsagde \\"hej\\" \\\\ \\t\\u0001');
  });

  // An absent list or value becomes an empty container, but a null inside a list stays null, so
  // the positions of the other items do not shift.
  it.each([
    { name: "absent list", run: () => _serializeList(undefined), out: "[]" },
    { name: "two user references", run: () => _serializeList([userA, userB]), out: '["users/a","users/b"]' },
    { name: "references and texts", run: () => _serializeList([userA, "c", 3, null]), out: '["users/a","c",3,null]' },
    { name: "absent value", run: () => _serializeJson(null), out: "{}" },
    { name: "absent value as list", run: () => _serializeJson(undefined, { isList: true }), out: "[]" },
    {
      name: "nested reference",
      // The reference sits in an object in a list in an object, so it is found only if
      // `_toEncodable` descends through both kinds of container.
      run: () => _serializeJson({ who: [{ ref: userA }] }),
      out: '{"who":[{"ref":"users/a"}]}',
    },
  ])("$name gives $out", ({ run, out }) => {
    expect(run()).toBe(out);
  });

  // `JSON.stringify` alone would let these pass in altered form: NaN and a function in a list
  // become null, a Map becomes {} and a Date a string. `_toEncodable` runs first and throws, so no
  // changed data is sent.
  it.each([
    { name: "a time", value: [new Date(0)] },
    { name: "a number that is not finite", value: [Number.NaN] },
    { name: "a map object", value: [new Map()] },
    { name: "a function", value: [() => 1] },
  ])("$name cannot be written: the call is stopped instead of sending [] or {}", ({ value }) => {
    expect(() => _serializeList(value)).toThrow(UnencodableValueError);
    expect(() => _serializeJson(value, { isList: true })).toThrow(UnencodableValueError);
  });
});
