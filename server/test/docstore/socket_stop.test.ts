// A stop of the real process with sockets that cannot or do not answer its close frame: one in the
// middle of a frame, one gone quiet. The stop ends them and exits 0 having closed its database; a
// socket that answers is closed with a close frame, as before.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { WS_PATH } from "@tavrun/protocol";
import { expect, it } from "vitest";
import WebSocket from "ws";
import { databaseFile } from "../../src/sqlite.ts";

/** A WebSocket opened by hand on a raw TCP socket, which answers nothing unless told to; `ended` resolves when the server lets it go. */
async function rawWebSocket(port: number): Promise<{ tcp: Socket; ended: Promise<number> }> {
  const tcp = connect(port, "127.0.0.1");
  tcp.on("error", () => {});
  const ended = new Promise<number>((done) => tcp.once("close", () => done(Date.now())));
  await new Promise<void>((done) => tcp.once("connect", () => done()));
  tcp.write(
    `GET ${WS_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  await new Promise<void>((done) => {
    let head = "";
    const on = (chunk: Buffer) => {
      head += chunk.toString("latin1");
      if (!head.includes("\r\n\r\n")) return;
      tcp.off("data", on);
      expect(head).toMatch(/^HTTP\/1\.1 101/);
      done();
    };
    tcp.on("data", on);
  });
  return { tcp, ended };
}

/** The head of a masked text frame of `length` bytes (16-bit length), as a client sends it. */
function frameHead(length: number): Buffer {
  return Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff, 1, 2, 3, 4]);
}

it("a stop ends the sockets that do not answer its close, exits 0 soon and closes its database", {
  timeout: 60_000,
}, async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "tavrun-socket-stop-"));
  const root = resolve(import.meta.dirname, "../../..");
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/main.ts", "--port", "0", "--no-seed", "--data-dir", dataDir],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  try {
    const port = await new Promise<number>((done, fail) => {
      let stdout = "";
      child.stdout?.on("data", (chunk) => {
        stdout += chunk;
        const match = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout);
        if (match) done(Number(match[1]));
      });
      child.on("exit", (code) => fail(new Error(`exited with ${code} before listening`)));
    });
    // Half of a frame (under the bound on frames before sign-in): it cannot answer before its end.
    const midFrame = await rawWebSocket(port);
    midFrame.tcp.write(Buffer.concat([frameHead(12_000), Buffer.alloc(6_000, 0x20)]));
    // Reads what comes and never answers, as a phone that lost its link.
    const quiet = await rawWebSocket(port);
    quiet.tcp.resume();
    const answering = new WebSocket(`ws://127.0.0.1:${port}${WS_PATH}`);
    await new Promise((done) => answering.once("open", done));
    const answered = new Promise<number>((done) => answering.once("close", (code) => done(code)));
    await new Promise((done) => setTimeout(done, 100));

    const started = Date.now();
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    // Well before the stop's own deadline of 5 s.
    expect(Date.now() - started).toBeLessThan(4_000);
    // The one that answers gets the close frame (with no code), not a dropped connection.
    expect(await answered).toBe(1005);
    const [midFrameEnded, quietEnded] = await Promise.all([midFrame.ended, quiet.ended]);
    // The one in the middle of a frame is not given the grace the quiet one waits out.
    expect(midFrameEnded).toBeLessThan(quietEnded);
    // A database closed by its last connection takes its write-ahead log in.
    expect(existsSync(`${databaseFile(dataDir)}-wal`)).toBe(false);
  } finally {
    child.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  }
});
