// Thumbnails that failed to load, remembered for the whole app for 30 s each, so the sidebar shows the
// full picture instead of asking for the thumbnail again. Forgotten whenever another user or role uses it.

export const THUMBNAIL_FAILURE_MS = 30_000;
export const THUMBNAIL_FAILURE_CAP = 128;

export class PlanningThumbnailFailures {
  private scope: string | null = null;
  private readonly failures = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  private enter(scope: string | null): void {
    if (scope === this.scope) return;
    this.scope = scope;
    this.failures.clear();
  }

  add(scope: string | null, address: string): void {
    this.enter(scope);
    this.failures.delete(address);
    this.failures.set(address, this.now());
    if (this.failures.size > THUMBNAIL_FAILURE_CAP) {
      const first = this.failures.keys().next().value as string;
      this.failures.delete(first);
    }
  }

  contains(scope: string | null, address: string): boolean {
    this.enter(scope);
    const at = this.failures.get(address);
    if (at === undefined) return false;
    if (this.now() - at < THUMBNAIL_FAILURE_MS) return true;
    this.failures.delete(address);
    return false;
  }
}

/** The app's one memory of failed thumbnails. */
export const _planningThumbnailFailures = new PlanningThumbnailFailures();
