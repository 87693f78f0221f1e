// One large piece of work per turn of the event loop: a large body's parse and a large commit each
// take some tens of milliseconds, and two of them in one turn hold every other request for their sum.
// And at most about half of the loop's time: a large body arrives some 100 KiB per turn of the loop
// (what its socket holds), so turns that each carried large work would have it read over seconds, while
// a pause as long as the last large work is some tens of short turns, enough for a body. (A pause of
// half as long left an account's large commit beside another's 64 large bodies at 3.2–3.7 times its
// time alone.)

/** Who does large work in turns. */
export type LargeWork = "parse" | "commit";

let taken = false;
let renewing = false;
let claimedAtMs = 0;
/** Until then the loop is left to everything else, for as long as the last large work took. */
let freeUntilMs = 0;
let last: LargeWork | null = null;
/** The kinds refused since the last large work: one of the other kind goes next. */
const asked = new Set<LargeWork>();

function renew(): void {
  renewing = false;
  if (taken) {
    const now = performance.now();
    freeUntilMs = now + (now - claimedAtMs);
  }
  taken = false;
}

/**
 * Claims this turn for large work of `kind`: true when no other large work has it, the loop was left
 * free for as long as the last large work took, and no work of the other kind waits behind work
 * of this kind; the turn is then taken until the next one, e.g.
 *
 *     if (!claimLargeTurn("commit")) return setImmediate(tryAgain);
 *
 * Claim from a check-phase callback (`setImmediate`): the turn is renewed at the next check phase.
 */
export function claimLargeTurn(kind: LargeWork): boolean {
  const now = performance.now();
  const otherWaits = last === kind && asked.size > 0 && !(asked.size === 1 && asked.has(kind));
  if (taken || now < freeUntilMs || otherWaits) {
    asked.add(kind);
    return false;
  }
  taken = true;
  claimedAtMs = now;
  last = kind;
  asked.clear();
  if (!renewing) {
    renewing = true;
    setImmediate(renew);
  }
  return true;
}
