// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { functionEndpoint } from "../../settings.ts";
import { GetBuildNumberCall } from "./user_mail_app_calls.ts";

describe("GetBuildNumberCall against the embedded cloud", () => {
  let server: TestServer;
  let target = "";
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    server = await startTestServer({
      settings: { appBuildNumber: "4.2.0+17", updateOverrideWorker: false, updateOverrideTenant: true },
    });
    target = server.url;
    // The call addresses the page's origin; here the server runs on a port of its own.
    const endpoint = functionEndpoint("getBuildNumber");
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) =>
      realFetch(url === endpoint ? `${target}/fn/getBuildNumber` : url, init),
    );
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await server.close();
  });

  it("reads the build and both overrides without anyone signed in", async () => {
    const reply = await GetBuildNumberCall.call();
    expect(reply.statusCode).toBe(200);
    expect([
      GetBuildNumberCall.buildNumCloud(reply.json),
      GetBuildNumberCall.overwriteWorker(reply.json),
      GetBuildNumberCall.overwriteTenent(reply.json),
    ]).toEqual(["4.2.0+17", false, true]);
  });

  it("gives status -1 and no body when the server cannot be reached", async () => {
    const gone = await startTestServer();
    await gone.close();
    target = gone.url;
    const reply = await GetBuildNumberCall.call();
    target = server.url;
    expect([reply.statusCode, reply.json, reply.bodyText]).toEqual([-1, undefined, "null"]);
  });
});

describe("GetBuildNumberCall getters", () => {
  it.each([
    { json: { buildNumber: 7 }, read: GetBuildNumberCall.buildNumCloud },
    { json: { overwriteWorker: "true" }, read: GetBuildNumberCall.overwriteWorker },
    { json: { overwriteTenent: 1 }, read: GetBuildNumberCall.overwriteTenent },
  ])("fail with a type error on $json", ({ json, read }) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it("give undefined for a missing key or an absent body", () => {
    expect([GetBuildNumberCall.buildNumCloud({}), GetBuildNumberCall.overwriteWorker(undefined)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
