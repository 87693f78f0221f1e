// A route that needs a token refuses a request without a valid one from its head, before a byte of its
// body arrives, as the route itself refuses it (401, or the document database's and the search's 403
// for a signed-out caller). Such a body is never paced: a small one that follows is drained and the
// next request on the connection answered; a larger one's connection closes with the answer, and none
// of it is read. A body declared over its route's limit is refused first, with 413, and not read.
// Routes open to everyone still wait for the body.
import type { Socket } from "node:net";
import { DB_ROUTES } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LARGE_BODY_BYTES } from "../../src/body_turns.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { RawConnection } from "./raw_http.ts";

const KIB = 1024;
const MIB = 1024 * KIB;
/** Under every route's limit, and small enough to drain. */
const SMALL_BODY_BYTES = KIB;
/** Under the JSON routes' limit of 2 MiB, far more than a small body. */
const LARGE_BODY = 1536 * KIB;
const EXPIRED_OR_FORGED = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl";

let server: TestServer;
let bucket: string;
/** The server's socket of each connection, by the client's port. */
const serverSockets = new Map<number | undefined, Socket>();
beforeAll(async () => {
  server = await startTestServer();
  bucket = server.ctx.settings.storageBucket;
  server.app.server.on("connection", (socket: Socket) => serverSockets.set(socket.remotePort, socket));
});
afterAll(() => server.close());

async function serverSideOf(connection: RawConnection): Promise<Socket> {
  for (let tries = 0; tries < 100; tries++) {
    const socket = serverSockets.get(connection.localPort);
    if (socket) return socket;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error("the server never took the connection");
}

/**
 * Sends a head declaring `length` bytes, takes the answer, then sends `send` bytes of the body: the
 * answer, whether the server closed the connection, and how much it read after answering.
 */
async function refusedFromHead(path: string, headers: Record<string, string>, length: number, send: number) {
  const connection = await RawConnection.open(server.url);
  try {
    connection.head("POST", path, headers, length);
    const answer = await connection.answer();
    const socket = await serverSideOf(connection);
    const atAnswer = socket.bytesRead;
    for (let sent = 0; sent < send && !connection.closed; sent += 256 * KIB) {
      await connection.write(Buffer.alloc(Math.min(256 * KIB, send - sent), "x"));
    }
    const closed = await connection.closedWithin(1_000);
    return { answer, closed, readAfter: socket.bytesRead - atAnswer, connection };
  } catch (error) {
    connection.destroy();
    throw error;
  }
}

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

function headersOf(type: string, token: string | null): Record<string, string> {
  return token ? { "content-type": type, authorization: `Bearer ${token}` } : { "content-type": type };
}

describe("a request without a valid token on a route that needs one", () => {
  it.each(ROWS)(
    "%s is answered from its head, a small body drained after",
    async (_, path, type, token, status, body) => {
      const connection = await RawConnection.open(server.url);
      try {
        connection.head("POST", path(), headersOf(type, token), SMALL_BODY_BYTES);
        // Not a byte of the body is sent before the answer.
        const answer = await connection.answer();
        expect({ status: answer?.status, body: JSON.parse(answer?.body ?? "null") }).toEqual({ status, body });
        await connection.write(Buffer.alloc(SMALL_BODY_BYTES, "x"));
        await connection.request("GET", "/api/health");
        expect((await connection.answer())?.status).toBe(200);
      } finally {
        connection.destroy();
      }
    },
  );

  // The HTTP function's limit is below the large body: it is refused as too large (below).
  it.each(ROWS.filter(([what]) => !what.startsWith("an HTTP function")))(
    "%s closes its connection with the answer when a large body follows, and reads none of it",
    async (_, path, type, token, status) => {
      const sent = await refusedFromHead(path(), headersOf(type, token), LARGE_BODY, LARGE_BODY);
      try {
        expect({
          status: sent.answer?.status,
          connection: sent.answer?.headers.connection,
          closed: sent.closed,
          read: sent.readAfter < LARGE_BODY_BYTES,
        }).toEqual({ status, connection: "close", closed: true, read: true });
      } finally {
        sent.connection.destroy();
      }
    },
  );

  // A server that drops the socket at once, its body unread, resets the connection under the client's
  // writes, and the client loses the answer it had not read yet.
  it("whose client reads the answer only after sending more of its body still gets it", async () => {
    const connection = await RawConnection.open(server.url);
    try {
      connection.pause();
      connection.head("POST", DB_ROUTES.commit, headersOf("application/json", null), LARGE_BODY);
      const socket = await serverSideOf(connection);
      while (!socket.writableFinished) await new Promise((resolve) => setTimeout(resolve, 5));
      void connection.write(Buffer.alloc(LARGE_BODY, "x"));
      await new Promise((resolve) => setTimeout(resolve, 200));
      connection.resume();
      expect((await connection.answer(1_000))?.status).toBe(403);
    } finally {
      connection.destroy();
    }
  });

  it.each([
    [
      "a commit without a token",
      () => DB_ROUTES.commit,
      "application/json",
      null,
      Math.floor(15.9 * MIB),
      { error: { code: "invalid-argument", message: "The request body is too large" } },
    ],
    [
      "an HTTP function without a token",
      () => "/fn/replaceguestsoncase",
      "application/json",
      null,
      64 * KIB,
      { error: "Forespørgslen er for stor" },
    ],
    [
      "a callable with a forged token",
      () => "/callable/zovudorAttachmentUpload",
      "application/json",
      EXPIRED_OR_FORGED,
      10 * MIB,
      { error: { status: "RESOURCE_EXHAUSTED", message: "Forespørgslen er for stor" } },
    ],
    [
      "a video upload without a token",
      () => `/v0/b/${bucket}/o?name=users%2Fu1%2Fa.mp4`,
      "video/mp4",
      null,
      300 * MIB,
      { error: "Filen er for stor (højst 200 MB)" },
    ],
  ])(
    "%s declaring more than its route takes is refused with 413, and none of it read",
    async (_, path, type, token, length, body) => {
      const sent = await refusedFromHead(path(), headersOf(type, token), length, 2 * MIB);
      try {
        expect({
          status: sent.answer?.status,
          body: JSON.parse(sent.answer?.body ?? "null"),
          connection: sent.answer?.headers.connection,
          closed: sent.closed,
          read: sent.readAfter < LARGE_BODY_BYTES,
        }).toEqual({ status: 413, body, connection: "close", closed: true, read: true });
      } finally {
        sent.connection.destroy();
      }
    },
  );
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
