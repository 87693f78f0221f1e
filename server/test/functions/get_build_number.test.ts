import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { readServerSettings, SettingsError, servedAppVersion } from "../../src/settings.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";

let server: TestServer;
let tenantToken: string;

beforeAll(async () => {
  server = await startTestServer();
  const tenant = await server.ctx.auth!.createUser({ email: "lejer@example.test", role: "Lejer" });
  tenantToken = await server.tokenFor(tenant.uid);
});
afterAll(() => server.close());
afterEach(() => vi.unstubAllEnvs());

async function get(query = "", init: RequestInit = {}) {
  const res = await fetch(`${server.url}/fn/getBuildNumber${query}`, init);
  return { status: res.status, body: (await res.json()) as unknown };
}

describe("getBuildNumber", () => {
  it("answers without a token with the served app's version and no overrides", async () => {
    expect(servedAppVersion()).toMatch(/^\d+\.\d+\.\d+/);
    expect(await get()).toEqual({
      status: 200,
      body: { buildNumber: servedAppVersion(), overwriteWorker: false, overwriteTenent: false },
    });
  });

  it("answers a signed-in caller alike", async () => {
    const res = await get("", { headers: { authorization: `Bearer ${tenantToken}` } });
    expect(res).toEqual({
      status: 200,
      body: { buildNumber: servedAppVersion(), overwriteWorker: false, overwriteTenent: false },
    });
  });

  it("answers what the server's settings say", async () => {
    const configured = await startTestServer({
      settings: { appBuildNumber: "2.1.0+7", updateOverrideWorker: true, updateOverrideTenant: false },
    });
    try {
      const res = await fetch(`${configured.url}/fn/getBuildNumber`);
      expect(await res.json()).toEqual({ buildNumber: "2.1.0+7", overwriteWorker: true, overwriteTenent: false });
    } finally {
      await configured.close();
    }
  });

  it("refuses a query parameter", async () => {
    expect(await get("?cache=1")).toEqual({
      status: 400,
      body: { error: 'Ugyldig forespørgsel: feltet "cache" er ikke tilladt' },
    });
  });

  it("is not reached by POST", async () => {
    const res = await get("", { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
    expect(res).toEqual({ status: 404, body: { error: "Funktionen findes ikke" } });
  });
});

describe("update settings", () => {
  it.each([
    [{}, { appBuildNumber: servedAppVersion(), updateOverrideWorker: false, updateOverrideTenant: false }],
    [
      {
        TAVRUN_APP_BUILD_NUMBER: "3.0.1",
        TAVRUN_UPDATE_OVERRIDE_WORKER: "true",
        TAVRUN_UPDATE_OVERRIDE_TENANT: "false",
      },
      { appBuildNumber: "3.0.1", updateOverrideWorker: true, updateOverrideTenant: false },
    ],
    [{ TAVRUN_UPDATE_OVERRIDE_TENANT: "true" }, { updateOverrideWorker: false, updateOverrideTenant: true }],
  ])("read %o from the environment", (env, expected) => {
    // Unset ones read as empty, whatever the machine running the tests has set.
    for (const name of ["TAVRUN_APP_BUILD_NUMBER", "TAVRUN_UPDATE_OVERRIDE_WORKER", "TAVRUN_UPDATE_OVERRIDE_TENANT"]) {
      vi.stubEnv(name, "");
    }
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(readServerSettings()).toMatchObject(expected);
  });

  it.each(["TAVRUN_UPDATE_OVERRIDE_WORKER", "TAVRUN_UPDATE_OVERRIDE_TENANT"])(
    "refuse %s that is not true or false, naming it",
    (name) => {
      vi.stubEnv(name, "yes");
      expect(() => readServerSettings()).toThrow(SettingsError);
      expect(() => readServerSettings()).toThrow(`${name} must be true or false, got "yes"`);
    },
  );
});
