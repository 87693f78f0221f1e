/*
 * Checks the app's local functions client against a running host: a call either resolves to the
 * callable's result or rejects with a `FunctionsError` that carries a code and a message. The host
 * and a token for one user are made once before the tests, and `port` builds a client over them.
 * `failure` turns an expected rejection into a value to compare. The reading of a reply is also
 * tested alone, on hand-written statuses and bodies, with no request sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FunctionsError, type FunctionsErrorCode } from "../../../app/src/platform/functions.ts";
import { createLocalFunctions, readCallableReply } from "../../../app/src/platform/local/functions.ts";
import { FUNCTION_ERROR_CODES } from "../../src/functions/errors.ts";
import { type HostFixture, startHostFixture } from "./host_fixture.ts";

let host: HostFixture;
let token: string | null;

beforeAll(async () => {
  host = await startHostFixture();
  token = await host.tokenFor("u1");
});
afterAll(() => host.close());

/**
 * The default address is worked out at each call, so `port` may be used only after `beforeAll` has
 * set the host.
 */
function port(baseUrl = host.url) {
  return createLocalFunctions({ baseUrl, getIdToken: async () => token });
}

async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  // A promise that resolves is turned into a plain `Error`, so a call that wrongly succeeds fails
  // the instance check below.
  const error = await promise.then(
    () => new Error("resolved"),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

describe("the local functions port", () => {
  it("resolves to the callable's result", async () => {
    expect(await port().call("add", { a: 1, b: 2 })).toEqual({ sum: 3 });
    expect(await port().call("nothing", undefined)).toBeNull();
  });

  it("rejects with the code, message and details the function sent", async () => {
    // Goes through the server's own code table, so a code added there is tested here without a
    // change to this file.
    for (const code of Object.keys(FUNCTION_ERROR_CODES) as FunctionsErrorCode[]) {
      const error = await failure(port().call("fail", { code }));
      expect([error.code, error.message, error.details]).toEqual([code, `Fejl: ${code}`, { code }]);
    }
  });

  it("sends no token when signed out, so a user function refuses", async () => {
    const signedOut = createLocalFunctions({ baseUrl: host.url, getIdToken: async () => null });
    expect((await failure(signedOut.call("add", { a: 1, b: 2 }))).code).toBe("unauthenticated");
  });

  it("gives up after the per-call time-out and waits when given longer", async () => {
    const started = Date.now();
    // The function sleeps 1,500 ms but the client gives up after 50.
    const error = await failure(port().call("sleep", { ms: 1_500 }, { timeoutMs: 50 }));
    expect([error.code, error.message]).toEqual(["deadline-exceeded", "deadline-exceeded"]);
    // Staying under a second shows that the client did not sit out the sleep before reporting the
    // time-out.
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(await port().call("sleep", { ms: 20 }, { timeoutMs: 2_000 })).toEqual({ slept: 20 });
  });

  it("reports the server's own time-out as deadline-exceeded", async () => {
    expect((await failure(port().call("slowCallable", {}))).code).toBe("deadline-exceeded");
  });

  it("reports an unreachable server as internal", async () => {
    // A second host is started and closed to get an address where nothing answers, while the
    // shared host stays up for the other tests.
    const closed = await startHostFixture();
    const url = closed.url;
    await closed.close();
    expect((await failure(port(url).call("add", { a: 1, b: 2 }))).code).toBe("internal");
  });

  // Each row holds a name, status, body, expected code and expected message. With no usable error
  // in the body the code comes from the HTTP status, so a bare 409 gives "aborted"; a named status
  // in the body is used instead when it is known.
  it.each<[string, number, unknown, FunctionsErrorCode | "ok", string?]>([
    ["a result", 200, { result: [1] }, "ok"],
    ["a 200 without result", 200, { other: 1 }, "internal", "Response is missing data field."],
    ["a bare 503", 503, null, "unavailable", "unavailable"],
    ["a bare 409", 409, "Conflict", "aborted", "aborted"],
    ["an unknown status", 400, { error: { status: "WEIRD", message: "x" } }, "internal", "x"],
    [
      "a status without message",
      403,
      { error: { status: "PERMISSION_DENIED" } },
      "permission-denied",
      "PERMISSION_DENIED",
    ],
    ["a bare 418", 418, {}, "unknown", "unknown"],
  ])("reads %s", (_name, status, body, code, message) => {
    if (code === "ok") {
      expect(readCallableReply(status, body)).toEqual([1]);
      return;
    }
    // Catches the thrown error as a value. The last throw stands outside the `try`, so a reply
    // that is wrongly accepted fails the test and is not caught here.
    const error = (() => {
      try {
        readCallableReply(status, body);
      } catch (e) {
        return e as FunctionsError;
      }
      throw new Error("no error");
    })();
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it("adds the bearer token only for the backend's functions", async () => {
    const functions = port();
    expect(functions.httpFunctionUrl("starttask")).toBe(`${host.url}/fn/starttask`);
    expect(await functions.authHeaders(`${host.url}/fn/starttask?x=1`)).toEqual({ Authorization: `Bearer ${token}` });
    // The first address begins with `/fn` but not `/fn/`, so a loose prefix check would send the
    // token there. The last is no address at all and must give empty headers without throwing.
    for (const url of [`${host.url}/fnord`, `${host.url}/api/db`, "https://api.example.com/fn/x", "not a url"]) {
      expect(await functions.authHeaders(url)).toEqual({});
    }
    const signedOut = createLocalFunctions({ baseUrl: host.url, getIdToken: async () => null });
    expect(await signedOut.authHeaders(`${host.url}/fn/starttask`)).toEqual({});
  });
});
