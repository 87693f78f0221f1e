/** One measured line from a roster row to a case card. */
export interface DemoConnection {
  readonly start: { x: number; y: number };
  readonly end: { x: number; y: number };
  /** One per holder, in the case's assignee order; never empty. */
  readonly colors: readonly string[];
  readonly highlighted: boolean;
}
