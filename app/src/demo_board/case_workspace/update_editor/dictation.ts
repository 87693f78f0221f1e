// The simulated dictation: no sound is recorded; after "Stop" and a short wait a fixed sample text follows.

export const DICTATION_DELAY_MS = 700;
export const COMMENT_MAX_CHARS = 5000;
export const NO_ROOM = "Der er ikke plads til eksempelteksten. Forkort kommentaren.";

const C3_TEXT =
  "Reservedelen er modtaget. Aftal et besøg med lejeren, og udskift termostaten. Tag et billede, når arbejdet er færdigt.";
const OTHER_TEXT = "Kontrollér arbejdet ved næste besøg, og tilføj billeder af resultatet.";

export function sampleText(caseId: string): string {
  return caseId === "c3" ? C3_TEXT : OTHER_TEXT;
}

/** The comment with the sample text after an empty line, or null when it would not fit. */
export function dictated(caseId: string, comment: string): string | null {
  const trimmed = comment.trim();
  const text = trimmed === "" ? sampleText(caseId) : `${trimmed}\n\n${sampleText(caseId)}`;
  return text.length <= COMMENT_MAX_CHARS ? text : null;
}

export const VOICE_HINTS = {
  recording: "Optagelse simuleres · ingen lyd optages",
  processing: "Omsætter eksempel til tekst…",
  done: "Eksempeltekst indsat · kan rettes herunder",
  idle: "Demo · indsætter eksempeltekst uden at optage lyd",
} as const;
