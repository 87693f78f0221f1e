// The chosen workers of a case saved just now: sent once through `addgueststocase`, then, whenever the
// outcome is in doubt, only checked against the case's `guests`; never sent again from here.
import { judgeAddGuestsReply } from "./judge_add_guests_reply.ts";

/**
 * Keeps the state machine behind the step that follows saving a case: `send` and `checkCoverage`
 * move `phase` and `message`, and the dialog reads both after each step. Each enters `saving`
 * before its awaited call, checks the actor before and after it, and turns a thrown call into
 * `uncertain` while the actor still holds. `workerDialogActions` maps the resulting phase to
 * buttons, so the phase decides whether a retry or a check is offered.
 */
export type NewCaseAssignmentPhase = "ready" | "saving" | "confirmed" | "rejected" | "uncertain" | "blocked";

export interface NewCaseAssignmentReply {
  statusCode: number;
  body: unknown;
}

export const NEW_CASE_WORKER_TEXTS = {
  blocked: "Brugeren er ændret. Sagen er gemt, men der sendes ikke flere tildelinger fra denne formular.",
  rejected:
    "Sagen er oprettet, men tildelingen blev afvist. Du kan prøve tildelingen igen eller åbne den gemte sag og gennemgå medarbejderne.",
  unclear:
    "Sagen er oprettet, men svaret på tildelingen er uklart. Kontrollér de gemte tildelinger, før du foretager flere ændringer.",
  interrupted:
    "Sagen er oprettet. Forbindelsen blev afbrudt, før tildelingen blev bekræftet. Kontrollér resultatet; oprettelsen bliver ikke gentaget.",
  checkFailed:
    "De gemte tildelinger kunne ikke kontrolleres. Sagen er allerede oprettet. Prøv kontrollen igen, eller åbn den gemte sag.",
  checking: "Kontrollerer tildelingen til de valgte medarbejdere…",
} as const;

/** "n af m valgte medarbejdere har en gemt tildeling. …" */
export const partlyStored = (found: number, chosen: number) =>
  `${found} af ${chosen} valgte medarbejdere har en gemt tildeling. Åbn sagen og gennemgå tildelingen. Der sendes ikke en ny tildeling automatisk.`;

export interface NewCaseAssignmentControllerOptions {
  /** The chosen workers; each counted once. */
  workerIds: readonly string[];
  sender(): Promise<NewCaseAssignmentReply>;
  /** Which of the chosen workers the case's `guests` hold. */
  coverageReader(): Promise<ReadonlySet<string>>;
  actorCheck(): boolean;
}

export class NewCaseAssignmentController {
  readonly workerIds: readonly string[];
  phase: NewCaseAssignmentPhase = "ready";
  message = "";

  constructor(private readonly options: NewCaseAssignmentControllerOptions) {
    // Duplicates go and first-seen order stays, so ["a", "b", "a", "c"] counts as 3 chosen
    // workers. The frozen copy keeps later changes to the caller's array out of the count.
    this.workerIds = Object.freeze([...new Set(options.workerIds)]);
  }

  actorCheck(): boolean {
    return this.options.actorCheck();
  }

  /**
   * A failed check also moves to `blocked` with its text, so callers simply return on false.
   */
  private actorHolds(): boolean {
    if (this.options.actorCheck()) return true;
    this.phase = "blocked";
    this.message = NEW_CASE_WORKER_TEXTS.blocked;
    return false;
  }

  async send(): Promise<void> {
    // A refusal may be sent again. `uncertain` may not, since the workers could already be stored,
    // and `saving` drops a second press during a call.
    if (this.phase !== "ready" && this.phase !== "rejected") return;
    if (!this.actorHolds()) return;
    if (this.workerIds.length === 0) {
      this.phase = "confirmed";
      return;
    }
    this.phase = "saving";
    let reply: NewCaseAssignmentReply;
    try {
      reply = await this.options.sender();
    } catch {
      if (!this.actorHolds()) return;
      this.phase = "uncertain";
      this.message = NEW_CASE_WORKER_TEXTS.interrupted;
      return;
    }
    // The user may have changed during the await; the reply is then dropped unjudged.
    if (!this.actorHolds()) return;
    const verdict = judgeAddGuestsReply(reply.statusCode, reply.body);
    // The three verdicts are also phase names, so a new verdict needs a phase of the same name to
    // compile.
    this.phase = verdict;
    this.message =
      verdict === "rejected"
        ? NEW_CASE_WORKER_TEXTS.rejected
        : verdict === "uncertain"
          ? NEW_CASE_WORKER_TEXTS.unclear
          : "";
  }

  async checkCoverage(): Promise<void> {
    if (this.phase === "saving" || !this.actorHolds()) return;
    if (this.workerIds.length === 0) {
      this.phase = "confirmed";
      return;
    }
    this.phase = "saving";
    let found: ReadonlySet<string>;
    try {
      found = await this.options.coverageReader();
    } catch {
      if (!this.actorHolds()) return;
      this.phase = "uncertain";
      this.message = NEW_CASE_WORKER_TEXTS.checkFailed;
      return;
    }
    if (!this.actorHolds()) return;
    // Counted from `workerIds`, not `found.size`, so ids outside the choice cannot raise it: a and
    // c found of a, b, c gives 2 of 3, hence `uncertain`.
    const stored = this.workerIds.filter((id) => found.has(id)).length;
    if (stored === this.workerIds.length) {
      this.phase = "confirmed";
    } else {
      this.phase = "uncertain";
      this.message = partlyStored(stored, this.workerIds.length);
    }
  }
}

export type WorkerDialogAction = "open" | "retry" | "check" | "close";

/** The dialog's buttons, left to right: none while it works. */
export function workerDialogActions(phase: NewCaseAssignmentPhase): WorkerDialogAction[] {
  if (phase === "saving") return [];
  if (phase === "blocked") return ["close"];
  return ["open", phase === "rejected" ? "retry" : "check"];
}
