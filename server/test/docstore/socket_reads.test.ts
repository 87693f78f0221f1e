// What the sockets read in a turn: the chunks waiting for a later turn are passed a party's after
// another's, so that a crowd of one client's sockets keeps another party's chunk a turn at most.
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { paceReads } from "../../src/docstore/socket_reads.ts";

/** A socket's network side as paceReads finds it; what reaches the library's reader is told to `passed`. */
function socketOf(name: string, party: string, passed: string[]): EventEmitter {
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
  paceReads(ws, { held: () => false, party: () => party, gateBytes: 16 * 1024, admit: () => "read", refuse: () => {} });
  return tcp;
}

describe("the sockets' reads", () => {
  it("pass the chunks waiting a party's after another's, each party's in order", async () => {
    await new Promise((r) => setImmediate(r));
    const passed: string[] = [];
    // Zero bytes are empty frames' heads: each chunk costs its own length, 1 MiB.
    const chunk = Buffer.alloc(1024 * 1024);
    for (let i = 0; i < 10; i++) socketOf(`crowd ${i}`, "client:10.0.0.1", passed).emit("data", chunk);
    socketOf("manager", "account:manager", passed).emit("data", Buffer.alloc(64));
    while (passed.length < 11) await new Promise((r) => setImmediate(r));
    const at = passed.indexOf("manager");
    // Two chunks fill a turn; the next turn serves the crowd's first waiting and then the manager.
    expect(passed.slice(0, at + 2)).toEqual(["crowd 0", "crowd 1", "crowd 2", "manager", "crowd 3"]);
    expect(passed.filter((name) => name !== "manager")).toEqual(Array.from({ length: 10 }, (_, i) => `crowd ${i}`));
  });
});
