// What the sockets of the shared WebSocket may hold together, counted by party (see party.ts): the
// sockets each party has open, from the moment of their upgrade, and the bytes written to them and not
// yet taken, a body shared by many sockets counted once.
import type { Writable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { flowsOf, isPublicParty, type Party, uidOfParty } from "../party.ts";

/**
 * The sockets one staff account may have open: the app opens one a tab, and an office worker keeps
 * many tabs over a few devices; staff accounts are made by staff, so they are not many.
 */
export const STAFF_ACCOUNT_SOCKETS = 200;
/** The sockets of one tenant's or anonymous account: a phone and a computer, a few tabs on each. */
export const PUBLIC_ACCOUNT_SOCKETS = 16;
/**
 * The sockets of one public network, signed in or not: a family or an office behind one address has a
 * few devices with a few tabs each; a carrier's NAT many such, each of whom mostly has one.
 */
export const PUBLIC_NETWORK_SOCKETS = 128;
/** How many sockets of one client network may be open without having signed in; past it the oldest goes. */
export const SIGNED_OUT_PER_CLIENT = 32;

/**
 * A connection has been reading if its socket took bytes this recently: a client on a moving phone's
 * link stalls for a second at a handover, one that stopped reading takes nothing at all.
 */
export const READING_MS = 1_000;
/** How often the sockets holding bytes are looked at, to know which still take them. */
const DRAIN_SAMPLE_MS = 100;

/** The bounds of one party's sockets, and which bound a new one of `party` would pass. */
export class SocketCounts {
  private readonly open = new Map<string, number>();

  constructor(readonly bounds: { staffAccount: number; publicAccount: number; publicNetwork: number }) {}

  /**
   * The flows a socket of `party` counts in, each with its bound: a public one in its network and in
   * its account over every network it connects from (a phone's carrier and a home's line).
   */
  private flows(party: Party): Array<{ flow: string; bound: number; of: "network" | "account" }> {
    if (!isPublicParty(party)) return [{ flow: party, bound: this.bounds.staffAccount, of: "account" }];
    const network = { flow: flowsOf(party)[1] as string, bound: this.bounds.publicNetwork, of: "network" } as const;
    const uid = uidOfParty(party);
    // A socket not signed in counts in its network alone.
    if (uid === "") return [network];
    return [network, { flow: `account:${uid}`, bound: this.bounds.publicAccount, of: "account" }];
  }

  /** Why a socket of `party` has no room beside those it has (without `from`, a socket moving from it), or null. */
  refusal(party: Party, from?: Party): string | null {
    const leaving = new Set(from === undefined ? [] : this.flows(from).map(({ flow }) => flow));
    for (const { flow, bound, of } of this.flows(party)) {
      if (leaving.has(flow) || (this.open.get(flow) ?? 0) < bound) continue;
      return `This ${of} has ${bound} sockets open; close one first`;
    }
    return null;
  }

  /** How many sockets count in a flow (a staff account, a public network or account). */
  of(flow: string): number {
    return this.open.get(flow) ?? 0;
  }

  add(party: Party): void {
    for (const { flow } of this.flows(party)) this.open.set(flow, (this.open.get(flow) ?? 0) + 1);
  }

  remove(party: Party): void {
    for (const { flow } of this.flows(party)) {
      const n = (this.open.get(flow) ?? 0) - 1;
      if (n > 0) this.open.set(flow, n);
      else this.open.delete(flow);
    }
  }
}

/**
 * Counts each socket in `counts` from its upgrade until its TCP socket closes, as the party it is
 * counted for (a connection moves it as it signs in): counted before it is a WebSocket, a client
 * opening sockets faster than they sign in is refused once its network has its room, whatever the
 * time each has to sign in.
 */
export class CountedUpgrades {
  private readonly counted = new WeakMap<object, { party: Party }>();

  constructor(
    private readonly counts: SocketCounts,
    private readonly partyOf: (request: FastifyRequest) => Party,
  ) {}

  /** The route's preValidation: an upgrade past its network's bound is answered 429, not upgraded. */
  readonly check = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (!request.ws) {
      done();
      return;
    }
    const party = this.partyOf(request);
    if (this.counts.refusal(party) !== null) {
      void reply
        .code(429)
        .header("connection", "close")
        .send({ error: "For mange åbne forbindelser fra dette netværk. Luk en fane, og prøv igen." });
      return;
    }
    this.counts.add(party);
    const counted = { party };
    this.counted.set(request.raw, counted);
    request.raw.socket.once("close", () => this.counts.remove(counted.party));
    done();
  };

  /** What the upgrade of `request` counts as. */
  of(request: FastifyRequest): { party: Party } {
    return this.counted.get(request.raw) as { party: Party };
  }
}

/**
 * Ends a socket sent its close frame once it has taken nothing for `graceMs`, or once its client has
 * not answered within it after the close frame was written: a client still reading is sent what was
 * written before that frame and then the frame, however long it takes, as it would not know why its
 * socket ended otherwise; one that reads nothing will never see it.
 */
export function endOnceIdle(socket: WebSocket, graceMs: number): void {
  const tcp = (socket as unknown as { _socket?: Writable })._socket ?? null;
  let left = tcp?.writableLength ?? 0;
  let queue = writeQueueOf(tcp);
  let since = performance.now();
  const watch = setInterval(() => {
    const now = performance.now();
    const nowLeft = tcp?.writableLength ?? 0;
    const nowQueue = writeQueueOf(tcp);
    // All written, the close frame last: the client's answer is awaited from then on.
    if (nowLeft === 0 && left > 0) since = now;
    else if (nowLeft > 0 && (nowLeft < left || nowQueue < queue)) since = now;
    left = nowLeft;
    queue = nowQueue;
    if (now - since >= graceMs) socket.terminate();
  }, graceMs / 10);
  watch.unref();
  socket.once("close", () => clearInterval(watch));
}

/**
 * The sockets of each client network that have not signed in, oldest first, with the time each began
 * to be signed out: anyone may open them, so past a few dozen (the app opens one a tab) the oldest is
 * let go once it has had its time to sign in. Many tabs or clients behind one address that reconnect
 * at once sign in within it. They count in their network's sockets from their upgrade all along.
 */
export class SignedOutSockets<T> {
  private readonly of = new Map<Party, Map<T, number>>();

  constructor(
    private readonly perClient: number,
    private readonly graceMs: number,
    private readonly letGo: (socket: T) => void,
  ) {}

  /** Counts `socket` of the signed-out `party` as signed out from now on, or no longer. */
  count(socket: T, party: Party, yes: boolean): void {
    const of = this.of.get(party) ?? new Map<T, number>();
    if (!yes) {
      of.delete(socket);
      if (of.size === 0) this.of.delete(party);
      return;
    }
    if (of.has(socket)) return;
    this.of.set(party, of);
    const now = Date.now();
    of.set(socket, now);
    this.trim(of, now);
  }

  /** Lets go the oldest past the bound that have had their time to sign in. */
  trimAll(now: number): void {
    for (const of of this.of.values()) this.trim(of, now);
  }

  private trim(of: Map<T, number>, now: number): void {
    for (const [oldest, since] of of) {
      if (of.size <= this.perClient || now - since < this.graceMs) break;
      of.delete(oldest);
      this.letGo(oldest);
    }
  }
}

/** What a connection holding bytes unsent offers the server's count. */
export interface UnsentHolder {
  readonly party: Party;
  /** The bytes it holds unsent: its socket's buffered bytes and the frames held for the turn's end. */
  unsentBytes(): number;
  letGo(reason: string): void;
}

/**
 * The bytes the server's connections hold unsent. A body made once and written to many connections
 * (a snapshot every listener of a view is told) is held once in memory, however many sockets have
 * it unsent: it is counted once while any of them holds it, and charged to each a share.
 */
export class UnsentBytes {
  total = 0;
  /** The connections last counted with bytes unsent. */
  readonly holding = new Set<ConnectionUnsent>();
  /** Each shared body unsent somewhere, with how many writes of it are not yet taken. */
  readonly bodies = new Map<Buffer, number>();
  private relieving = false;
  private readonly sampler: NodeJS.Timeout;

  constructor(
    readonly perConnection: number,
    readonly perServer: number,
  ) {
    this.sampler = setInterval(() => {
      for (const conn of this.holding) conn.sample();
      if (this.total > this.perServer) this.relieve();
    }, DRAIN_SAMPLE_MS);
    this.sampler.unref();
  }

  stop(): void {
    clearInterval(this.sampler);
  }

  connection(holder: UnsentHolder, tcp: Writable | null): ConnectionUnsent {
    return new ConnectionUnsent(this, holder, tcp);
  }

  hold(body: Buffer): void {
    const n = this.bodies.get(body) ?? 0;
    if (n === 0) this.total += body.length;
    this.bodies.set(body, n + 1);
  }

  release(body: Buffer, times: number): void {
    const n = (this.bodies.get(body) ?? 0) - times;
    if (n > 0) this.bodies.set(body, n);
    else {
      this.bodies.delete(body);
      this.total -= body.length;
    }
  }

  /** Past the server's bound, once this turn's writes are counted. */
  relieveSoon(): void {
    if (this.relieving) return;
    this.relieving = true;
    setImmediate(() => {
      this.relieving = false;
      if (this.total > this.perServer) this.relieve();
    });
  }

  /**
   * Lets go connections until the rest hold no more than the bound, in the order of letGoOrder. A
   * connection still reading is never let go for it: what it holds is on its way out.
   */
  relieve(): void {
    const now = performance.now();
    for (const conn of this.holding) conn.sample(now);
    while (this.total > this.perServer) {
      const next = letGoOrder(
        [...this.holding].filter((conn) => now - conn.drainedAt >= READING_MS),
        (conn) => conn.charge(),
      )[0];
      if (!next) return;
      next.holder.letGo(
        `The server's connections hold over ${this.perServer} bytes not yet read; this one took none of its own lately`,
      );
      // A holder that does not let go of its count would be asked again.
      next.close();
    }
  }
}

/** One connection's part of the server's unsent bytes, and when its socket last took any. */
export class ConnectionUnsent {
  /** What it holds, as last counted (the per-connection bound's count). */
  counted = 0;
  /** What of it the server's total holds as its own (not in a shared body). */
  private own = 0;
  /** The shared bodies it has written and its socket not yet taken, each with how often. */
  private readonly shared = new Map<Buffer, number>();
  private sharedBytes = 0;
  /** When its socket last took bytes, or held none (performance.now()). */
  drainedAt = performance.now();
  /** Its socket's bytes being written, when last looked at. */
  private queueSeen = 0;
  private gone = false;

  constructor(
    private readonly server: UnsentBytes,
    readonly holder: UnsentHolder,
    private readonly tcp: Writable | null,
  ) {}

  get party(): Party {
    return this.holder.party;
  }

  /** Counts again what it holds; one that held nothing took all it was sent until now. */
  count(): void {
    const held = this.gone ? 0 : this.holder.unsentBytes();
    if (this.counted === 0 && held > 0) this.drainedAt = performance.now();
    const own = Math.max(0, held - this.sharedBytes);
    this.server.total += own - this.own;
    this.own = own;
    this.counted = held;
    if (held > 0) this.server.holding.add(this);
    else this.server.holding.delete(this);
  }

  /** A shared body written to its socket: the callback for the write, called once the socket took it. */
  share(body: Buffer): (err?: Error | null) => void {
    if (this.gone) return () => {};
    this.server.hold(body);
    this.shared.set(body, (this.shared.get(body) ?? 0) + 1);
    this.sharedBytes += body.length;
    return () => {
      const n = this.shared.get(body);
      if (n === undefined) return;
      if (n > 1) this.shared.set(body, n - 1);
      else this.shared.delete(body);
      this.sharedBytes -= body.length;
      this.server.release(body, 1);
      this.took();
    };
  }

  /** A write of its socket was taken. */
  took(): void {
    this.drainedAt = performance.now();
    this.count();
  }

  /**
   * Whether its socket took bytes since it was last looked at: the one write a socket has under way
   * shrinks as its client reads, and a new one starts only once that one was taken (see took).
   */
  sample(now = performance.now()): void {
    const queue = writeQueueOf(this.tcp);
    if (queue < this.queueSeen) this.drainedAt = now;
    this.queueSeen = queue;
  }

  /** What the server's bound charges it: its own bytes and an equal share of each body it holds. */
  charge(): number {
    let bytes = this.own;
    for (const [body, n] of this.shared) bytes += (body.length * n) / (this.server.bodies.get(body) ?? n);
    return bytes;
  }

  /** It is let go or closed: it counts nothing more. */
  close(): void {
    if (this.gone) return;
    this.gone = true;
    for (const [body, n] of this.shared) this.server.release(body, n);
    this.shared.clear();
    this.sharedBytes = 0;
    this.count();
  }
}

/** The bytes of the write a socket has under way and its kernel has not yet taken. */
export function writeQueueOf(tcp: Writable | null): number {
  return (tcp as unknown as { _handle?: { writeQueueSize?: number } } | null)?._handle?.writeQueueSize ?? 0;
}

/**
 * The order the server's unsent bound lets connections go in: every public one before any staff
 * account's; inside the public the network charged most, inside it the account charged most (its
 * signed-out sockets one), inside that the connection whose socket took bytes least lately; among
 * staff accounts the one charged most, then likewise.
 */
export function letGoOrder<T extends { party: Party; drainedAt: number }>(
  conns: T[],
  charge: (conn: T) => number,
): T[] {
  const charged = new Map<string, number>();
  for (const conn of conns) {
    const bytes = charge(conn);
    for (const flow of flowsOf(conn.party)) charged.set(flow, (charged.get(flow) ?? 0) + bytes);
  }
  // Staff accounts are compared as the public's networks would be, after every public one.
  type Key = [tier: number, flowBytes: number, flow: string, partyBytes: number, party: string];
  const keys = new Map<T, Key>();
  for (const conn of conns) {
    const flows = flowsOf(conn.party);
    keys.set(
      conn,
      isPublicParty(conn.party)
        ? [0, charged.get(flows[1] as string) ?? 0, flows[1] as string, charged.get(conn.party) ?? 0, conn.party]
        : [1, charged.get(conn.party) ?? 0, conn.party, 0, ""],
    );
  }
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...conns].sort((a, b) => {
    const [ta, na, fa, pa, qa] = keys.get(a) as Key;
    const [tb, nb, fb, pb, qb] = keys.get(b) as Key;
    return ta - tb || nb - na || text(fa, fb) || pb - pa || text(qa, qb) || a.drainedAt - b.drainedAt;
  });
}
