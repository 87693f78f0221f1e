/**
 * Counts wrong passwords per account (per normalised e-mail, known or not, so the limit itself does not
 * tell which addresses have an account). A slot is taken before the hash is computed, so parallel
 * attempts cannot overshoot the limit; a right password gives its slot back.
 */
export class FailureLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A slot for one evaluation, or null when the account has used up its window. */
  reserve(key: string): { release(): void } | null {
    const now = this.now();
    const recent = (this.attempts.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.attempts.set(key, recent);
      return null;
    }
    recent.push(now);
    this.attempts.set(key, recent);
    this.sweep(now);
    return {
      release: () => {
        const list = this.attempts.get(key);
        const index = list?.indexOf(now) ?? -1;
        if (list && index >= 0) list.splice(index, 1);
        if (list?.length === 0) this.attempts.delete(key);
      },
    };
  }

  private lastSweep = 0;
  /** Forgets accounts whose attempts have all left the window, at most once a minute. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, list] of this.attempts) {
      if (list.every((at) => at <= now - this.windowMs)) this.attempts.delete(key);
    }
  }
}
