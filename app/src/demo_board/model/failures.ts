// The two ways a demo change fails. Both carry a Danish message that the board shows as it is.

/** Bad input or a plan that no longer allows the change; nothing of the change remains. */
export class DemoRefusal extends Error {
  override readonly name = "DemoRefusal";
}

export type DemoRecordKind = "case" | "team" | "record";

const MISSING_TEXTS: Record<DemoRecordKind, string> = {
  case: "Sagen findes ikke længere.",
  team: "Holdet findes ikke længere.",
  record: "Posten findes ikke længere.",
};

/** A lookup by an id that names nothing. The id stays out of the message: the planner cannot act on it. */
export class DemoMissingRecord extends Error {
  override readonly name = "DemoMissingRecord";

  constructor(
    readonly kind: DemoRecordKind,
    readonly id: string,
  ) {
    super(MISSING_TEXTS[kind]);
  }
}

export function isDemoFailure(error: unknown): error is DemoRefusal | DemoMissingRecord {
  return error instanceof DemoRefusal || error instanceof DemoMissingRecord;
}

export function refuse(message: string): never {
  throw new DemoRefusal(message);
}
