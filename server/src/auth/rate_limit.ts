/** A taken slot; `release` gives it back (a right password is not a failure). */
export interface LimitSlot {
  release(): void;
}

/**
 * Counts attempts per key over a sliding window. A slot is taken before the work it guards is done, so
 * parallel attempts cannot overshoot the limit.
 */
export class WindowLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A slot for one attempt, or null when the key has used up its window. */
  reserve(key: string): LimitSlot | null {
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
  /** Forgets keys whose attempts have all left the window, at most once a minute. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, list] of this.attempts) {
      if (list.every((at) => at <= now - this.windowMs)) this.attempts.delete(key);
    }
  }
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export interface SignInLimits {
  /** Wrong passwords evaluated per address and client together in an hour. */
  perClientPerHour: number;
  /** Wrong passwords evaluated per address in a day, from all clients together. */
  perAddressPerDay: number;
}

/**
 * Limits the wrong passwords evaluated for an address (normalised, known or not, so the limit itself does
 * not tell which addresses have an account). Counted per address and client together, so that one
 * client's guesses shut out only that client and the owner still signs in from another; and per address
 * alone, a larger number over a longer window, so that guesses spread over many clients still stop.
 */
export class SignInLimiter {
  private readonly perClient: WindowLimiter;
  private readonly perAddress: WindowLimiter;

  constructor(limits: SignInLimits, now: () => number = Date.now) {
    this.perClient = new WindowLimiter(limits.perClientPerHour, HOUR_MS, now);
    this.perAddress = new WindowLimiter(limits.perAddressPerDay, DAY_MS, now);
  }

  /** A slot in both counts, or null when either is used up (then neither is taken). */
  reserve(address: string, client: string): LimitSlot | null {
    // A normalised address holds no line break, so the pair cannot collide with another.
    const clientSlot = this.perClient.reserve(`${client}\n${address}`);
    if (!clientSlot) return null;
    const addressSlot = this.perAddress.reserve(address);
    if (!addressSlot) {
      clientSlot.release();
      return null;
    }
    return {
      release: () => {
        clientSlot.release();
        addressSlot.release();
      },
    };
  }
}
