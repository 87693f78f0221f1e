// The session's live case data: what the session asks of it. The planning data fills it with listeners
// on the cases and their assignments; until then the stand-in below loads nothing.

export interface PlanningLiveData {
  /** Started and not suspended. */
  readonly running: boolean;
  start(): void;
  resume(): void;
  more(): void;
  refresh(): Promise<void>;
  suspend(): void;
  /** Makes sure the case's assignments are followed live (while running). */
  ensureGuests(caseId: string): void;
  stopGuest(caseId: string): void;
  readonly coverageComplete: boolean;
}

/** Loads nothing; it only keeps the running flag and tells the session it was started. */
export class IdlePlanningLiveData implements PlanningLiveData {
  running = false;
  constructor(private readonly onStart: () => void = () => {}) {}
  start(): void {
    if (this.running) return;
    this.running = true;
    this.onStart();
  }
  resume(): void {
    this.start();
  }
  more(): void {
    if (!this.running) this.start();
  }
  async refresh(): Promise<void> {
    this.suspend();
    this.start();
  }
  suspend(): void {
    this.running = false;
  }
  ensureGuests(_caseId: string): void {}
  stopGuest(_caseId: string): void {}
  get coverageComplete(): boolean {
    return false;
  }
}
