/*
 * Checks over real HTTP on a loopback port how the server answers a health check, addresses
 * without a route, and requests that meet a close. The first two groups each share one running
 * server. The closing tests build their own server and data directory, since they shut it down
 * midway, and order their steps with `signal` pairs and a `preClose` hook instead of timed waits.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/app.ts";
import { signal } from "./helpers/signal.ts";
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

  // `fetch` resolves `..` before sending, so the third address arrives as `/api/query`. The last
  // one ends in `%A`, an escape one digit short, which cannot be decoded.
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

describe("a server that is closing", () => {
  it("answers what still arrives in the API's shape, in Danish", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tavrun-test-"));
    try {
      const { app } = await buildServer({ logger: false, dataDir });
      const closing = signal();
      const asked = signal();
      // Holds the close before the server stops listening, as a slow close of a service would.
      app.addHook("preClose", async () => {
        closing.fire();
        await asked.promise;
      });
      await app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = app.server.address() as { port: number };
      // Not awaited yet: the hook holds the close until `asked` fires, so awaiting here would hang
      // the test.
      const closed = app.close();
      await closing.promise;
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/health`);
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({ error: "Serveren lukker ned. Prøv igen om lidt." });
      } finally {
        // Fires even when an expectation fails, or the close would stay held; the data directory
        // is removed only after the close has ended.
        asked.fire();
        await closed;
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("ends a connection busy when the close began once its answer is out, so the close does not wait for it", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tavrun-test-"));
    try {
      const { app } = await buildServer({ logger: false, dataDir });
      const answered = signal();
      const inFlight = signal();
      const closeBegan = signal();
      app.addHook("preClose", async () => closeBegan.fire());
      app.get("/test-slow", async () => {
        inFlight.fire();
        await answered.promise;
        return { ok: true };
      });
      await app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = app.server.address() as { port: number };
      const reply = fetch(`http://127.0.0.1:${port}/test-slow`);
      // The handler must be running before the close begins; a request that came later could get
      // the 503 of the test above instead.
      await inFlight.promise;
      const closed = app.close();
      await closeBegan.promise;
      // Releases the answer only once the close is under way, so the reply is written by a server
      // that is already closing and can carry `connection: close`.
      answered.fire();
      const res = await reply;
      expect([res.status, res.headers.get("connection"), await res.json()]).toEqual([200, "close", { ok: true }]);
      // Before, the answered connection was kept alive and the close waited 70 s for it.
      await closed;
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
