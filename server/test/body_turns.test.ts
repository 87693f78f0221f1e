// Large request bodies are read within a budget per turn of the event loop and parsed one per turn.
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { inTurnOfItsOwn, LARGE_BODY_BYTES, readInTurns } from "../src/body_turns.ts";

/** A counter of turns: it moves on at every check phase until stopped. */
function turns(): { now(): number; stop(): void } {
  let turn = 0;
  let on = true;
  const tick = () => {
    turn++;
    if (on) setImmediate(tick);
  };
  setImmediate(tick);
  return { now: () => turn, stop: () => (on = false) };
}

describe("inTurnOfItsOwn", () => {
  it("hands a small body's text at once and large ones' one per later turn, in arrival order", async () => {
    const clock = turns();
    const parsed: [string, number][] = [];
    const done = new Promise<void>((resolve) => {
      for (const [name, bytes] of [
        ["large 1", LARGE_BODY_BYTES],
        ["small", LARGE_BODY_BYTES - 1],
        ["large 2", 2 * LARGE_BODY_BYTES],
        ["large 3", LARGE_BODY_BYTES],
      ] as const) {
        inTurnOfItsOwn({}, Buffer.alloc(bytes, "a"), (text) => {
          expect(text).toBe("a".repeat(bytes));
          parsed.push([name, clock.now()]);
          if (name === "large 3") resolve();
        });
      }
    });
    await done;
    clock.stop();
    expect(parsed.map(([name]) => name)).toEqual(["small", "large 1", "large 2", "large 3"]);
    const [, first, second, third] = parsed.map(([, turn]) => turn);
    expect(first).toBeGreaterThan(parsed[0]?.[1] ?? 0);
    expect([(second ?? 0) - (first ?? 0), (third ?? 0) - (second ?? 0)]).toEqual([1, 1]);
  });
});

describe("readInTurns", () => {
  it.each([
    ["a small body", { "content-length": String(LARGE_BODY_BYTES - 1) }, false],
    ["an empty body", { "content-length": "0" }, false],
    ["a request without a body", {}, false],
    ["a large body", { "content-length": String(LARGE_BODY_BYTES) }, true],
    ["a body of no stated length", { "transfer-encoding": "chunked" }, true],
  ])("paces the payload of %s or not", (_, headers, paced) => {
    expect(readInTurns({}, headers, new PassThrough(), "a") !== undefined).toBe(paced);
  });

  it("passes on at most its budget of a large body per turn, every byte in order", async () => {
    const MIB = 1024 * 1024;
    const source = new PassThrough({ highWaterMark: MIB });
    const chunks = Array.from({ length: 6 }, (_, i) => Buffer.alloc(MIB, i));
    const paced = readInTurns({}, { "content-length": String(6 * MIB) }, source, "a");
    if (!paced) throw new Error("a large body must be paced");
    const clock = turns();
    const perTurn = new Map<number, number>();
    const received: Buffer[] = [];
    const ended = new Promise<void>((resolve, reject) => {
      paced.on("data", (chunk: Buffer) => {
        received.push(chunk);
        perTurn.set(clock.now(), (perTurn.get(clock.now()) ?? 0) + chunk.length);
      });
      paced.on("end", resolve);
      paced.on("error", reject);
    });
    for (const chunk of chunks) source.write(chunk);
    source.end();
    await ended;
    clock.stop();
    expect(Buffer.concat(received).equals(Buffer.concat(chunks))).toBe(true);
    expect(perTurn.size).toBeGreaterThanOrEqual(3);
    for (const bytes of perTurn.values()) expect(bytes).toBeLessThanOrEqual(2 * MIB);
  });

  it("fails its payload when the request breaks off", async () => {
    const source = new PassThrough();
    const paced = readInTurns({}, { "content-length": String(LARGE_BODY_BYTES) }, source, "a");
    const failed = new Promise((resolve) => paced?.on("error", resolve));
    paced?.resume();
    source.destroy(new Error("aborted"));
    await expect(failed).resolves.toBeInstanceOf(Error);
  });
});
