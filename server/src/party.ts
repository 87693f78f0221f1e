// Whom the server's shared capacity charges a request or a socket to: its party, in two tiers.
//
// Tier one: each staff account (Admin, Manager, Medarbejder, Erhvervspartner: accounts only staff can
// make) is a flow of its own, and the public as a whole is one flow beside them. The public is everyone
// who can multiply themselves for free: tenants sign themselves up, anyone may sign in anonymously, and
// a caller without a valid token is anyone at all. However many of them wait, a staff account waits for
// the public's one share at most.
//
// Tier two, inside the public: a flow per client network (an IPv4 address; an IPv6 address's /64, as
// an ordinary host is given one), and inside a network a flow per account, the callers without a token
// one flow of their network. A tenant behind a carrier's NAT then waits for its own line and a turn of
// its neighbours', and a thousand accounts or addresses of one network get that network's one share.
//
// Every shared bound (body read and parse turns, large work, the commit queue, socket reads and frames,
// listeners, unsent bytes, sockets) asks here, and serves its lines through FairLines or TurnOrder
// (fair_lines.ts), so that no bound defines its parties anew.
import { isIPv4, isIPv6 } from "node:net";
import type { Caller } from "./auth/tokens.ts";
import { InvalidTokenError } from "./auth/tokens.ts";
import { callerAtHead } from "./callers.ts";
import type { ServerContext } from "./context.ts";
import { type Party, publicParty } from "./flows.ts";
import { isRole, type Role, userPathOf } from "./roles.ts";

export { flowsOf, isPublicParty, type Party, PUBLIC_FLOW, publicParty, uidOfParty } from "./flows.ts";

/** The prefix of an IPv6 address that names its network, unless a setting says otherwise. */
export const IPV6_NETWORK_PREFIX_BITS = 64;

/** The roles whose accounts only an Admin, a Manager or an employee can make. */
const MADE_BY_STAFF: ReadonlySet<Role> = new Set(["Admin", "Manager", "Medarbejder", "Erhvervspartner"]);

/** The groups of an IPv6 address, eight numbers; null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.replace(/%.*$/, "");
  // An IPv4 tail ("::ffff:1.2.3.4", "64:ff9b::1.2.3.4") as its two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes("::") ? text.split("::") : [text, undefined];
  const part = (s: string | undefined) => (s ? s.split(":").map((g) => Number.parseInt(g, 16)) : []);
  const first = part(head);
  const last = part(tail);
  const groups = tail === undefined ? first : [...first, ...Array(8 - first.length - last.length).fill(0), ...last];
  return groups.length === 8 ? groups : null;
}

/**
 * The client network of an address: an IPv4 address itself (also when seen over IPv6 as
 * `::ffff:a.b.c.d`), an IPv6 address's first `prefixBits` bits as `<address>/<bits>`. The key of the
 * public's second tier, and of the sign-up and anonymous sign-in limits.
 *
 *     networkOf("2001:db8:1:2:aaaa::1") === "2001:db8:1:2::/64"
 */
export function networkOf(address: string | undefined, prefixBits = IPV6_NETWORK_PREFIX_BITS): string {
  const plain = address ?? "";
  if (isIPv4(plain)) return plain;
  const groups = ipv6Groups(plain);
  if (!groups) return plain;
  if (groups.slice(0, 6).every((g, i) => g === (i === 5 ? 0xffff : 0))) {
    const [c, d] = [groups[6] as number, groups[7] as number];
    return `${c >> 8}.${c & 0xff}.${d >> 8}.${d & 0xff}`;
  }
  const bits = Math.max(0, Math.min(128, prefixBits));
  const kept = groups.map((g, i) => {
    const left = bits - i * 16;
    if (left >= 16) return g;
    if (left <= 0) return 0;
    return g & (0xffff << (16 - left)) & 0xffff;
  });
  // The shortest form: the longest run of zero groups as "::".
  let run = { at: -1, length: 0 };
  for (let i = 0; i < 8; ) {
    let j = i;
    while (j < 8 && kept[j] === 0) j++;
    if (j - i > run.length && j - i > 1) run = { at: i, length: j - i };
    i = j === i ? i + 1 : j;
  }
  const hex = kept.map((g) => g.toString(16));
  const text =
    run.at < 0 ? hex.join(":") : `${hex.slice(0, run.at).join(":")}::${hex.slice(run.at + run.length).join(":")}`;
  return `${text}/${bits}`;
}

/** The network key of an address with the server's IPv6 prefix setting. */
export function networkKey(ctx: ServerContext, address: string | undefined): string {
  // A context made for a test of one service may hold no settings.
  return networkOf(address, ctx.settings?.ipv6NetworkPrefixBits);
}

/** The party of a caller without a valid token from a client address. */
export function signedOutParty(ctx: ServerContext, address: string | undefined): Party {
  return publicParty(networkKey(ctx, address));
}

/** The role on an account's own `users` document, read now: an Admin may change it at any moment. */
function roleOf(ctx: ServerContext, uid: string): Role | null {
  const role = ctx.store?.get(userPathOf(uid))?.fields.role;
  const text = role && "stringValue" in role ? role.stringValue : null;
  return isRole(text) ? text : null;
}

/**
 * The party of a caller from a client address: the account for staff and business partners, else
 * (tenants, anonymous accounts, accounts without a role) the account inside its network's flow, and
 * without a caller the network's signed-out flow.
 */
export function partyOf(ctx: ServerContext, caller: Caller | null, clientAddress: string | undefined): Party {
  if (caller && !caller.isAnonymous) {
    const role = roleOf(ctx, caller.uid);
    if (role && MADE_BY_STAFF.has(role)) return `staff:${caller.uid}`;
  }
  return publicParty(networkKey(ctx, clientAddress), caller?.uid ?? "");
}

type RequestLike = Parameters<typeof callerAtHead>[1] & { ip: string };

const requestParties = new WeakMap<object, Promise<Party>>();

/**
 * The party of an HTTP request, as its head found its caller: whose share its body is read in and
 * whose turn its commit waits for. Found once however often it is asked (the body's pacing and the
 * route both ask).
 */
export function partyOfRequest(ctx: ServerContext, request: RequestLike): Promise<Party> {
  let party = requestParties.get(request.raw);
  if (!party) {
    party = callerAtHead(ctx, request).then(
      (caller) => partyOf(ctx, caller, request.ip),
      (error: unknown) => {
        if (error instanceof InvalidTokenError) return signedOutParty(ctx, request.ip);
        throw error;
      },
    );
    requestParties.set(request.raw, party);
  }
  return party;
}
