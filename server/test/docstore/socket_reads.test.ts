// What the sockets read in a turn: the chunks waiting for a later turn are passed in the tiers' turns,
// so that however the public spreads its sockets a staff account's chunk waits for one public chunk.
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { paceReads } from "../../src/docstore/socket_reads.ts";
import { publicParty } from "../../src/party.ts";

/** A socket's network side as paceReads finds it; what reaches the library's reader is told to `passed`. */
function socketOf(name: string, party: string, passed: string[], gateBytes = 16 * 1024): EventEmitter {
  let paused = false;
  const tcp = Object.assign(new EventEmitter(), { destroyed: false, isPaused: () => paused });
  tcp.on("data", () => passed.push(name));
  const ws = {
    _socket: tcp,
    get isPaused() {
      return paused;
    },
    pause: () => {
      paused = true;
    },
    resume: () => {
      paused = false;
    },
  } as unknown as WebSocket;
  paceReads(ws, { held: () => false, party: () => party, gateBytes, admit: () => "read", refuse: () => {} });
  return tcp;
}

const CROWDS = [
  { crowd: "one client", partyOf: (_: number) => publicParty("10.0.0.1") },
  { crowd: "a network each", partyOf: (i: number) => publicParty(`10.0.0.${i}`) },
  { crowd: "an account each in one network", partyOf: (i: number) => publicParty("10.0.0.1", `t${i}`) },
];

describe("the sockets' reads", () => {
  it.each(CROWDS)(
    "pass a staff chunk after one public chunk beside $crowd, each socket's in order",
    async ({ partyOf }) => {
      await new Promise((r) => setImmediate(r));
      const passed: string[] = [];
      // Zero bytes are empty frames' heads: each chunk costs its own length, 1 MiB.
      const chunk = Buffer.alloc(1024 * 1024);
      for (let i = 0; i < 10; i++) socketOf(`crowd ${i}`, partyOf(i), passed).emit("data", chunk);
      socketOf("manager", "staff:manager", passed).emit("data", Buffer.alloc(64));
      while (passed.length < 11) await new Promise((r) => setImmediate(r));
      const at = passed.indexOf("manager");
      // Two chunks fill a turn; the next turn serves the crowd's first waiting and then the manager.
      expect(passed.slice(0, at + 2)).toEqual(["crowd 0", "crowd 1", "crowd 2", "manager", "crowd 3"]);
      expect(passed.filter((name) => name !== "manager")).toEqual(Array.from({ length: 10 }, (_, i) => `crowd ${i}`));
    },
  );
});

/** An unmasked frame's bytes: its head (FIN bit, opcode, 64-bit length) and a payload of zeros. */
function frameBytes(fin: boolean, opcode: number, length: number): Buffer {
  const frame = Buffer.alloc(10 + length);
  frame[0] = (fin ? 0x80 : 0) | opcode;
  frame[1] = 127;
  frame.writeBigUInt64BE(BigInt(length), 2);
  return frame;
}

const FRAGMENT_BYTES = 60 * 1024;
const FRAGMENTS = 24;

describe("a large message's end", () => {
  it.each([
    { what: "a whole frame", bytes: frameBytes(true, 0x1, FRAGMENT_BYTES * FRAGMENTS) },
    {
      what: "fragments each under a large frame's size",
      bytes: Buffer.concat(
        Array.from({ length: FRAGMENTS }, (_, i) =>
          frameBytes(i === FRAGMENTS - 1, i === 0 ? 0x1 : 0x0, FRAGMENT_BYTES),
        ),
      ),
    },
  ])("costs its whole length again, sent as $what: the turn has no room left", async ({ bytes }) => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
    const passed: string[] = [];
    // Not judged before it is read: its cost is the turn's.
    socketOf("large", publicParty("10.0.0.1"), passed, bytes.length).emit("data", bytes);
    socketOf("small", "staff:manager", passed).emit("data", frameBytes(true, 0x1, 0));
    expect(passed).toEqual(["large"]);
    while (passed.length < 2) await new Promise((r) => setImmediate(r));
    expect(passed).toEqual(["large", "small"]);
  });
});
