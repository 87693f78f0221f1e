// What a socket costs before its frames are read: a frame is judged by its header (a message sent in
// fragments by its fragments' headers together), one that stops arriving is let go, what a socket
// ended had not read is dropped, and the sockets of one client that have not signed in are bounded.
import type { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { setDoc } from "../../src/docstore/api.ts";
import { SIGNED_OUT_FRAME_BYTES } from "../../src/docstore/socket.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { WsClient } from "./support/wire.ts";

const FRAME_IDLE_MS = 300;
const SIGNED_OUT_PER_CLIENT = 3;

let server: TestServer;
const opened: WsClient[] = [];

beforeAll(async () => {
  server = await startTestServer({
    socketBounds: { frameIdleMs: FRAME_IDLE_MS, signedOutPerClient: SIGNED_OUT_PER_CLIENT, signInGraceMs: 0 },
  });
  server.ctx.store?.commit([setDoc("users/staff", { role: "Admin" })]);
});
afterAll(async () => {
  for (const ws of opened) ws.close();
  await server.close();
});

async function connect(uid: string | null, localAddress = "127.0.0.1", on = server): Promise<WsClient> {
  const ws = await WsClient.open(on, { localAddress });
  opened.push(ws);
  if (uid !== null) await ws.auth(await server.tokenFor(uid));
  return ws;
}

/** The head of a masked text frame declaring `length` payload bytes (a zero mask: the payload as is). */
function frameHead(length: number): Buffer {
  const head = Buffer.alloc(14);
  head[0] = 0x81;
  head[1] = 0x80 | 127;
  head.writeBigUInt64BE(BigInt(length), 2);
  return head;
}

const TEXT = 0x1;
const CONTINUATION = 0x0;
const PING = 0x9;

/** A masked frame (a zero mask: the payload as is) of an opcode, final or not. */
function frameOf(opcode: number, fin: boolean, payload: Buffer | string): Buffer {
  const body = Buffer.from(payload);
  const short = body.length < 126;
  const head = Buffer.alloc(short ? 6 : 8);
  head[0] = (fin ? 0x80 : 0) | opcode;
  head[1] = 0x80 | (short ? body.length : 126);
  if (!short) head.writeUInt16BE(body.length, 2);
  return Buffer.concat([head, body]);
}

/** Writes bytes to the socket under the client's WebSocket, past its own framing. */
function writeRaw(ws: WsClient, bytes: Buffer): void {
  (ws.socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(bytes);
}

async function closed(ws: WsClient, timeoutMs = 5_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (ws.closedWith === null) {
    if (Date.now() > deadline) throw new Error("the socket is still open");
    await new Promise((r) => setTimeout(r, 5));
  }
  return ws.closedWith;
}

async function answers(ws: WsClient): Promise<boolean> {
  const from = ws.frames.length;
  ws.send({ type: "ping", nonce: "there?" });
  await ws.waitFor((f) => f.type === "pong", from, 5_000);
  return true;
}

describe("a frame's header", () => {
  it("closes a signed-out socket whose frame declares more than its bound, before the payload comes", async () => {
    const ws = await connect(null);
    writeRaw(ws, Buffer.concat([frameHead(SIGNED_OUT_FRAME_BYTES + 1), Buffer.from('{"type":"ping"')]));
    expect(await closed(ws)).toBe(1009);
  });

  it("lets a signed-in socket's large frame be read", async () => {
    const ws = await connect("staff");
    const text = JSON.stringify({ type: "ping", nonce: "x".repeat(150) }).padEnd(SIGNED_OUT_FRAME_BYTES + 1, " ");
    writeRaw(ws, Buffer.concat([frameHead(text.length), Buffer.from(text)]));
    await ws.waitFor((f) => f.type === "pong");
  });
});

describe("a message sent in fragments", () => {
  const half = SIGNED_OUT_FRAME_BYTES / 2;
  it.each([
    { what: "is judged by its fragments together", frames: [frameOf(TEXT, false, "x".repeat(half))] },
    {
      what: "is not ended by a control frame between them",
      frames: [frameOf(TEXT, false, "x".repeat(half)), frameOf(PING, true, "")],
    },
  ])("$what: a signed-out socket is closed once they declare more than its bound", async ({ frames }) => {
    const ws = await connect(null);
    // Neither fragment over the bound, nor the message ended: the two declare one byte over.
    writeRaw(ws, Buffer.concat([...frames, frameOf(CONTINUATION, false, "x".repeat(half + 1))]));
    expect(await closed(ws)).toBe(1009);
  });

  it("within the bound, with a control frame between its fragments, is answered as a whole frame", async () => {
    const ws = await connect(null);
    const text = JSON.stringify({ type: "ping", nonce: "in parts" });
    writeRaw(
      ws,
      Buffer.concat([
        frameOf(TEXT, false, text.slice(0, 10)),
        frameOf(PING, true, ""),
        frameOf(CONTINUATION, true, text.slice(10).padEnd(SIGNED_OUT_FRAME_BYTES - 10, " ")),
      ]),
    );
    await ws.waitFor((f) => f.type === "pong" && f.nonce === "in parts");
  });
});

describe("a frame that stops arriving", () => {
  it("is let go after the idle time; a socket quiet between frames is not", async () => {
    const stalled = await connect("staff");
    const quiet = await connect("staff");
    writeRaw(stalled, Buffer.concat([frameHead(1_000_000), Buffer.alloc(1000, 0x20)]));
    await closed(stalled);
    await new Promise((r) => setTimeout(r, FRAME_IDLE_MS));
    expect(quiet.closedWith).toBe(null);
    expect(await answers(quiet)).toBe(true);
  });

  it("is let go after the idle time between a message's fragments too", async () => {
    const ws = await connect("staff");
    writeRaw(ws, frameOf(TEXT, false, '{"type":"ping"'));
    // Ended without a close frame.
    expect(await closed(ws)).toBe(1006);
  });
});

describe("a socket ended while its reads wait", () => {
  it("hands the library nothing out of turn: what it had not read is dropped", async () => {
    const own = await startTestServer();
    const identify = own.ctx.identify;
    let signIn = () => {};
    const signedIn = new Promise<void>((resolve) => {
      signIn = resolve;
    });
    own.ctx.identify = async (token) => {
      await signedIn;
      return identify(token);
    };
    try {
      const ws = await connect(null, "127.0.0.1", own);
      const wss = (own.app as unknown as { websocketServer: { clients: Set<WebSocket> } }).websocketServer;
      const [onServer] = [...wss.clients];
      const errors: unknown[] = [];
      onServer?.on("error", (error) => errors.push(error));
      // A frame over a signed-out socket's bound behind a sign-in not yet told: its payload waits,
      // and the frames after it arrive unread.
      ws.send({ type: "auth", token: await own.tokenFor("staff") });
      writeRaw(
        ws,
        Buffer.concat([frameHead(SIGNED_OUT_FRAME_BYTES + 1), Buffer.alloc(SIGNED_OUT_FRAME_BYTES + 1, 0x20)]),
      );
      for (let i = 0; i < 50; i++) ws.send(" ".repeat(4000));
      const tcp = (onServer as unknown as { _socket: Socket })._socket;
      while (!(tcp.isPaused() && tcp.readableLength > 0)) await new Promise((r) => setTimeout(r, 5));
      onServer?.terminate();
      await closed(ws);
      await new Promise((r) => setTimeout(r, 20));
      // Read from the middle of the frame that waited, the rest would be a broken frame.
      expect(errors).toEqual([]);
    } finally {
      signIn();
      await own.close();
    }
  });
});

describe("the sockets of one client that have not signed in", () => {
  it("are bounded, the oldest let go first; signed-in sockets and other clients do not count", async () => {
    const client = "127.0.0.9";
    const staff = await connect("staff", client);
    const sockets = [];
    for (let i = 0; i < SIGNED_OUT_PER_CLIENT + 1; i++) sockets.push(await connect(null, client));
    const [first, second, third, ...rest] = sockets as [WsClient, WsClient, WsClient, ...WsClient[]];
    expect(await closed(first)).toBe(1008);
    const elsewhere = await connect(null, "127.0.0.10");
    for (const ws of [staff, second, third, ...rest, elsewhere]) expect(await answers(ws)).toBe(true);

    // One signed in leaves room; signed out again, it is the newest.
    await second.auth(await server.tokenFor("staff"));
    const another = await connect(null, client);
    expect(await answers(third)).toBe(true);
    await second.auth(null);
    expect(await closed(third)).toBe(1008);
    for (const ws of [second, another, ...rest]) expect(await answers(ws)).toBe(true);
  });

  it("are given their time to sign in first: many opened at once are kept meanwhile", async () => {
    const patient = await startTestServer({ socketBounds: { signedOutPerClient: SIGNED_OUT_PER_CLIENT } });
    try {
      const burst = [];
      for (let i = 0; i < 2 * SIGNED_OUT_PER_CLIENT; i++) burst.push(await connect(null, "127.0.0.11", patient));
      for (const ws of burst) expect(await answers(ws)).toBe(true);
    } finally {
      await patient.close();
    }
  });
});
