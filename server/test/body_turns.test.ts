// Large request bodies are read within a budget per turn of the event loop, shared by the parties,
// and parsed one per turn, the parties' in turn; no turn holds two large things.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough, type Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  inTurnOfItsOwn,
  LARGE_BODY_BYTES,
  READ_BYTES_PER_TURN,
  readInTurns,
  UNPARSED_BOUND,
} from "../src/body_turns.ts";
import type { ServerContext } from "../src/context.ts";
import { setDoc } from "../src/docstore/api.ts";
import { DocStore } from "../src/docstore/store.ts";
import { claimLargeTurn, type LargeWork } from "../src/large_turns.ts";
import { partyOf } from "../src/party.ts";
import { openDatabase } from "../src/sqlite.ts";

/** Half a turn's budget: the chunk the tests' bodies arrive in. */
const CHUNK = READ_BYTES_PER_TURN / 2;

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
  it("hands a small body's text at once and large ones' in later turns, one per turn, in arrival order", async () => {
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
    const [, first = 0, second = 0, third = 0] = parsed.map(([, turn]) => turn);
    expect(first).toBeGreaterThan(parsed[0]?.[1] ?? 0);
    expect(second).toBeGreaterThan(first);
    expect(third).toBeGreaterThan(second);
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
    const source = new PassThrough({ highWaterMark: CHUNK });
    const chunks = Array.from({ length: 12 }, (_, i) => Buffer.alloc(CHUNK, i));
    const paced = readInTurns({}, { "content-length": String(12 * CHUNK) }, source, "a");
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
    for (const bytes of perTurn.values()) expect(bytes).toBeLessThanOrEqual(READ_BYTES_PER_TURN);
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

/** A large body of `chunks` chunks arriving at once for `party`: its request, and when it was read whole. */
function arriving(party: string, chunks: number, clock: { now(): number }) {
  const request = {};
  const source = new PassThrough({ highWaterMark: CHUNK });
  const paced = readInTurns(request, { "content-length": String(chunks * CHUNK) }, source, party) as Readable;
  const parts: Buffer[] = [];
  const read = new Promise<{ turn: number; bytes: Buffer }>((resolve, reject) => {
    paced.on("data", (chunk: Buffer) => parts.push(chunk));
    paced.on("end", () => resolve({ turn: clock.now(), bytes: Buffer.concat(parts) }));
    paced.on("error", reject);
  });
  for (let i = 0; i < chunks; i++) source.write(Buffer.alloc(CHUNK, party));
  source.end();
  return { request, read };
}

// The roles the callers' parties are read from: an Admin and tenants who signed themselves up.
const TENANTS = 8;
let roles: { ctx: ServerContext; close(): void };
beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), "tavrun-body-turns-"));
  const db = openDatabase(dir);
  const store = new DocStore(db);
  store.commit([
    setDoc("users/admin", { role: "Admin" }),
    ...Array.from({ length: TENANTS }, (_, n) => setDoc(`users/tenant${n}`, { role: "Lejer" })),
  ]);
  roles = {
    ctx: { store } as Partial<ServerContext> as ServerContext,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});
afterAll(() => roles.close());

const caller = (uid: string) => ({ uid, email: null, emailVerified: false, issuedAtSeconds: 0 });
/** The party of a caller of `uid` (none: without a token) from a client address, one office's by default. */
const from = (uid: string | null, address = "10.0.0.9") => partyOf(roles.ctx, uid ? caller(uid) : null, address);

describe("shares between parties", () => {
  it.each([
    ["an Admin", "another staff account's many", () => from("admin"), () => "staff:busy", 8],
    [
      "an Admin",
      "as many spread over tenant accounts of its own client",
      () => from("admin"),
      (n: number) => from(`tenant${n % TENANTS}`),
      8,
    ],
    ["an Admin", "64 signed out from 64 addresses", () => from("admin"), (n: number) => from(null, `10.1.0.${n}`), 64],
    [
      "a signed-out caller",
      "64 signed out from 64 addresses of one IPv6 /64",
      () => from(null, "10.2.0.1"),
      (n: number) => from(null, `2001:db8:7::${(n + 1).toString(16)}`),
      64,
    ],
    ["a tenant", "another tenant's many from the same address", () => from("tenant1"), () => from("tenant0"), 8],
  ])(
    "reads %s's body beside %s within about its share, not behind them",
    async (_, __, victimParty, crowdParty, many) => {
      const clock = turns();
      const before = clock.now();
      const alone = arriving(victimParty(), 4, clock);
      const aloneTurns = (await alone.read).turn - before;
      const start = clock.now();
      const crowd = Array.from({ length: many }, (_, n) => arriving(crowdParty(n), 4, clock));
      const victim = arriving(victimParty(), 4, clock);
      const victimTurns = (await victim.read).turn - start;
      const crowdTurns = Math.max(...(await Promise.all(crowd.map((body) => body.read))).map((r) => r.turn)) - start;
      clock.stop();
      // Alone its four chunks take a turn or two of the budget (two chunks); beside the crowd it has half
      // of each turn (four turns), where first come, first served or a share for each of the crowd's
      // parties it would wait for most of theirs (16 turns and more).
      expect(aloneTurns).toBeLessThanOrEqual(2);
      expect(victimTurns).toBeLessThanOrEqual(5);
      expect(crowdTurns).toBeGreaterThan(victimTurns);
    },
  );

  it("parses the parties' large bodies in turn, each party's in arrival order", async () => {
    const parsed: string[] = [];
    const requests = new Map<string, object>();
    const clock = turns();
    // Requests made known as their parties' by their reading.
    for (const name of ["a1", "a2", "a3", "b1", "c1", "b2"]) {
      const request = {};
      readInTurns(request, { "content-length": String(LARGE_BODY_BYTES) }, new PassThrough(), name.slice(0, 1));
      requests.set(name, request);
    }
    const done = new Promise<void>((resolve) => {
      for (const [name, request] of requests) {
        inTurnOfItsOwn(request, Buffer.alloc(LARGE_BODY_BYTES), () => {
          parsed.push(name);
          if (parsed.length === requests.size) resolve();
        });
      }
    });
    await done;
    clock.stop();
    expect(parsed).toEqual(["a1", "b1", "c1", "a2", "b2", "a3"]);
  });

  it("parses a staff account's large bodies in turn with the public's, the public's networks and accounts in turn", async () => {
    const parsed: string[] = [];
    const clock = turns();
    const bodies: [string, string][] = [
      ["signed out 1", from(null, "10.3.0.1")],
      ["signed out 2", from(null, "10.3.0.2")],
      ["signed out 3", from(null, "10.3.0.3")],
      ["tenant at 1", from("tenant0", "10.3.0.1")],
      ["admin 1", from("admin")],
      ["admin 2", from("admin")],
    ];
    const done = new Promise<void>((resolve) => {
      for (const [name, party] of bodies) {
        const request = {};
        readInTurns(request, { "content-length": String(LARGE_BODY_BYTES) }, new PassThrough(), party);
        inTurnOfItsOwn(request, Buffer.alloc(LARGE_BODY_BYTES), () => {
          parsed.push(name);
          if (parsed.length === bodies.length) resolve();
        });
      }
    });
    await done;
    clock.stop();
    expect(parsed).toEqual(["signed out 1", "admin 1", "signed out 2", "admin 2", "signed out 3", "tenant at 1"]);
  });

  it.each([
    [
      "a party's bodies, not another party's",
      () => Array.from({ length: UNPARSED_BOUND.perParty }, () => "staff:busy"),
      () => "staff:busy",
      () => "staff:other",
    ],
    [
      "a tenant's bodies, not its neighbour's at the same address",
      () => Array.from({ length: UNPARSED_BOUND.perParty }, () => from("tenant0", "10.4.0.1")),
      () => from("tenant0", "10.4.0.1"),
      () => from("tenant1", "10.4.0.1"),
    ],
    [
      "a network's bodies once its accounts fill its room, not another network's",
      () =>
        Array.from({ length: UNPARSED_BOUND.perNetwork }, (_, n) =>
          from(`tenant${Math.floor(n / UNPARSED_BOUND.perParty)}`, "10.5.0.1"),
        ),
      () => from("tenant7", "10.5.0.1"),
      () => from("tenant7", "10.5.0.2"),
    ],
    [
      "the public's bodies once its networks fill its room, not a staff account's",
      () =>
        Array.from({ length: UNPARSED_BOUND.inPublic }, (_, n) =>
          from(null, `10.8.0.${Math.floor(n / UNPARSED_BOUND.perParty)}`),
        ),
      () => from(null, "10.8.1.1"),
      () => from("admin"),
    ],
  ])("stops reading %s while too many are read and not parsed", async (_, busy, heldParty, otherParty) => {
    const clock = turns();
    const held: string[] = [];
    // The first bodies are read and wait for their parses.
    const first = busy().map((party) => arriving(party, 1, clock));
    const reads = await Promise.all(first.map((body) => body.read));
    const parses: Promise<void>[] = [];
    for (const [i, body] of first.entries()) {
      parses.push(new Promise((resolve) => inTurnOfItsOwn(body.request, reads[i]?.bytes ?? "", () => resolve())));
    }
    // Queued now, parsed in later turns: meanwhile the held party's next body is not read, the other's is.
    const next = arriving(heldParty(), 1, clock);
    const other = arriving(otherParty(), 1, clock);
    void next.read.then(() => held.push("held"));
    void other.read.then(() => held.push("other"));
    await other.read;
    expect(held).toEqual(["other"]);
    await Promise.all(parses);
    await next.read;
    clock.stop();
    expect(held).toEqual(["other", "held"]);
  });
});

describe("claimLargeTurn", () => {
  /** Work of `kind` that takes `ms` each time and wants `times` turns; when each ran and ended. */
  const worker = (kind: LargeWork, times: number, ms: number, clock: { now(): number }, party = "") => {
    const runs: { kind: LargeWork; party: string; turn: number; startMs: number; endMs: number }[] = [];
    const done = new Promise<typeof runs>((resolve) => {
      const attempt = () => {
        if (claimLargeTurn(kind, party)) {
          const startMs = performance.now();
          while (performance.now() - startMs < ms) {}
          runs.push({ kind, party, turn: clock.now(), startMs, endMs: performance.now() });
        }
        if (runs.length < times) setImmediate(attempt);
        else resolve(runs);
      };
      setImmediate(attempt);
    });
    return done;
  };

  it("gives a turn to one large thing at most, the kinds in turn, and leaves the loop free after each", async () => {
    const clock = turns();
    const runs = (await Promise.all([worker("parse", 4, 10, clock), worker("commit", 4, 10, clock)]))
      .flat()
      .sort((a, b) => a.startMs - b.startMs);
    clock.stop();
    expect(new Set(runs.map((run) => run.turn)).size).toBe(runs.length);
    for (const [i, run] of runs.entries()) {
      const before = runs[i - 1];
      if (!before) continue;
      expect(run.kind).not.toBe(before.kind);
      // Free for as long as the work before took.
      expect(run.startMs - before.endMs).toBeGreaterThanOrEqual(before.endMs - before.startMs - 1);
      // Turns went on meanwhile: the loop was free for everything else.
      expect(run.turn - before.turn).toBeGreaterThan(1);
    }
  });

  it("gives the next turn to the party that had one longest ago, whatever the kinds waiting", async () => {
    const clock = turns();
    const busy = [worker("parse", 6, 5, clock, "busy"), worker("commit", 6, 5, clock, "busy")];
    // One party's single commit, asking once the busy one has had some turns.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Its first ask comes in the next check phase, so no turn that starts before now is one it waited for.
    const askedAtMs = performance.now();
    const one = worker("commit", 1, 5, clock, "one");
    const runs = (await Promise.all([...busy, one])).flat().sort((a, b) => a.startMs - b.startMs);
    clock.stop();
    const [single] = await one;
    const asked = runs.filter((run) => run.party === "busy" && run.endMs <= (single?.startMs ?? 0));
    // The busy party's turns before it: those it had before the other asked, and at most the one under way.
    const beforeAsking = runs.filter((run) => run.party === "busy" && run.startMs < askedAtMs);
    expect(asked.length).toBeLessThanOrEqual(beforeAsking.length + 1);
  });

  it("gives a staff account the turn after one of the public's at most, however many public parties wait", async () => {
    const clock = turns();
    const crowd = Array.from({ length: 16 }, (_, n) => worker("parse", 3, 3, clock, from(null, `10.6.0.${n}`)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const askedAtMs = performance.now();
    const staff = worker("commit", 1, 3, clock, from("admin"));
    const runs = (await Promise.all([...crowd, staff])).flat();
    clock.stop();
    const [own] = await staff;
    const publicBefore = runs.filter((run) => run.startMs >= askedAtMs && run.endMs <= (own?.startMs ?? 0));
    // The one under way when it first asked, at most: a share for each network would be a turn for
    // every network not yet served.
    expect(publicBefore.length).toBeLessThanOrEqual(1);
  });

  it("keeps the order of two parties never served when the free time runs out between their asks", async () => {
    /** The next check phase's callback's result. */
    const nextTurn = <T>(f: () => T) => new Promise<T>((resolve) => setImmediate(() => resolve(f())));
    /** Asks each turn for `party` until it has the turn; when it did. */
    const turnFor = async (kind: LargeWork, party: string) => {
      while (!(await nextTurn(() => claimLargeTurn(kind, party)))) {}
      return performance.now();
    };
    // Within one turn: the first party is refused while the loop is still left free, the second asks
    // once it no longer is. Tried again when the machine held the turn too long for the case's own
    // timing (the first one's ask then counts as gone, and rightly so).
    for (let attempt = 0; attempt < 20; attempt++) {
      const [first, second] = [`tie-first-${attempt}`, `tie-second-${attempt}`];
      const claimedMs = await turnFor("parse", `tie-work-${attempt}`);
      // The work, in the turn it claimed: the loop is then left free for as long after it.
      while (performance.now() - claimedMs < 3) {}
      const seen = await nextTurn(() => {
        const askedMs = performance.now();
        const gaveFirst = claimLargeTurn("parse", first);
        // Free for at most as long as the work held its turn.
        while (performance.now() < 2 * askedMs - claimedMs + 0.5) {}
        const gaveSecond = claimLargeTurn("commit", second);
        return { gaveFirst, gaveSecond, waitedMs: performance.now() - askedMs };
      });
      if (seen.gaveFirst || seen.waitedMs > 10) {
        // Whoever was refused no longer counts once it has stopped asking for a while.
        await new Promise((resolve) => setTimeout(resolve, 30));
        continue;
      }
      expect(seen.gaveSecond).toBe(false);
      // The first has the next turn; the second then asks until it has one too, leaving nothing waiting.
      expect(await nextTurn(() => claimLargeTurn("parse", first))).toBe(true);
      await turnFor("commit", second);
      return;
    }
    throw new Error("no attempt ran with the timing the case needs");
  });

  it("lets one kind go on alone while the other wants nothing", async () => {
    const clock = turns();
    const runs = await worker("commit", 3, 1, clock);
    clock.stop();
    expect(runs.map((run) => run.kind)).toEqual(["commit", "commit", "commit"]);
  });
});
