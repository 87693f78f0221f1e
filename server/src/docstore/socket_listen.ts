// A listen frame's way from the socket to the hub: the bounds on what listeners hold, per connection
// and per account, and the waits a listen makes (the account asked again, the index filled), each
// followed by the same checks.
import { type ListenFrame, type ServerFrame, WS_MAX_LISTENERS, WS_MAX_LISTENERS_PER_ACCOUNT } from "@tavrun/protocol";
import type { FastifyBaseLogger } from "fastify";
import { type Caller, InvalidTokenError } from "../auth/tokens.ts";
import { flowsOf, isPublicParty, type Party, PUBLIC_FLOW } from "../party.ts";
import { DbError } from "./errors.ts";
import type { ListenerHandle, ListenerHub, Snapshot } from "./listeners.ts";

/**
 * The bytes a listen frame may carry. The app's largest listen is under 1 KiB (a planning desk's id
 * range over the open categories); a query of 30 `in` values of long document ids stays under this too.
 * A listener holds its query for as long as it listens: bound far below the frame's own limit.
 */
export const LISTEN_MAX_BYTES = 32 * 1024;
/**
 * The bytes all of one party's listeners may carry together over its connections (see party.ts: an
 * account of staff, or one client network's tenants, anonymous accounts and signed-out connections): a
 * thousand times the app's largest listen for each of the 10,000 listeners the party may hold would
 * be far more than a server can keep for every party at once.
 */
export const ACCOUNT_LISTEN_BYTES = 16 * 1024 * 1024;
/**
 * The bytes all listeners on the server may carry together. Past half of it, each flow of the tiers
 * (a staff account, the public, a network inside the public) may carry its fair share only: the
 * bound split between the staff accounts holding listeners and the public, the public's share split
 * between its networks. The public's share counts a staff account beside it even when none holds
 * any, so that however many networks it spreads over, the public carries half the bound at most and
 * the staff accounts always find the other half.
 */
export const SERVER_LISTEN_BYTES = 256 * 1024 * 1024;

type Refusal = { code: "resource-exhausted"; message: string };

const refused = (message: string): Refusal => ({ code: "resource-exhausted", message });

/** Whose bound a party's listeners count against: a staff account's own, or its public network's. */
const boundOf = (party: Party): string => flowsOf(party)[1] ?? party;

/** Adds `by` to a key's count, forgetting keys at 0. */
function addTo(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next === 0) counts.delete(key);
  else counts.set(key, next);
}

/**
 * The listeners of each party's connections together (a public network's, all its parties'): how
 * many, and the bytes of their listens; and the bytes of each tier's flows and of all listeners on
 * the server.
 */
export class PartyListeners {
  private readonly held = new Map<string, { count: number; bytes: number }>();
  /** The bytes of each flow of tier one (a staff account, the public), and of each public network. */
  private readonly topBytes = new Map<string, number>();
  private readonly networkBytes = new Map<string, number>();
  private allBytes = 0;

  constructor(private readonly serverBytes = SERVER_LISTEN_BYTES) {}

  /** What the party's bound holds (a public party's: its network's), for tests and the log. */
  of(party: Party): { count: number; bytes: number } {
    return this.held.get(boundOf(party)) ?? { count: 0, bytes: 0 };
  }

  /** The bytes of all listeners on the server. */
  get bytes(): number {
    return this.allBytes;
  }

  add(party: Party, count: number, bytes: number): void {
    if (count === 0 && bytes === 0) return;
    this.allBytes += bytes;
    const key = boundOf(party);
    const now = this.of(party);
    const next = { count: now.count + count, bytes: now.bytes + bytes };
    if (next.count === 0) this.held.delete(key);
    else this.held.set(key, next);
    const [top, network] = flowsOf(party) as [string, string | undefined];
    addTo(this.topBytes, top, bytes);
    if (network !== undefined) addTo(this.networkBytes, network, bytes);
  }

  /** Why the party, or the server, has no room for one more listener of `bytes`, or null. */
  refusal(party: Party, bytes: number): Refusal | null {
    const { count, bytes: held } = this.of(party);
    const client = isPublicParty(party);
    if (count >= WS_MAX_LISTENERS_PER_ACCOUNT) {
      return refused(
        client
          ? `The signed-out connections, tenants and anonymous accounts of one network may hold at most ${WS_MAX_LISTENERS_PER_ACCOUNT} listeners together; stop one first.`
          : `An account may hold at most ${WS_MAX_LISTENERS_PER_ACCOUNT} listeners over its connections; stop one first.`,
      );
    }
    if (held + bytes > ACCOUNT_LISTEN_BYTES) {
      return refused(
        client
          ? `The signed-out connections, tenants and anonymous accounts of one network may carry at most ${ACCOUNT_LISTEN_BYTES} bytes of listens together; stop one first.`
          : `An account's listeners may carry at most ${ACCOUNT_LISTEN_BYTES} bytes together over its connections; stop one first.`,
      );
    }
    if (this.allBytes + bytes > this.serverBytes) {
      return refused(
        `The server's listeners carry ${this.serverBytes} bytes of listens, their bound: a listen waits until others stop.`,
      );
    }
    if (this.allBytes + bytes <= this.serverBytes / 2) return null;
    const over = this.overShare(party, bytes);
    if (!over) return null;
    return refused(
      `The server's listeners carry over half of their bound of ${this.serverBytes} bytes, and ${over.whose} may then carry ${over.share} bytes of listens together, their share: a listen waits until others stop.`,
    );
  }

  /** Whether one more listen of `bytes` takes the party's flow, at some tier, past its fair share. */
  private overShare(party: Party, bytes: number): { whose: string; share: number } | null {
    const [top, network] = flowsOf(party) as [string, string | undefined];
    const publicHolds = this.topBytes.has(PUBLIC_FLOW);
    let staff = this.topBytes.size - (publicHolds ? 1 : 0);
    if (network === undefined) {
      if (!this.topBytes.has(top)) staff++;
      const share = Math.floor(this.serverBytes / (staff + (publicHolds ? 1 : 0)));
      return (this.topBytes.get(top) ?? 0) + bytes > share ? { whose: "an account's listeners", share } : null;
    }
    const publicShare = Math.floor(this.serverBytes / (Math.max(1, staff) + 1));
    if ((this.topBytes.get(top) ?? 0) + bytes > publicShare) {
      return {
        whose: "the signed-out connections, tenants and anonymous accounts of all networks",
        share: publicShare,
      };
    }
    const networks = this.networkBytes.size + (this.networkBytes.has(network) ? 0 : 1);
    const share = Math.floor(publicShare / networks);
    return (this.networkBytes.get(network) ?? 0) + bytes > share
      ? { whose: "the signed-out connections, tenants and anonymous accounts of one network", share }
      : null;
  }
}

interface Held {
  handle: ListenerHandle;
  /** The bytes of the listen frame that made it, counted for its account. */
  bytes: number;
}

/**
 * One connection's listeners, each counted for the party of the connection's caller (set with it).
 */
export class ConnectionListeners {
  private readonly held = new Map<string, Held>();
  constructor(
    private readonly parties: PartyListeners,
    private party: Party,
    private readonly tell: (frame: ServerFrame) => void,
  ) {}

  get size(): number {
    return this.held.size;
  }

  has(listenerId: string): boolean {
    return this.held.has(listenerId);
  }

  keep(listenerId: string, handle: ListenerHandle, bytes: number): void {
    this.held.set(listenerId, { handle, bytes });
    this.parties.add(this.party, 1, bytes);
  }

  /** Drops the listener of that id; given a handle, only if it is still that one. */
  drop(listenerId: string, handle?: ListenerHandle): void {
    const held = this.held.get(listenerId);
    if (!held || (handle && held.handle !== handle)) return;
    this.held.delete(listenerId);
    this.parties.add(this.party, -1, -held.bytes);
  }

  /** Stops and drops the listener of that id (an unlisten). */
  stop(listenerId: string): void {
    this.held.get(listenerId)?.handle.stop();
    this.drop(listenerId);
  }

  /** Whether the connection, its party and the server have room for one more listener of `bytes`; if not, says so. */
  roomFor(listenerId: string, bytes: number): boolean {
    let refusal: Refusal | null = null;
    if (bytes > LISTEN_MAX_BYTES) {
      refusal = refused(`A listen may carry at most ${LISTEN_MAX_BYTES} bytes; this one carries ${bytes}.`);
    } else if (this.held.size >= WS_MAX_LISTENERS) {
      refusal = refused(`A connection may hold at most ${WS_MAX_LISTENERS} listeners; stop one first.`);
    } else refusal = this.parties.refusal(this.party, bytes);
    if (refusal) this.tell({ type: "listenError", listenerId, ...refusal });
    return refusal === null;
  }

  /**
   * The connection's caller changed its party (a sign-in as another account, a sign-out). Its
   * listeners count for that party as far as its room goes, in the order they were made; the rest are stopped and returned
   * with their refusal, for the caller to tell once the sign-in is told.
   */
  moveTo(party: Party): Array<{ listenerId: string } & Refusal> {
    let bytes = 0;
    for (const held of this.held.values()) bytes += held.bytes;
    this.parties.add(this.party, -this.held.size, -bytes);
    this.party = party;
    const out: Array<{ listenerId: string } & Refusal> = [];
    for (const [listenerId, held] of [...this.held]) {
      const refusal = this.parties.refusal(party, held.bytes);
      if (refusal) {
        this.held.delete(listenerId);
        held.handle.stop();
        out.push({ listenerId, ...refusal });
      } else this.parties.add(party, 1, held.bytes);
    }
    return out;
  }

  handles(): ListenerHandle[] {
    return [...this.held.values()].map((held) => held.handle);
  }

  /** The connection closed: every listener stops and its party no longer counts them. */
  closeAll(): void {
    for (const held of this.held.values()) {
      this.parties.add(this.party, -1, -held.bytes);
      held.handle.stop();
    }
    this.held.clear();
  }
}

/** What a listen needs of its connection and the server. */
export interface ListenContext {
  readonly open: boolean;
  readonly caller: Caller | null;
  /** The ID token that proved the caller (null with it). */
  readonly token: string | null;
  readonly listeners: ConnectionListeners;
  frame(frame: ServerFrame): void;
  /** The server signs the connection out: its token expired, or its account no longer accepts it. */
  signOut(why: "expired" | "revoked"): void;
  /** Sends a listener's snapshots. */
  sink(listenerId: string): (snapshot: Snapshot) => void;
  hub: ListenerHub;
  identify(token: string): Promise<Caller>;
  log: FastifyBaseLogger;
}

/**
 * What must hold after each of a listen's waits, else the listen ends here, having said why: the
 * connection is open, its caller is still the one the listen was readied for (`uid`; undefined: not
 * asked), and it and its account still have room.
 */
function stillAdmitted(c: ListenContext, listenerId: string, bytes: number, uid?: string | null): boolean {
  // A connection that has closed takes nothing more (its close has let go of all it held).
  if (!c.open) return false;
  if (uid !== undefined && (c.caller?.uid ?? null) !== uid) {
    c.frame({
      type: "listenError",
      listenerId,
      code: "permission-denied",
      message: "The connection was signed out while the listener was made ready; listen again.",
    });
    return false;
  }
  return c.listeners.roomFor(listenerId, bytes);
}

/** A listen of `bytes` on the wire, from its bounds to its first snapshot or its refusal. */
export async function listen(c: ListenContext, frame: ListenFrame, bytes: number): Promise<void> {
  const { listenerId, target } = frame;
  if (c.listeners.has(listenerId)) {
    c.frame({ type: "error", code: "invalid-argument", message: `The listener "${listenerId}" is already listening` });
    return;
  }
  if (!c.listeners.roomFor(listenerId, bytes)) return;
  try {
    // The account is checked again as HTTP checks it on each request: it may have changed since the
    // auth frame in a way no notice reported. A token it no longer accepts signs the connection out.
    if (c.token !== null) {
      const { caller, token } = c;
      try {
        await c.identify(token);
      } catch (e) {
        if (!(e instanceof InvalidTokenError)) throw e;
        if (c.open && c.caller === caller) c.signOut(e.expired ? "expired" : "revoked");
      }
      if (!stillAdmitted(c, listenerId, bytes)) return;
    }
    const uid = c.caller?.uid ?? null;
    // The index may be filled over turns: the connection may close or lose its caller meanwhile.
    await c.hub.prepare(target, uid);
    if (!stillAdmitted(c, listenerId, bytes, uid)) return;
    const handle = c.hub.listen(target, c.sink(listenerId), {
      uid,
      onError: (e) => {
        c.listeners.drop(listenerId, handle);
        c.frame({ type: "listenError", listenerId, code: e.code, message: e.message });
      },
    });
    c.listeners.keep(listenerId, handle, bytes);
  } catch (e) {
    if (!c.open) return;
    const error = e instanceof DbError ? e : new DbError("internal", "The listener failed");
    if (!(e instanceof DbError)) c.log.error({ err: e }, "docstore listen failed");
    c.frame({ type: "listenError", listenerId, code: error.code, message: error.message });
  }
}
