// Which history entry the page stack shows, for a caller that must wait until a navigation has taken
// the pages it left off the screen (their effects cleaned up) before it acts.

/** A page that never shows (the browser holding back frames) does not hold its caller up longer. */
export const SHOWN_TIMEOUT_MS = 2000;

let mountedStacks = 0;
let shownKey: string | undefined;
const waiting = new Map<string, Set<() => void>>();

function release(key: string): void {
  for (const resolve of waiting.get(key) ?? []) resolve();
  waiting.delete(key);
}

/** The page stack's mount; gives its unmount. Without a stack nothing waits. */
export function pageStackMounted(): () => void {
  mountedStacks++;
  return () => {
    mountedStacks--;
    if (mountedStacks === 0) for (const key of [...waiting.keys()]) release(key);
  };
}

/** Called by the page stack once the entry's page is shown and the pages it replaced have gone. */
export function reportShown(key: string): void {
  shownKey = key;
  release(key);
}

/** Resolves once the entry `key` is shown (at once when it is, or when no page stack runs). */
export function whenShown(key: string, timeoutMs = SHOWN_TIMEOUT_MS): Promise<void> {
  if (mountedStacks === 0 || shownKey === key) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.get(key)?.delete(done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    if (!waiting.has(key)) waiting.set(key, new Set());
    waiting.get(key)?.add(done);
  });
}
