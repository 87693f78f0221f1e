// The form of a party's name and the flows of the two tiers it belongs to (see party.ts, which names
// the parties). Apart, with no imports, so that the fair lines under the document store can read them.

/**
 * A staff account's party is `staff:<uid>`; a public caller's `public:<network>|<uid>`, with an empty
 * uid for callers without a valid token (see flowsOf).
 */
export type Party = string;

/** The one flow of tier one that holds every public party. */
export const PUBLIC_FLOW = "public";

/** The party of a public caller: its network's flow, then its account's (none: the callers without a token). */
export function publicParty(network: string, uid = ""): Party {
  return `${PUBLIC_FLOW}:${network}|${uid}`;
}

/** Whether a party is of the public (tenants, anonymous accounts, no token), not a staff account. */
export function isPublicParty(party: Party): boolean {
  return party.startsWith(`${PUBLIC_FLOW}:`);
}

/**
 * The flows a party belongs to, from tier one down, each a key of its own: a staff account is one flow,
 * a public party is the public's flow, its network's, then its own.
 *
 *     flowsOf("staff:u1")              // ["staff:u1"]
 *     flowsOf("public:10.0.0.7|t1")    // ["public", "public:10.0.0.7", "public:10.0.0.7|t1"]
 */
export function flowsOf(party: Party): readonly string[] {
  if (!isPublicParty(party)) return [party];
  const bar = party.lastIndexOf("|");
  return [PUBLIC_FLOW, bar < 0 ? party : party.slice(0, bar), party];
}

/** The account of a party: its uid, "" for the callers without a valid token. */
export function uidOfParty(party: Party): string {
  return isPublicParty(party) ? party.slice(party.lastIndexOf("|") + 1) : party.slice(party.indexOf(":") + 1);
}
