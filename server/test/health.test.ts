import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./helpers/test_server.ts";

describe("server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers the health check", async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });
});

describe("addresses no route answers", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ["GET", "/api/nothing-here", undefined, 404, "Ikke fundet"],
    ["POST", "/api/nothing-here", '{"a":1}', 404, "Ikke fundet"],
    // The body is parsed before the router knows no route matches.
    ["POST", "/api/search/../query", "{broken", 400, "Ugyldig forespørgsel"],
    ["GET", "/api/db/%E0%A4%A", undefined, 400, "Ugyldig adresse"],
  ])("%s %s answers in the API's shape", async (method, path, body, status, text) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      body,
      headers: body ? { "content-type": "application/json" } : {},
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: text });
  });
});
