import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";

describe("search route refusals", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const post = (index: string, body: unknown, authorization?: string) =>
    fetch(`${server.url}/api/search/${index}/query`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(authorization ? { authorization } : {}) },
      body: JSON.stringify(body),
    });

  it("answers anonymous callers permission-denied", async () => {
    const res = await post("cases", { query: "a" });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: "Du har ikke adgang til søgningen" });
  });

  it("answers a bad token 401", async () => {
    const res = await post("cases", { query: "a" }, "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.Zm9yZ2Vk");
    expect(res.status).toBe(401);
  });

  it("answers a signed-in user without a users document permission-denied", async () => {
    const res = await post("users", { query: "a" }, `Bearer ${await server.tokenFor("nobody")}`);
    expect(res.status).toBe(403);
  });
});
