// Bodies that are answered before they are read, that stop arriving, that arrive too slowly to end, or
// that are still arriving when the server stops: none holds its connection or the server.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { DB_ROUTES } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { RawConnection } from "./raw_http.ts";

const KIB = 1024;
const MIB = 1024 * KIB;
/** The size of a large commit, 1.9 MiB. */
const LARGE_BODY = Math.floor(1.9 * MIB);
/**
 * Limits short enough for a test to wait out. A body's whole time is the grace plus its length at
 * the slowest rate: 1.9 MiB at 256 KiB per second gets 0.4 s + 7.6 s = 8 s, far more than the 0.3
 * s allowed without a byte, so a test can tell which limit closed its connection.
 */
const TIMEOUTS = { idleMs: 300, graceMs: 400, slowestBytesPerSecond: 256 * KIB };

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ bodyTimeouts: TIMEOUTS });
  token = await server.tokenFor("u1");
});
afterAll(() => server.close());

async function open(): Promise<RawConnection> {
  return RawConnection.open(server.url);
}

/**
 * The status of a further request on a connection already used, undefined when no answer comes. A
 * 200 shows that the earlier body was taken off the stream: bytes left over would stand where the
 * next request line is expected.
 */
async function healthOn(connection: RawConnection): Promise<number | undefined> {
  await connection.request("GET", "/api/health");
  return (await connection.answer())?.status;
}

describe("a body its route refuses before reading it", () => {
  // Signed in, so paced: drained within its share of the turns, up to what its route takes.
  it.each([
    [
      "an upload to another user's folder",
      () => `/v0/b/${server.ctx.settings.storageBucket}/o?name=users%2Fsomeone-else%2Fa.jpg`,
      "image/jpeg",
      4 * MIB,
      403,
    ],
    ["an XML body to the commit route", () => DB_ROUTES.commit, "application/xml", LARGE_BODY, 415],
  ])(
    "%s is answered, drained, and the next request on the connection answered",
    async (_, path, type, bytes, status) => {
      const connection = await open();
      try {
        connection.head("POST", path(), { authorization: `Bearer ${token}`, "content-type": type }, bytes);
        await connection.write(Buffer.alloc(bytes, "x"));
        expect((await connection.answer())?.status).toBe(status);
        expect(await healthOn(connection)).toBe(200);
      } finally {
        connection.destroy();
      }
    },
  );

  it("closes the connection instead when too much of the body is left to drain", async () => {
    const connection = await open();
    try {
      const path = `/v0/b/${server.ctx.settings.storageBucket}/o?name=users%2Fsomeone-else%2Fa.mp4`;
      // Declares 150 MiB and sends 64 KiB, so nearly all of it is outstanding when the 403 is
      // given. The 4 MiB upload above meets the same refusal and is drained; here the amount left
      // decides for closing.
      connection.head("POST", path, { authorization: `Bearer ${token}`, "content-type": "video/mp4" }, 150 * MIB);
      await connection.write(Buffer.alloc(64 * KIB, "x"));
      const answer = await connection.answer();
      expect({ status: answer?.status, connection: answer?.headers.connection }).toEqual({
        status: 403,
        connection: "close",
      });
      expect(await connection.closedWithin(3_000)).toBe(true);
    } finally {
      connection.destroy();
    }
  });

  it("closes the connection after a chunked body over the limit, however long its client sends", async () => {
    const connection = await open();
    try {
      connection.head(
        "POST",
        DB_ROUTES.commit,
        { authorization: `Bearer ${token}`, "content-type": "application/json" },
        "chunked",
      );
      // A chunked body states no length, so its excess shows only as bytes arrive. In chunks of
      // 256 KiB the commit's 2 MiB are reached with the eighth and passed with the ninth. The loop
      // ends at 3 MiB, or once an answer is seen in the 20 ms given after each chunk.
      let answered = null;
      for (let sent = 0; sent < 3 * MIB && !answered; sent += 256 * KIB) {
        await connection.chunk(Buffer.alloc(256 * KIB, " "));
        answered = await connection.answer(20);
      }
      answered ??= await connection.answer();
      expect(answered?.status).toBe(413);
      // The client goes on sending; the server does not go on reading.
      for (let i = 0; i < 20 && !connection.closed; i++) await connection.chunk(Buffer.alloc(64 * KIB, " "));
      expect(await connection.closedWithin(3_000)).toBe(true);
    } finally {
      connection.destroy();
    }
  });
});

describe("a body that does not end", () => {
  it("is let go when it stops arriving", async () => {
    const connection = await open();
    try {
      connection.head(
        "POST",
        DB_ROUTES.commit,
        { authorization: `Bearer ${token}`, "content-type": "application/json" },
        LARGE_BODY,
      );
      await connection.write(Buffer.alloc(MIB, " "));
      const started = Date.now();
      // Three seconds are well under the 8 s that the stated length earns, so a close within them
      // comes from the idle limit.
      expect(await connection.closedWithin(3_000)).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUTS.idleMs - 50);
    } finally {
      connection.destroy();
    }
  });

  it("is let go when it trickles in too slowly to end in its time", async () => {
    const connection = await open();
    try {
      const length = 512 * KIB;
      connection.head(
        "POST",
        DB_ROUTES.commit,
        { authorization: `Bearer ${token}`, "content-type": "application/json" },
        length,
      );
      // Its time: the grace and its length at the slowest rate (2.4 s); at 4 KiB per 100 ms it needs 13.
      let sent = 0;
      // Pauses of 100 ms stay under the idle limit of 300 ms, so it is the limit on the whole body
      // that has to end this. If all 512 KiB go out first, the loop stops and the next check
      // fails.
      while (!connection.closed && sent < length) {
        await connection.write(Buffer.alloc(4 * KIB, " "));
        sent += 4 * KIB;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(connection.closed).toBe(true);
      // By 2.4 s about 24 writes, or 96 KiB, have gone out. The bounds leave room for slow timers:
      // over 60 KiB means it was not cut off early, under 256 KiB that it was not left to run on.
      expect(sent).toBeGreaterThan(4 * KIB * 15);
      expect(sent).toBeLessThan(length / 2);
    } finally {
      connection.destroy();
    }
  });

  it("is read to its end when it arrives steadily, slower than in one idle time", async () => {
    const connection = await open();
    try {
      // Forty texts of 8 KiB make a little over 320 KiB of JSON, sent below in eleven pieces of at
      // most 32 KiB. That takes about 1.1 s: longer than the 0.3 s idle time, but within the
      // roughly 1.7 s of grace and length together.
      const writes = Array.from({ length: 40 }, (_, i) => ({
        op: "set",
        path: `notes/steady${i}`,
        data: { text: { stringValue: "s".repeat(8 * KIB) } },
      }));
      const body = Buffer.from(JSON.stringify({ writes }));
      connection.head(
        "POST",
        DB_ROUTES.commit,
        { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body.length,
      );
      // Slower than a whole body in its idle time, never idle for as long.
      for (let at = 0; at < body.length; at += 32 * KIB) {
        await connection.write(body.subarray(at, at + 32 * KIB));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The rules' answer to its writes: the whole body was read and parsed.
      const answer = await connection.answer();
      expect({ status: answer?.status, read: answer?.body.includes("notes/steady") }).toEqual({
        status: 403,
        read: true,
      });
    } finally {
      connection.destroy();
    }
  });
});

describe("a body of no stated length", () => {
  // Its time is that of the largest body its route takes at the slowest rate: the commit's 2 MiB take
  // 1 s here and the upload route's 200 MiB video 100 s, each beside the grace of 0.4 s.
  const CHUNKED = { idleMs: 300, graceMs: 400, slowestBytesPerSecond: 2 * MIB };
  // A server with a faster slowest rate, since the shared one's 256 KiB per second would give a
  // chunked commit 8 s plus the grace.
  let own: TestServer;
  let ownToken: string;
  beforeAll(async () => {
    own = await startTestServer({ bodyTimeouts: CHUNKED });
    ownToken = await own.tokenFor("u1");
  });
  afterAll(() => own.close());

  /** Sends a chunked body's head and then 1 KiB every 50 ms for `forMs`, or until the server closes. */
  async function trickle(path: string, type: string, forMs: number) {
    const connection = await RawConnection.open(own.url);
    connection.head("POST", path, { authorization: `Bearer ${ownToken}`, "content-type": type }, "chunked");
    const started = Date.now();
    // Pauses of 50 ms keep clear of the 300 ms idle limit, while 20 KiB per second is far below
    // the slowest rate. The connection is handed back as it is, so the caller has to destroy it.
    while (!connection.closed && Date.now() - started < forMs) {
      await connection.chunk(Buffer.alloc(KIB, " "));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { connection, ms: Date.now() - started };
  }

  it("is let go by the time of its route's limit when it trickles: a commit's", async () => {
    const { connection, ms } = await trickle(DB_ROUTES.commit, "application/json", 6_000);
    try {
      expect(connection.closed).toBe(true);
      // The expected time is 1 s + 0.4 s = 1.4 s, with 100 ms of slack below. Without a close `ms`
      // would be about 6,000.
      expect(ms).toBeGreaterThanOrEqual(1_300);
      expect(ms).toBeLessThan(3_000);
    } finally {
      connection.destroy();
    }
  });

  it("is given the longer time of a route that takes larger bodies: an upload's", async () => {
    const path = `/v0/b/${own.ctx.settings.storageBucket}/o?name=users%2Fu1%2Fa.mp4`;
    const { connection } = await trickle(path, "video/mp4", 3_000);
    try {
      // Three seconds are past the 1.4 s at which a commit is cut off, but far from this route's
      // 100.4 s.
      expect(connection.closed).toBe(false);
      // Read to its end: the store answers what it is (spaces are not a video).
      await connection.chunk(Buffer.alloc(0));
      // An empty chunk is what ends a chunked body, so the content can now be judged.
      expect((await connection.answer())?.status).toBe(415);
    } finally {
      connection.destroy();
    }
  });
});

describe("a stop with a body still arriving", () => {
  it("drops the body and closes at once", async () => {
    const own = await startTestServer();
    const connection = await RawConnection.open(own.url);
    try {
      connection.head(
        "POST",
        DB_ROUTES.commit,
        { authorization: `Bearer ${await own.tokenFor("u1")}`, "content-type": "application/json" },
        LARGE_BODY,
      );
      await connection.write(Buffer.alloc(MIB, " "));
      // Gives the server time to start on the body, so that the stop meets one with 0.9 MiB
      // outstanding.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = Date.now();
      await own.close();
      expect(Date.now() - started).toBeLessThan(1_000);
      expect(await connection.closedWithin(1_000)).toBe(true);
    } finally {
      connection.destroy();
    }
  });

  it("lets the process exit 0 on SIGTERM", { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tavrun-stop-"));
    const root = resolve(import.meta.dirname, "../../..");
    const child: ChildProcess = spawn(
      process.execPath,
      ["--import", "tsx", "server/src/main.ts", "--port", "0", "--no-seed", "--data-dir", dataDir],
      { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
    );
    // Collected whole, because the line that names the port may be split over several chunks.
    let stdout = "";
    child.stdout?.on("data", (chunk) => {
      stdout += chunk;
    });
    const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
    try {
      // Port 0 lets the system choose a free port, so the number is read from the child's output.
      // `look` is registered after the collector, and listeners run in order of registration, so
      // `stdout` already holds the newest chunk.
      const port = await new Promise<number>((done, fail) => {
        const look = () => {
          const match = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout);
          if (match) done(Number(match[1]));
        };
        child.stdout?.on("data", look);
        // Without this, a child that fails to start would hold the test until its 60 s timeout.
        // Once the port is found the promise is settled and a later exit changes nothing here.
        child.on("exit", (code) => fail(new Error(`exited with ${code} before listening`)));
      });
      const connection = await RawConnection.open(`http://127.0.0.1:${port}`);
      connection.head("POST", DB_ROUTES.commit, { "content-type": "application/json" }, LARGE_BODY);
      await connection.write(Buffer.alloc(MIB, " "));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      child.kill("SIGTERM");
      // A process ended by the signal itself reports a null code, so 0 shows that it handled
      // SIGTERM and finished by itself.
      expect(await exited).toBe(0);
      // Well before the stop's own deadline of 5 s.
      expect(Date.now() - started).toBeLessThan(4_000);
      connection.destroy();
    } finally {
      // Has no effect on a child that has exited; after a failure it keeps one from being left
      // running.
      child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
