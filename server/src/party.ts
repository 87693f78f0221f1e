// Whom the server's shared bounds charge a request or a socket to: its party. Staff and business
// partners are accounts an Admin made, each its own party. Tenants sign themselves up, and anyone may
// sign in anonymously, so a crowd of such accounts would get a share each: they, and callers without a
// valid token, are charged to their client address instead, all of one client counting as one.
// Every bound that is shared between callers (body and parse turns, commit turns, socket frames and
// listeners) asks here, so that no bound defines its party anew.
import type { Caller } from "./auth/tokens.ts";
import { InvalidTokenError } from "./auth/tokens.ts";
import { callerAtHead } from "./callers.ts";
import type { ServerContext } from "./context.ts";
import { isRole, type Role, userPathOf } from "./roles.ts";

/** An account's party is `account:<uid>`, a client's `client:<address>`. */
export type Party = string;

/** The roles whose accounts only an Admin, a Manager or an employee can make. */
const MADE_BY_STAFF: ReadonlySet<Role> = new Set(["Admin", "Manager", "Medarbejder", "Erhvervspartner"]);

/** The party of a client address; an IPv4 address seen over IPv6 is the same client. */
export function clientParty(address: string | undefined): Party {
  const plain = (address ?? "").replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");
  return `client:${plain}`;
}

/** Whether a party is a client address: the bounds of signed-out and self-made callers. */
export function isClientParty(party: Party): boolean {
  return party.startsWith("client:");
}

/** The role on an account's own `users` document, read now: an Admin may change it at any moment. */
function roleOf(ctx: ServerContext, uid: string): Role | null {
  const role = ctx.store?.get(userPathOf(uid))?.fields.role;
  const text = role && "stringValue" in role ? role.stringValue : null;
  return isRole(text) ? text : null;
}

/**
 * The party of a caller from a client address: the account for staff and business partners, else
 * (tenants, anonymous accounts, accounts without a role, no caller) the address.
 */
export function partyOf(ctx: ServerContext, caller: Caller | null, clientAddress: string | undefined): Party {
  if (caller && !caller.isAnonymous) {
    const role = roleOf(ctx, caller.uid);
    if (role && MADE_BY_STAFF.has(role)) return `account:${caller.uid}`;
  }
  return clientParty(clientAddress);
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
        if (error instanceof InvalidTokenError) return clientParty(request.ip);
        throw error;
      },
    );
    requestParties.set(request.raw, party);
  }
  return party;
}
