/*
 * Calls the addFcmToken endpoint over HTTP on a real test server and reads the stored device
 * tokens straight from its store. One server, one tenant user and that user's ID token are made
 * before the tests and shared by them, so a device stored by one test is still there in the next.
 * Accepted calls are checked by reply and stored tokens, refused ones by status and error.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokensOf } from "../../src/messaging/devices.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";

let server: TestServer;
let uid: string;
let idToken: string;

beforeAll(async () => {
  server = await startTestServer();
  uid = (await server.ctx.auth!.createUser({ email: "lejer@example.test", role: "Lejer" })).uid;
  idToken = await server.tokenFor(uid);
});
afterAll(() => server.close());

const DEVICE = "c1DeviceToken_0123456789:APA91b-x";

/**
 * The default is read at each call, after beforeAll has set idToken. Pass null to send no
 * authorization header; undefined would bring the default back.
 */
async function call(data: unknown, token: string | null = idToken) {
  const res = await fetch(`${server.url}/callable/addFcmToken`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { result?: unknown; error: { status: string; message: string } },
  };
}

describe("addFcmToken", () => {
  it("stores the token once for the caller's own user document", async () => {
    const data = { userDocPath: `users/${uid}`, fcmToken: DEVICE, deviceType: "Android" };
    expect(await call(data)).toEqual({ status: 200, body: { result: { success: true } } });
    // The repeat must get the same success reply while the list below still holds the device once.
    expect(await call(data)).toEqual({ status: 200, body: { result: { success: true } } });
    expect([...tokensOf(server.ctx.store!, uid)]).toEqual([DEVICE]);
  });

  it.each([
    ["no token", { userDocPath: "users/x", deviceType: "Android" }, 'feltet "fcmToken"'],
    ["an empty token", { userDocPath: "users/x", fcmToken: "", deviceType: "Android" }, 'feltet "fcmToken"'],
    [
      "a token with blanks",
      { userDocPath: "users/x", fcmToken: "a b c d e f g h i j", deviceType: "Android" },
      'feltet "fcmToken"',
    ],
    ["an extra key", { userDocPath: "users/x", fcmToken: DEVICE, deviceType: "Android", uid: "y" }, 'feltet "uid"'],
    ["a numeric device type", { userDocPath: "users/x", fcmToken: DEVICE, deviceType: 1 }, 'feltet "deviceType"'],
  ])("refuses %s", async (_name, data, field) => {
    // The list may already hold the device from the test above, so a refusal is checked against
    // this snapshot and not against an empty list.
    const before = [...tokensOf(server.ctx.store!, uid)];
    const res = await call(data);
    expect(res.status).toBe(400);
    expect(res.body.error.status).toBe("INVALID_ARGUMENT");
    // The message must name the offending field, even though these rows also give a userDocPath
    // that is not the caller's.
    expect(res.body.error.message).toContain(field);
    expect([...tokensOf(server.ctx.store!, uid)]).toEqual(before);
  });

  it("refuses a caller without a token", async () => {
    const res = await call({ userDocPath: `users/${uid}`, fcmToken: DEVICE, deviceType: "Android" }, null);
    expect(res).toMatchObject({ status: 401, body: { error: { status: "UNAUTHENTICATED" } } });
  });
});
