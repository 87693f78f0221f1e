// A route that needs a token refuses a request without a valid one from its head, before a byte of its
// body arrives, as the route itself refuses it (401, or the document database's and the search's 403
// for a signed-out caller); the body that follows is drained and the next
// request on the connection answered. Routes open to everyone still wait for the body.
import { DB_ROUTES } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { RawConnection } from "./raw_http.ts";

const BODY_BYTES = 4 * 1024 * 1024;
const EXPIRED_OR_FORGED = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl";

let server: TestServer;
let bucket: string;
beforeAll(async () => {
  server = await startTestServer();
  bucket = server.ctx.settings.storageBucket;
});
afterAll(() => server.close());

const SIGNED_OUT_STORAGE = { error: "Du skal være logget ind" };
const BAD_TOKEN_STORAGE = { error: "Din adgangsnøgle er ugyldig eller udløbet; log ind igen" };
const SIGN_IN_AGAIN = {
  error: { code: "auth/invalid-user-token", message: "Log ind igen: sessionen er ikke længere gyldig." },
};

type Row = [what: string, path: () => string, contentType: string, token: string | null, status: number, body: unknown];
const ROWS: Row[] = [
  [
    "a commit without a token",
    () => DB_ROUTES.commit,
    "application/json",
    null,
    403,
    { error: { code: "permission-denied", message: "Missing or insufficient permissions. Sign in first." } },
  ],
  [
    "a commit with a forged token",
    () => DB_ROUTES.commit,
    "application/json",
    EXPIRED_OR_FORGED,
    401,
    { error: { code: "unauthenticated", message: "The ID token is invalid or expired; sign in again." } },
  ],
  [
    "an upload without a token",
    () => `/v0/b/${bucket}/o?name=users%2Fu1%2Fa.jpg`,
    "image/jpeg",
    null,
    401,
    SIGNED_OUT_STORAGE,
  ],
  [
    "an upload with a forged token",
    () => `/v0/b/${bucket}/o?name=users%2Fu1%2Fa.jpg`,
    "image/jpeg",
    EXPIRED_OR_FORGED,
    401,
    BAD_TOKEN_STORAGE,
  ],
  [
    "a callable without a token",
    () => "/callable/zovudorAttachmentUpload",
    "application/json",
    null,
    401,
    { error: { status: "UNAUTHENTICATED", message: "Du skal være logget ind" } },
  ],
  [
    "a callable with a forged token",
    () => "/callable/zovudorAttachmentUpload",
    "application/json",
    EXPIRED_OR_FORGED,
    401,
    { error: { status: "UNAUTHENTICATED", message: "Din adgangsnøgle er ugyldig eller udløbet; log ind igen" } },
  ],
  [
    "an HTTP function without a token",
    () => "/fn/replaceguestsoncase",
    "application/json",
    null,
    401,
    { error: "Du skal være logget ind" },
  ],
  [
    "an account route without a token",
    () => "/api/auth/email-verification",
    "application/json",
    null,
    401,
    SIGN_IN_AGAIN,
  ],
  [
    "a search without a token",
    () => "/api/search/cases/query",
    "application/json",
    null,
    403,
    { error: "Du har ikke adgang til søgningen" },
  ],
  [
    "a search with a forged token",
    () => "/api/search/cases/query",
    "application/json",
    EXPIRED_OR_FORGED,
    401,
    { error: "Din adgangsnøgle er ugyldig eller udløbet; log ind igen" },
  ],
];

describe("a request without a valid token on a route that needs one", () => {
  it.each(ROWS)("%s is answered from its head, its body drained after", async (_, path, type, token, status, body) => {
    const connection = await RawConnection.open(server.url);
    try {
      const headers: Record<string, string> = { "content-type": type };
      if (token) headers.authorization = `Bearer ${token}`;
      connection.head("POST", path(), headers, BODY_BYTES);
      // Not a byte of the body is sent before the answer.
      const answer = await connection.answer();
      expect({ status: answer?.status, body: JSON.parse(answer?.body ?? "null") }).toEqual({ status, body });
      await connection.write(Buffer.alloc(BODY_BYTES, "x"));
      await connection.request("GET", "/api/health");
      expect((await connection.answer())?.status).toBe(200);
    } finally {
      connection.destroy();
    }
  });
});

describe("a route open to everyone", () => {
  it.each([
    ["signing in", "/api/auth/sign-in"],
    ["signing up", "/api/auth/sign-up"],
  ])("waits for the body of %s without a token", async (_, path) => {
    const connection = await RawConnection.open(server.url);
    try {
      const body = JSON.stringify({ x: "y".repeat(100 * 1024) });
      connection.head("POST", path, { "content-type": "application/json" }, Buffer.byteLength(body));
      expect(await connection.answer(300)).toBeNull();
      await connection.write(body);
      const answer = await connection.answer();
      expect(answer?.status).not.toBe(401);
      expect(answer?.status).toBeLessThan(500);
    } finally {
      connection.destroy();
    }
  });
});
