import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTION_ERROR_CODES, type FunctionErrorCode } from "../../src/functions/errors.ts";
import { DEV_ORIGIN, type HostFixture, startHostFixture } from "./host_fixture.ts";

let host: HostFixture;
let worker: string;
let manager: string;

beforeAll(async () => {
  host = await startHostFixture();
  host.roles.set("w1", "Medarbejder");
  host.roles.set("m1", "Manager");
  worker = await host.tokenFor("w1");
  manager = await host.tokenFor("m1");
});
afterAll(() => host.close());

async function post(path: string, body: string | undefined, token?: string, contentType = "application/json") {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["content-type"] = contentType;
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${host.url}${path}`, { method: "POST", headers, body });
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text) as Record<string, unknown>, headers: res.headers };
}

describe("HTTP functions", () => {
  it("runs with the caller taken from the token, not the body", async () => {
    const res = await post("/fn/echo", JSON.stringify({ text: "æøå", count: 2 }), worker);
    expect(res).toMatchObject({ status: 200, json: { text: "æøå", count: 2, uid: "w1" } });
  });

  it.each([
    ["a missing field", JSON.stringify({ text: "a" }), 'Ugyldig forespørgsel: feltet "count" er ugyldigt'],
    ["a wrong type", JSON.stringify({ text: 1, count: 2 }), 'Ugyldig forespørgsel: feltet "text" er ugyldigt'],
    [
      "an extra key",
      JSON.stringify({ text: "a", count: 2, userId: "x" }),
      'Ugyldig forespørgsel: feltet "userId" er ikke tilladt',
    ],
    ["broken JSON", '{"text": "a", ', "Forespørgslen er ikke gyldig JSON"],
    ["a __proto__ key", '{"text": "a", "count": 1, "__proto__": {"x": 1}}', "Forespørgslen er ikke gyldig JSON"],
    ["a lone surrogate", '{"text": "\\ud800", "count": 1}', 'Ugyldig forespørgsel: feltet "text" har ugyldige tegn'],
    ["no body", undefined, "Ugyldig forespørgsel: indholdet er ugyldigt"],
  ])("refuses %s with 400 and a Danish text", async (_name, body, text) => {
    const res = await post("/fn/echo", body, worker);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: text });
  });

  it("refuses a body over the size limit with 413", async () => {
    const res = await post("/fn/echo", JSON.stringify({ text: "x".repeat(3 * 1024 * 1024), count: 1 }), worker);
    expect(res).toMatchObject({ status: 413, json: { error: "Forespørgslen er for stor" } });
  });

  it("refuses a body that is not JSON", async () => {
    const res = await post("/fn/echo", "text=a", worker, "application/x-www-form-urlencoded");
    expect(res).toMatchObject({ status: 400, json: { error: 'Forespørgslen skal sendes som "application/json"' } });
  });

  it.each([
    ["no token", undefined, 401, "Du skal være logget ind"],
    [
      "a forged token",
      "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ3MSJ9.c2lnbmF0dXJl",
      401,
      "Din adgangsnøgle er ugyldig eller udløbet; log ind igen",
    ],
  ])("answers a call with %s with %i", async (_name, token, status, text) => {
    const res = await post("/fn/echo", JSON.stringify({ text: "a", count: 1 }), token);
    expect(res).toMatchObject({ status, json: { error: text } });
  });

  it("lets only the listed roles in", async () => {
    expect((await post("/fn/managersOnly", "{}", worker)).status).toBe(403);
    expect((await post("/fn/managersOnly", "{}", await host.tokenFor("nobody"))).status).toBe(403);
    expect(await post("/fn/managersOnly", "{}", manager)).toMatchObject({ status: 200, json: { role: "Manager" } });
  });

  it("reads a GET function's input from the query, signed in or not", async () => {
    const anonymous = await fetch(`${host.url}/fn/hello?name=Ida`);
    expect(await anonymous.json()).toEqual({ greeting: "Hej Ida", signedIn: false });
    const signedIn = await fetch(`${host.url}/fn/hello`, { headers: { authorization: `Bearer ${worker}` } });
    expect(await signedIn.json()).toEqual({ greeting: "Hej verden", signedIn: true });
    expect((await fetch(`${host.url}/fn/hello?other=1`)).status).toBe(400);
  });

  it.each([
    ["no body and the call classes' JSON type", "application/json", undefined, 200],
    ["no body and no type", undefined, undefined, 200],
    ["a JSON body, which it does not read", "application/json", "{}", 200],
    ["broken JSON", "application/json", "{", 400],
  ])("reads a DELETE function's input from the query, with %s", async (_name, type, body, status) => {
    const headers: Record<string, string> = { authorization: `Bearer ${worker}` };
    if (type) headers["content-type"] = type;
    const res = await fetch(`${host.url}/fn/forget?id=k1`, { method: "DELETE", headers, body });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual({ forgot: "k1" });
  });

  it("answers a function's own refusal, a crash and a time-out with their statuses", async () => {
    expect(await post("/fn/missing", "{}", worker)).toMatchObject({
      status: 404,
      json: { error: "Sagen findes ikke" },
    });
    const crash = await post("/fn/crash", "{}", worker);
    expect(crash).toMatchObject({ status: 500, json: { error: "Der opstod en fejl på serveren" } });
    expect(JSON.stringify(crash.json)).not.toContain("secret");
    expect(await post("/fn/slow", "{}", worker)).toMatchObject({
      status: 504,
      json: { error: "Funktionen svarede ikke i tide" },
    });
  });

  it("allows the dev server's origin and no other", async () => {
    const preflight = (origin: string) =>
      fetch(`${host.url}/fn/echo`, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "authorization" },
      });
    expect((await preflight(DEV_ORIGIN)).headers.get("access-control-allow-origin")).toBe(DEV_ORIGIN);
    expect((await preflight("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
    const res = await post("/fn/echo", JSON.stringify({ text: "a", count: 1 }), worker);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("HTTP functions that answer with a list or refuse in plain text", () => {
  async function raw(path: string, body: string | undefined, token?: string) {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${host.url}${path}`, { method: "POST", headers, body });
    return { status: res.status, type: res.headers.get("content-type"), text: await res.text() };
  }

  it.each([
    ["/fn/countdown", '[{"n":2},{"n":1}]'],
    ["/fn/plainCountdown", "[2,1]"],
    ["/fn/plainCountdown", "[]"],
  ])("%s answers a top-level JSON array", async (path, text) => {
    const from = text === "[]" ? 0 : 2;
    const res = await raw(path, JSON.stringify({ from }), worker);
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.text).toBe(text);
  });

  it.each([
    ["its own refusal", JSON.stringify({ from: -1 }), "w", 400, "Tallet må ikke være negativt"],
    ["bad input", JSON.stringify({ from: 9 }), "w", 400, 'Ugyldig forespørgsel: feltet "from" er ugyldigt'],
    ["broken JSON", '{"from": ', "w", 400, "Forespørgslen er ikke gyldig JSON"],
    ["an oversized body", JSON.stringify({ from: "x".repeat(3 * 1024 * 1024) }), "w", 413, "Forespørgslen er for stor"],
    ["no token", JSON.stringify({ from: 1 }), "", 401, "Du skal være logget ind"],
  ])("refuses %s as Danish text/plain when asked to", async (_name, body, who, status, text) => {
    const plain = await raw("/fn/plainCountdown", body, who ? worker : undefined);
    expect(plain).toEqual({ status, type: expect.stringMatching(/^text\/plain/), text });
    // The same refusal from a JSON function keeps the JSON form.
    const json = await raw("/fn/countdown", body, who ? worker : undefined);
    expect(json.status).toBe(status);
    expect(JSON.parse(json.text)).toEqual({ error: text });
  });
});

describe("callables", () => {
  it("wraps the result", async () => {
    const res = await post("/callable/add", JSON.stringify({ data: { a: 2, b: 3 } }), worker);
    expect(res).toMatchObject({ status: 200, json: { result: { sum: 5 } } });
    expect(await post("/callable/nothing", JSON.stringify({ data: null }))).toMatchObject({ json: { result: null } });
  });

  it.each([
    ["no data", JSON.stringify({ a: 1 }), 'Ugyldig forespørgsel: "data" mangler'],
    [
      "data of the wrong shape",
      JSON.stringify({ data: { a: "2", b: 3 } }),
      'Ugyldig forespørgsel: feltet "a" er ugyldigt',
    ],
    ["broken JSON", '{"data": {', "Forespørgslen er ikke gyldig JSON"],
    ["a list", "[]", 'Ugyldig forespørgsel: "data" mangler'],
  ])("refuses %s as INVALID_ARGUMENT", async (_name, body, message) => {
    const res = await post("/callable/add", body, worker);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: { status: "INVALID_ARGUMENT", message } });
  });

  it("answers an unknown caller with UNAUTHENTICATED", async () => {
    const res = await post("/callable/add", JSON.stringify({ data: { a: 1, b: 1 } }));
    expect(res).toMatchObject({ status: 401, json: { error: { status: "UNAUTHENTICATED" } } });
  });

  it("sends each code with its wire status, HTTP status and details", async () => {
    for (const [code, { status, http }] of Object.entries(FUNCTION_ERROR_CODES)) {
      const res = await post("/callable/fail", JSON.stringify({ data: { code } }), worker);
      expect([code, res.status, res.json]).toEqual([
        code,
        http,
        { error: { status, message: `Fejl: ${code as FunctionErrorCode}`, details: { code } } },
      ]);
    }
  });

  it("answers an unknown function with NOT_FOUND", async () => {
    const res = await post("/callable/noSuchThing", JSON.stringify({ data: {} }), worker);
    expect(res).toEqual({
      status: 404,
      json: { error: { status: "NOT_FOUND", message: "Funktionen findes ikke" } },
      headers: expect.anything(),
    });
    expect(await post("/fn/noSuchThing", "{}", worker)).toMatchObject({
      status: 404,
      json: { error: "Funktionen findes ikke" },
    });
  });

  it("answers DEADLINE_EXCEEDED when the function's time is up", async () => {
    const res = await post("/callable/slowCallable", JSON.stringify({ data: {} }), worker);
    expect(res).toMatchObject({ status: 504, json: { error: { status: "DEADLINE_EXCEEDED" } } });
  });
});
