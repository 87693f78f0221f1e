// The failures of the planning code. Every one carries a single Danish (or, for the readers, a fixed
// English) message that the screens show; its text form is the state failure's "Bad state: " and that
// message, which callers strip before showing it.

/** The general state failure: one message text. */
export class PlanningStateError extends Error {
  override readonly name: string = "PlanningStateError";
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Refused by the server or the client: the same change is not sent again. */
export class PlanningSaveRejected extends PlanningStateError {
  override readonly name: string = "PlanningSaveRejected";
}

/** The plan or worklist changed meanwhile: the planner must review it again. */
export class PlanningActionConflict extends PlanningStateError {
  override readonly name: string = "PlanningActionConflict";
}

/** A bad argument to a reader or store (an invalid-argument failure with the given message). */
export class PlanningArgumentError extends Error {
  override readonly name: string = "PlanningArgumentError";
}

export const PLANNING_TEXTS = {
  accessChanged: "Adgangen til planlægning er ændret.",
  readerAccessDenied: "planning-access-denied",
  cannotSave: "Handlingen kan ikke gemmes.",
  notConfirmed: "Ændringen blev ikke bekræftet.",
  confirmAgain: "Gemningen skal bekræftes igen.",
  distributionChanged: "Fordelingen er ændret. Gennemgå den igen.",
  worklistLoadFailed: "Arbejdslistens aktuelle fordeling kunne ikke indlæses. Prøv Opdater.",
  viewNotValidated: "Visningen kunne ikke valideres. Prøv Opdater.",
  savedNotShown: "Gemt. Visningen kunne ikke opdateres. Prøv Opdater.",
  guestsIncomplete: "Tildelingerne kunne ikke indlæses fuldt ud.",
  guestsNotComplete: "Tildelingerne er ikke komplette.",
  caseNotLoaded: "Sagen kunne ikke indlæses.",
  basisMoved: "Arbejdslisten er ændret. Vælg placeringen igen.",
  refreshFirst: "Arbejdslisten skal opdateres først.",
  worklistChanged: "Arbejdslisten er ændret. Gennemgå den igen.",
  notConfirmedRetry: "Gemningen er ikke bekræftet. Prøv igen med samme anmodning.",
  needsReview: "Ændringen kræver ny gennemgang.",
  dispatchIncomplete: "Udsendelsens bekræftelse er ufuldstændig.",
  blocked: "Afventende gemninger kunne ikke læses. Kontakt administrator før nye ændringer.",
  /** The server's refusal of a list the desk cannot plan; the desk shows it as the list's error. */
  listFull: "Arbejdslisten har over 40 åbne sager. Flyt nogle sager, før den kan planlægges.",
} as const;

/** The message a screen shows for a failure: its text without the state failure's "Bad state: ". */
export function planningFailureText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.startsWith("Bad state: ") ? text.slice("Bad state: ".length) : text;
}
