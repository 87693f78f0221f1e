// @vitest-environment node
import { describe, expect, it } from "vitest";
import { REPLY_FALLBACK_ERROR } from "../../components/top_message/reply_error.ts";
import { FirestoreError } from "../../platform/db.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { PlanningSaveRejected, PlanningStateError } from "../session/index.ts";
import { panelFailureText } from "./panel_text.ts";

describe("the panels' error line", () => {
  // The first rows are failures without words of their own: the message repeats the code, or is
  // blank once trimmed. The database's "unavailable" is replaced whatever its message says.
  // "internal" appears three times on purpose: as a bare code it gives the shared text, with the
  // server's sentence it gives that sentence, and in a PlanningStateError it stays as it is, since
  // only a FunctionsError has its message compared with its code.
  it.each([
    ["a call that never reached the server", new FunctionsError("internal", "internal"), REPLY_FALLBACK_ERROR],
    ["a call that timed out", new FunctionsError("deadline-exceeded", "deadline-exceeded"), REPLY_FALLBACK_ERROR],
    ["an unreachable service without words", new FunctionsError("unavailable", " "), REPLY_FALLBACK_ERROR],
    [
      "a document read without a connection",
      new FirestoreError("unavailable", "Could not reach the server: Failed to fetch"),
      REPLY_FALLBACK_ERROR,
    ],
    [
      "the server's own text under a connection code",
      new FunctionsError("internal", "Der opstod en fejl på serveren"),
      "Der opstod en fejl på serveren",
    ],
    ["a refusal's text", new FunctionsError("failed-precondition", "Holdet er lukket."), "Holdet er lukket."],
    ["a planning failure", new PlanningSaveRejected("Handlingen kan ikke gemmes."), "Handlingen kan ikke gemmes."],
    ["a failure whose message is a code word", new PlanningStateError("internal"), "internal"],
    ["a document refusal", new FirestoreError("permission-denied", "Ingen adgang."), "Ingen adgang."],
  ])("%s", (_, failure, text) => {
    expect(panelFailureText(failure)).toBe(text);
  });
});
