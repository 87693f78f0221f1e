// A token is checked when its route runs, after the body, and not only at the head: an account disabled,
// deleted or signed out everywhere while the body arrived is refused as it would have been at the head,
// and nothing is written. Its lifetime is judged at the head only: a token that runs out while its
// body arrives is served, as the client could not renew it for a request under way.
import { DB_ROUTES } from "@tavrun/protocol";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ID_TOKEN_LIFETIME_SECONDS, mintIdToken } from "../../src/auth/tokens.ts";
import { updateDoc } from "../../src/docstore/api.ts";
import { tokensOf } from "../../src/messaging/devices.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { RawConnection } from "./raw_http.ts";

let server: TestServer;
let jpeg: Buffer;
/** Tokens whose check by `ctx.identify` has ended, however it ended. */
const identified = new Set<string>();
beforeAll(async () => {
  server = await startTestServer();
  const identify = server.ctx.identify;
  server.ctx.identify = (token, atSeconds) => identify(token, atSeconds).finally(() => identified.add(token));
  jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#808080" } })
    .jpeg()
    .toBuffer();
});
afterAll(() => server.close());

const nowSeconds = () => Math.floor(Date.now() / 1000);
const DEVICE = "c1DeviceToken_0123456789:APA91b-x";
const BAD_TOKEN = "Din adgangsnøgle er ugyldig eller udløbet; log ind igen";

interface Route {
  name: string;
  path(uid: string): string;
  type: string;
  body(uid: string): Buffer;
  written(uid: string, email: string): boolean;
  /** The answer to a token that does not verify, and to one that expired. */
  refused: { invalid: unknown; expired: unknown };
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
const DB_REFUSAL = {
  error: { code: "unauthenticated", message: "The ID token is invalid or expired; sign in again." },
};
const CALLABLE_REFUSAL = { error: { status: "UNAUTHENTICATED", message: BAD_TOKEN } };
const ROUTES: Route[] = [
  {
    name: "a commit",
    path: () => DB_ROUTES.commit,
    type: "application/json",
    body: (uid) => json({ writes: [updateDoc(`users/${uid}`, { display_name: "Skrevet" })] }),
    written: (uid) => {
      const name = server.ctx.store?.get(`users/${uid}`)?.fields.display_name;
      return name !== undefined && "stringValue" in name && name.stringValue === "Skrevet";
    },
    refused: { invalid: DB_REFUSAL, expired: DB_REFUSAL },
  },
  {
    name: "a callable",
    path: () => "/callable/addFcmToken",
    type: "application/json",
    body: (uid) => json({ data: { userDocPath: `users/${uid}`, fcmToken: DEVICE, deviceType: "Android" } }),
    written: (uid) => tokensOf(server.ctx.store!, uid).size > 0,
    refused: { invalid: CALLABLE_REFUSAL, expired: CALLABLE_REFUSAL },
  },
  {
    name: "an account route",
    path: () => "/api/auth/email-verification",
    type: "application/json",
    body: () => json({}),
    written: (_, email) => (server.ctx.mail?.latest(1_000) ?? []).some((mail) => mail.to.includes(email)),
    refused: {
      invalid: {
        error: { code: "auth/invalid-user-token", message: "Log ind igen: sessionen er ikke længere gyldig." },
      },
      expired: { error: { code: "auth/user-token-expired", message: "Sessionen er udløbet. Log ind igen." } },
    },
  },
  {
    name: "an upload",
    path: (uid) => `/v0/b/${server.ctx.settings.storageBucket}/o?name=users%2F${uid}%2Fa.jpg`,
    type: "image/jpeg",
    body: () => jpeg,
    written: (uid) => server.ctx.storage?.get(`users/${uid}/a.jpg`) != null,
    refused: { invalid: { error: BAD_TOKEN }, expired: { error: BAD_TOKEN } },
  },
];

type Change = "disabled" | "deleted" | "revoked" | "expired";
const CHANGES: Change[] = ["disabled", "deleted", "revoked", "expired"];

let accounts = 0;
/** A new employee with a token that runs out after `lifetime` seconds or more (now, for 0). */
async function employee(lifetime = ID_TOKEN_LIFETIME_SECONDS) {
  const email = `ansat${++accounts}@example.test`;
  const { uid } = await server.ctx.auth!.createUser({ email, role: "Medarbejder" });
  const issued = nowSeconds() + lifetime - ID_TOKEN_LIFETIME_SECONDS;
  return {
    uid,
    email,
    token: await mintIdToken(server.ctx.signingSecret, { uid, email, emailVerified: true }, issued),
  };
}

/** Makes the change; for "expired", waits until the token has run out. */
async function change(what: Change, uid: string, token: string): Promise<void> {
  const auth = server.ctx.auth!;
  if (what === "disabled") auth.setDisabled(uid, true);
  if (what === "deleted") auth.deleteUser(uid);
  if (what === "revoked") auth.revokeSessions(uid);
  if (what === "expired") {
    const [, payload = ""] = token.split(".");
    const { exp } = JSON.parse(Buffer.from(payload, "base64url").toString()) as { exp: number };
    while (Date.now() < exp * 1000) await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function headChecked(token: string): Promise<void> {
  while (!identified.has(token)) await new Promise((resolve) => setTimeout(resolve, 5));
}

type When = "before its head" | "while its body arrives";
const WHENS: When[] = ["before its head", "while its body arrives"];
/** What refuses a request when it happens: a token's running out only before the head. */
const REFUSING: Record<When, Change[]> = {
  "before its head": CHANGES,
  "while its body arrives": CHANGES.filter((what) => what !== "expired"),
};

describe.each(WHENS)("a token whose account changes %s", (when) => {
  const cases = ROUTES.flatMap((route) => REFUSING[when].map((what) => [route.name, what, route] as const));
  it.each(cases)("on %s, %s: refused as at the head, nothing written", async (_, what, route) => {
    const expiring = what === "expired" ? 0 : undefined;
    const { uid, email, token } = await employee(expiring);
    const body = route.body(uid);
    if (when === "before its head") await change(what, uid, token);
    const connection = await RawConnection.open(server.url);
    try {
      const headers = { authorization: `Bearer ${token}`, "content-type": route.type };
      connection.head("POST", route.path(uid), headers, body.length);
      const half = Math.floor(body.length / 2);
      await connection.write(body.subarray(0, half));
      if (when === "while its body arrives") {
        await headChecked(token);
        await change(what, uid, token);
      }
      await connection.write(body.subarray(half));
      const answer = await connection.answer();
      expect({ status: answer?.status, body: JSON.parse(answer?.body ?? "null") }).toEqual({
        status: 401,
        body: what === "expired" ? route.refused.expired : route.refused.invalid,
      });
      expect(route.written(uid, email)).toBe(false);
    } finally {
      connection.destroy();
    }
  });
});

describe("a token valid at its head", () => {
  const cases = ROUTES.flatMap((route) =>
    (["stays valid", "runs out between its halves"] as const).map((how) => [route.name, how, route] as const),
  );
  it.each(cases)("on %s, which %s, is served", async (_, how, route) => {
    const { uid, email, token } = await employee(how === "stays valid" ? undefined : 2);
    const body = route.body(uid);
    const connection = await RawConnection.open(server.url);
    try {
      connection.head(
        "POST",
        route.path(uid),
        { authorization: `Bearer ${token}`, "content-type": route.type },
        body.length,
      );
      const half = Math.floor(body.length / 2);
      await connection.write(body.subarray(0, half));
      await headChecked(token);
      if (how !== "stays valid") await change("expired", uid, token);
      await connection.write(body.subarray(half));
      expect((await connection.answer())?.status).toBe(200);
      expect(route.written(uid, email)).toBe(true);
    } finally {
      connection.destroy();
    }
  });
});
