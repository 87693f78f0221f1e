// A search thread that keeps failing is logged with its cause, the search answers 503 with a Danish
// text while it is down, and the rest of the server goes on serving.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLog, startTestServer, type TestServer } from "../helpers/test_server.ts";

describe("a search thread that keeps failing", () => {
  let server: TestServer;
  let token = "";
  const log = captureLog();
  beforeAll(async () => {
    server = await startTestServer({ logger: { level: "error", stream: log.stream } });
    server.ctx.store?.commit([
      { op: "set", path: "users/staff", data: { role: { stringValue: "Medarbejder" } } },
      { op: "set", path: "cases/c1", data: { tenant_name: { stringValue: "Anna" } } },
    ]);
    token = await server.tokenFor("staff");
  });
  afterAll(() => server.close());

  const search = () =>
    fetch(`${server.url}/api/search/cases/query`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ query: "anna" }),
    });

  it("answers 503 while it is down, logs why, and the server serves on", async () => {
    expect((await search()).status).toBe(200);
    // A stored text that is no JSON: every thread fails while it reads it, the next ones while filling.
    server.ctx.db.prepare("UPDATE docstore_documents SET fields = '{not json' WHERE path = 'cases/c1'").run();
    server.ctx.store?.commit([{ op: "set", path: "cases/c2", data: { tenant_name: { stringValue: "Bo" } } }]);
    server.ctx.db.prepare("UPDATE docstore_documents SET fields = '{not json' WHERE path = 'cases/c2'").run();

    let res = await search();
    for (let attempt = 0; attempt < 100 && res.status === 200; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      res = await search();
    }
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: "Søgningen er midlertidigt utilgængelig. Prøv igen om lidt." });
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);

    const failures = log.lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg.startsWith("search thread failed"));
    expect(failures.length).toBeGreaterThan(0);
    expect(failures[0]).toMatchObject({ level: 50, failuresInARow: 1 });
    expect(failures[0].reason).toMatch(/JSON/);
  });
});
