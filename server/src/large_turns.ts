// One large piece of work per turn of the event loop: a large body's parse and a large commit each
// take some tens of milliseconds, and two of them in one turn hold every other request for their sum.

/** Who does large work in turns: each waits for a turn no other large work has. */
export type LargeWork = "parse" | "commit";

let taken = false;
/** Refused in the turn before: the next turn is theirs, so that one kind of work never starves the other. */
let refused: LargeWork | null = null;
let reserved: LargeWork | null = null;
let renewing = false;

function renew(): void {
  renewing = false;
  taken = false;
  reserved = refused;
  refused = null;
}

/**
 * Claims this turn for large work of `kind`: true when no other large work had it, and then the turn
 * is taken until the next one. A kind refused once has the next turn to itself, e.g.
 *
 *     if (!claimLargeTurn("commit")) return setImmediate(tryAgain);
 *
 * Claim from a check-phase callback (`setImmediate`): the turn is renewed at the next check phase.
 */
export function claimLargeTurn(kind: LargeWork): boolean {
  // A reservation lasts one turn, whether its holder comes back for it or not.
  if (!renewing) {
    renewing = true;
    setImmediate(renew);
  }
  if (taken || (reserved !== null && reserved !== kind)) {
    refused ??= kind;
    return false;
  }
  taken = true;
  reserved = null;
  return true;
}
