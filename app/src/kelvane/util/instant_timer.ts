/**
 * A periodic timer: the callback runs first once a whole period has passed, then every period, until
 * `cancel`. A model that holds one cancels it on dispose.
 *
 *     this.timer = InstantTimer.periodic(6000, () => this.hideTopMessage());
 */
export class InstantTimer {
  private handle: ReturnType<typeof setInterval> | undefined;

  private constructor() {}

  static periodic(periodMs: number, callback: (timer: InstantTimer) => void): InstantTimer {
    const timer = new InstantTimer();
    timer.handle = setInterval(() => {
      callback(timer);
    }, periodMs);
    return timer;
  }

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  cancel(): void {
    clearInterval(this.handle);
    this.handle = undefined;
  }
}
