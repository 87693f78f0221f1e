// The frames of all connections share each turn of the event loop. A connection's frames are worked
// through in microtasks, and every connection with frames waiting is reached in the same turn: one
// client's many sockets sending thousands of listens each would hold the loop for all of them at once.
// Once a turn has given frames its share, the next frame, of whichever connection, waits for a later
// one, in its party's line, served in the tiers' turns (see party.ts and fair_lines.ts): however many
// public parties wait, a staff account's frame waits for one public frame at most.
import { FairLines } from "../fair_lines.ts";
import type { Party } from "../party.ts";

/** How long a turn's frames may take before the next frame waits for a later turn. */
const FRAMES_SHARE_MS = 20;
/**
 * The bytes of frames decoded and parsed in one turn, as large request bodies are read: a frame's
 * text is decoded within its share, and large frames arriving together go a few per turn.
 */
const FRAME_BYTES_PER_TURN = 2 * 1024 * 1024;
let shareEndsAt = 0;
let shareOpen = false;
let shareBytes = 0;

interface ShareWaiter {
  bytes: number;
  go: () => void;
}
/** The frames waiting for a share, in each party's line. */
const shareLines = new FairLines<ShareWaiter>();
let grantScheduled = false;

function openShare(now: number): void {
  shareOpen = true;
  shareEndsAt = now + FRAMES_SHARE_MS;
  shareBytes = 0;
  setImmediate(() => {
    shareOpen = false;
  });
}

/**
 * A new turn's share is given to the frames waiting, in the parties' turns, as far as its bytes go;
 * a frame larger than the whole share fits a turn that has given nothing else.
 */
function grantShares(): void {
  grantScheduled = false;
  openShare(performance.now());
  for (let next = shareLines.peek(); next; next = shareLines.peek()) {
    if (shareBytes > 0 && shareBytes + next.item.bytes > FRAME_BYTES_PER_TURN) break;
    shareBytes += next.item.bytes;
    shareLines.take(next.party);
    next.item.go();
  }
  if (shareLines.size > 0) scheduleGrant();
}

function scheduleGrant(): void {
  if (grantScheduled) return;
  grantScheduled = true;
  // Queued after the one that ends this turn's share, so that the grant opens the next one.
  setImmediate(grantShares);
}

/** Null when a frame of `bytes` may be handled now (they are counted), else its wait in its party's line. */
function askShare(bytes: number, party: Party, first: boolean): Promise<void> | null {
  const now = performance.now();
  if (!shareOpen) openShare(now);
  if (shareLines.size === 0 && now < shareEndsAt && (shareBytes === 0 || shareBytes + bytes <= FRAME_BYTES_PER_TURN)) {
    shareBytes += bytes;
    return null;
  }
  return new Promise((go) => {
    // A frame given a share that others' frames used up first keeps its place.
    shareLines.push(party, { bytes, go }, first);
    scheduleGrant();
  });
}

/** Null when a frame of `bytes` of `party` may be handled now, else the wait until it has its share of a turn. */
export function waitForShare(bytes: number, party: Party): Promise<void> | null {
  const wait = askShare(bytes, party, false);
  return wait && waitOut(wait, bytes, party);
}

async function waitOut(wait: Promise<void> | null, bytes: number, party: Party): Promise<void> {
  while (wait) {
    await wait;
    if (performance.now() < shareEndsAt) return;
    wait = askShare(bytes, party, true);
  }
}
