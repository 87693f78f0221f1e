/*
 * Drives the token registration stream and the cloud call with in-memory fakes in place of the
 * platform and the backend. A record emitted by the fake user stream passes through
 * createFcmTokenUserStream into the real getFcmTokenStream, which asks the fake messaging service
 * for permission and a token, and ends in a register mock. That path crosses several awaits, so a
 * test emits, settles and then checks the calls. A refresh registers synchronously, but only after
 * a settled stream has added its listener. The makeCloudCall cases stand apart and inject the call
 * itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Subscribable } from "../../kelvane/subscribable.ts";
import { FunctionsError } from "../../platform/functions.ts";
import type { AuthorizationStatus, Messaging } from "../../platform/messaging.ts";
import { makeCloudCall } from "./cloud_functions.ts";
import { createFcmTokenUserStream, getFcmTokenStream, type SignedInRecord } from "./fcm_token_user_stream.ts";

/** A messaging service whose permission and tokens the test sets. */
function fakeMessaging(permission: AuthorizationStatus, token: string | null) {
  // Holds the live refresh subscriptions, so a test can tell from the size whether a stopped
  // stream took its listener away.
  const refreshListeners = new Set<(token: string) => void>();
  const service: Messaging = {
    requestPermission: vi.fn(async () => permission),
    getToken: vi.fn(async () => (permission === "authorized" ? token : null)),
    onTokenRefresh: (listener) => {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    onMessage: () => () => {},
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => {},
    deleteToken: async () => {},
  };
  return {
    service,
    refresh: (next: string) => {
      // Iterates over a copy, so a listener added while the token is being handed out does not
      // receive it.
      for (const listener of [...refreshListeners]) listener(next);
    },
    refreshListeners,
  };
}

/** The signed-in user's record stream, driven by the test. */
function userRecords() {
  let listener: ((record: SignedInRecord | null) => void) | undefined;
  const stream: Subscribable<SignedInRecord | null> = {
    // One listener is kept at a time; an emit before subscribing or after unsubscribing does
    // nothing, because of the optional call in emit.
    subscribe(next) {
      listener = next;
      return () => {
        listener = undefined;
      };
    },
  };
  return {
    stream,
    // Builds a new record object for each non-null uid, so repeated emits of one user match by
    // path and not by object identity.
    emit: (uid: string | null) => listener?.(uid === null ? null : { reference: { path: `users/${uid}` } }),
  };
}

/**
 * A zero timeout is a macrotask, so it fires after the chain of already resolved promises in
 * getFcmTokenStream (service, permission, token) has run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(permission: AuthorizationStatus = "authorized", token: string | null = "tok-1") {
  const messaging = fakeMessaging(permission, token);
  const users = userRecords();
  const register = vi.fn(async (_data: Record<string, unknown>) => ({}));
  const events: unknown[] = [];
  const stop = createFcmTokenUserStream({
    userRecords: users.stream,
    tokens: (path) => getFcmTokenStream(path, async () => messaging.service),
    register,
  }).subscribe((event) => events.push(event));
  return { messaging, users, register, events, stop };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("fcmTokenUserStream", () => {
  it("registers once for ten changes of the same user's document", async () => {
    const { users, register, events } = setUp();
    // The first emit sets the path and opens a token stream; the other nine carry the same path
    // and return before touching it.
    for (let i = 0; i < 10; i++) users.emit("u1");
    await settle();
    expect(register.mock.calls).toEqual([[{ userDocPath: "users/u1", fcmToken: "tok-1", deviceType: "Android" }]]);
    // The event is the promise that register returned, so one registration means one event.
    expect(events).toHaveLength(1);
  });

  it.each([
    { permission: "denied" as const, token: "tok-1" },
    { permission: "notDetermined" as const, token: "tok-1" },
    { permission: "authorized" as const, token: "" },
    { permission: "authorized" as const, token: null },
  ])("registers nothing with permission $permission and token $token", async ({ permission, token }) => {
    const { users, register, messaging } = setUp(permission, token);
    users.emit("u1");
    await settle();
    expect(register).not.toHaveBeenCalled();
    // Without permission the stream ends before it asks for a token. In the two authorized cases
    // getToken does run, and its empty or null answer is dropped.
    if (permission !== "authorized") expect(messaging.service.getToken).not.toHaveBeenCalled();
  });

  it("after sign-out and sign-in as the same user registers again; a refresh after sign-out registers nothing", async () => {
    const { users, register, messaging } = setUp();
    users.emit("u1");
    await settle();
    // Signing out removes the refresh listener and clears the remembered path. The refresh on the
    // next line therefore reaches nobody, and the later u1 counts as a new user although the path
    // is the same as before.
    users.emit(null);
    messaging.refresh("tok-after-sign-out");
    users.emit("u1");
    await settle();
    expect(register.mock.calls.map(([data]) => [data.userDocPath, data.fcmToken])).toEqual([
      ["users/u1", "tok-1"],
      ["users/u1", "tok-1"],
    ]);
  });

  it("registers every refreshed token for the current user and switches streams when the user changes", async () => {
    const { users, register, messaging } = setUp();
    users.emit("u1");
    await settle();
    messaging.refresh("tok-2");
    users.emit("u2");
    await settle();
    // One listener is left after the switch, which shows that u1's was removed; with both in
    // place, tok-3 would also be registered for users/u1.
    expect(messaging.refreshListeners.size).toBe(1);
    messaging.refresh("tok-3");
    expect(register.mock.calls.map(([data]) => [data.userDocPath, data.fcmToken])).toEqual([
      ["users/u1", "tok-1"],
      ["users/u1", "tok-2"],
      ["users/u2", "tok-1"],
      ["users/u2", "tok-3"],
    ]);
  });

  it("starts from the record already known when it joins late", async () => {
    const messaging = fakeMessaging("authorized", "tok-1");
    const register = vi.fn(async () => ({}));
    // The user stream here never emits, so the registration can come only from currentRecord.
    createFcmTokenUserStream({
      userRecords: userRecords().stream,
      currentRecord: () => ({ reference: { path: "users/u9" } }),
      tokens: (path) => getFcmTokenStream(path, async () => messaging.service),
      register,
    }).subscribe(() => {});
    await settle();
    expect(register).toHaveBeenCalledWith({ userDocPath: "users/u9", fcmToken: "tok-1", deviceType: "Android" });
  });

  it("stops the token stream when it is cancelled, also while the permission is being asked", async () => {
    const { users, register, stop, messaging } = setUp();
    users.emit("u1");
    // Stops while the token stream is still suspended at its first await. The permission is
    // requested all the same, but the stopped flag checked after it ends the run before a token is
    // read or a refresh listener added.
    stop();
    await settle();
    messaging.refresh("tok-2");
    expect(register).not.toHaveBeenCalled();
  });

  it("hands a failing permission request to the error callback", async () => {
    const errors: unknown[] = [];
    const failing = fakeMessaging("authorized", "tok");
    failing.service.requestPermission = async () => {
      throw new Error("no service worker");
    };
    // The rejection arises inside an async function that nobody awaits, so the error callback is
    // the way a caller learns of it.
    getFcmTokenStream("users/u1", async () => failing.service).subscribe(
      () => {},
      (error) => errors.push(error),
    );
    await settle();
    expect(String(errors[0])).toContain("no service worker");
  });
});

describe("makeCloudCall", () => {
  it("calls addFcmToken with a 70 s time-out and copies a map result", async () => {
    const call = vi.fn(async () => ({ ok: true }));
    const data = { userDocPath: "users/u1", fcmToken: "t", deviceType: "Android" };
    expect(await makeCloudCall(data, call as never)).toEqual({ ok: true });
    expect(call).toHaveBeenCalledWith("addFcmToken", data, { timeoutMs: 70_000 });
    // A result that is not a plain map, here a string, becomes an empty map instead of being
    // passed on.
    expect(await makeCloudCall(data, (async () => "text") as never)).toEqual({});
  });

  it.each([
    {
      failure: new FunctionsError("permission-denied", "Ikke tilladt", { field: "userDocPath" }),
      line: 'Cloud call error!\n addFcmToken Code: permission-denied\nDetails: {"field":"userDocPath"}\nMessage: Ikke tilladt',
    },
    { failure: new TypeError("secret-token-xyz"), line: "Cloud call error: addFcmToken TypeError" },
  ])("gives an empty map and one log line that holds no token: $line", async ({ failure, line }) => {
    // Silences the log and records it; afterEach restores the real console.log.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const result = await makeCloudCall({ fcmToken: "secret-token-xyz" }, (async () => {
      throw failure;
    }) as never);
    expect(result).toEqual({});
    // The nested array demands exactly one log call with one argument. The TypeError carries the
    // token as its message, so its expected line holds only the error's name.
    expect(log.mock.calls).toEqual([[line]]);
  });
});
