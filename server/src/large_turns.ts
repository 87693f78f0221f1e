// One large piece of work per turn of the event loop: a large body's parse and a large commit each
// take some tens of milliseconds, and two of them in one turn hold every other request for their sum.
// The turns go to the parties in the tiers' turns (see party.ts), whatever their kind of work: one
// party's many bodies and commits do not hold another's one, nor the public's many a staff account's.
// And at most about half of the loop's time: a large body arrives some 100 KiB per turn of the loop
// (what its socket holds), so turns that each carried large work would have it read over seconds, while
// a pause as long as the last large work is some tens of short turns, enough for a body. (A pause of
// half as long left an account's large commit beside another's 64 large bodies at 3.2–3.7 times its
// time alone.)

import { TurnOrder } from "./fair_lines.ts";
import type { Party } from "./flows.ts";

/** Who does large work in turns. */
export type LargeWork = "parse" | "commit";

let taken = false;
let renewing = false;
let claimedAtMs = 0;
/** Until then the loop is left to everything else, for as long as the last large work took. */
let freeUntilMs = 0;
/** The kind of the last large work: a party with both kinds waiting has them in turn. */
let last: LargeWork | null = null;
/** Who was refused since the last large work, and when each last asked. */
const askers = new Map<Party, { kinds: Set<LargeWork>; atMs: number }>();
/** An asker that has not asked again for this long has no work waiting any more. */
const ASKER_GONE_MS = 20;
/** When each flow last had large work: the party whose flow had it longest ago goes first. */
const turns = new TurnOrder();

function renew(): void {
  renewing = false;
  if (taken) {
    const now = performance.now();
    freeUntilMs = now + (now - claimedAtMs);
  }
  taken = false;
}

function refuse(kind: LargeWork, party: Party, now: number): false {
  const asker = askers.get(party);
  if (asker) {
    asker.kinds.add(kind);
    asker.atMs = now;
  } else askers.set(party, { kinds: new Set([kind]), atMs: now });
  return false;
}

/**
 * Whether a party waiting besides `party` is due before it in the tiers' turns, or neither is (both
 * never served) and it was refused first: the free time can run out between two parties' asks in one
 * turn, and the later one must not pass the earlier.
 */
function otherPartyIsDue(party: Party, now: number): boolean {
  let askedBefore = true;
  for (const [other, asker] of askers) {
    if (other === party) {
      askedBefore = false;
      continue;
    }
    if (now - asker.atMs > ASKER_GONE_MS) continue;
    const order = turns.compare(other, party);
    if (order < 0 || (order === 0 && askedBefore)) return true;
  }
  return false;
}

/**
 * Claims this turn for large work of `kind` for `party`: true when no other large work has it, the
 * loop was left free for as long as the last large work took, no other party waiting had large work
 * longer ago, and no work of the party's other kind waits behind work of this kind; the turn is then
 * taken until the next one, e.g.
 *
 *     if (!claimLargeTurn("commit", party)) return setImmediate(tryAgain);
 *
 * Claim from a check-phase callback (`setImmediate`), and again in each one while refused: the turn is
 * renewed at the next check phase.
 */
export function claimLargeTurn(kind: LargeWork, party: Party = ""): boolean {
  const now = performance.now();
  if (taken || now < freeUntilMs || otherPartyIsDue(party, now)) return refuse(kind, party, now);
  const mine = askers.get(party)?.kinds;
  const otherKind = kind === "parse" ? "commit" : "parse";
  if (last === kind && mine?.has(otherKind)) return refuse(kind, party, now);
  taken = true;
  claimedAtMs = now;
  last = kind;
  askers.clear();
  turns.served(party);
  if (!renewing) {
    renewing = true;
    setImmediate(renew);
  }
  return true;
}
