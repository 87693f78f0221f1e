// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { functionEndpoint } from "../../settings.ts";
import { ApiManager } from "./api_manager.ts";
import { GetBuildNumberCall } from "./user_mail_app_calls.ts";

// Puts spies back even when a test fails before its own cleanup, so `console.log` does not stay
// silenced.
afterEach(() => {
  vi.restoreAllMocks();
});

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
    ApiManager.useInstance(
      new ApiManager({
        // Only the build number endpoint is rewritten. `target` is read on each request, so a test
        // can redirect calls by assigning it, without installing another manager.
        fetch: (url, init) => realFetch(url === endpoint ? `${target}/fn/getBuildNumber` : url, init),
        authHeaders: async () => ({}),
      }),
    );
  });
  afterAll(async () => {
    ApiManager.useInstance(undefined);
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
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Starting a server and closing it yields an address whose port nothing listens on any more,
    // so the connection fails.
    const gone = await startTestServer();
    await gone.close();
    target = gone.url;
    const reply = await GetBuildNumberCall.call();
    // Restored before the assertion, so a mismatch does not leave later calls pointed at the
    // closed server.
    target = server.url;
    expect([reply.statusCode, reply.json, reply.bodyText]).toEqual([-1, undefined, "null"]);
  });
});

describe("GetBuildNumberCall getters", () => {
  // Right key, wrong kind: a number for a text, then the text "true" and the number 1 for a
  // boolean; none may be coerced. The getters run detached from their object, so they must not use
  // `this`.
  it.each([
    { json: { buildNumber: 7 }, read: GetBuildNumberCall.buildNumCloud },
    { json: { overwriteWorker: "true" }, read: GetBuildNumberCall.overwriteWorker },
    { json: { overwriteTenent: 1 }, read: GetBuildNumberCall.overwriteTenent },
  ])("give undefined and one log line without the value on $json", ({ json, read }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(read(json)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // The pattern ends right after the path, so a line that appended the rejected value, such as
    // `$.buildNumber: 7`, would not match.
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^GetBuildNumberCall\.\w+: unexpected kind of value at \$\.\w+$/);
    log.mockRestore();
  });

  it("give undefined for a missing key or an absent body", () => {
    expect([GetBuildNumberCall.buildNumCloud({}), GetBuildNumberCall.overwriteWorker(undefined)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
