/**
 * Pause timers, one pending action per key: each `debounce` with a key replaces that key's pending
 * action and restarts its pause. The owner calls `dispose` when it goes, so nothing runs afterwards.
 *
 * ```ts
 * const debouncer = new Debouncer();
 * onChange = () => debouncer.debounce("searchField", 2000, () => model.refresh());
 * // later: debouncer.dispose();
 * ```
 */
export class Debouncer {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private disposed = false;

  debounce(key: string, pauseMs: number, action: () => void): void {
    if (this.disposed) return;
    this.cancel(key);
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        action();
      }, pauseMs),
    );
  }

  /** Drops the key's pending action, if any. */
  cancel(key: string): void {
    const timer = this.timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(key);
  }

  isPending(key: string): boolean {
    return this.timers.has(key);
  }

  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.disposed = true;
  }
}
