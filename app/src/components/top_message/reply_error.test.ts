/*
 * Checks which text is shown for a refused reply: its own error where there is one, otherwise the
 * shared fall-back.
 */
import { describe, expect, it } from "vitest";
import { REPLY_FALLBACK_ERROR, replyErrorOrFallback } from "./reply_error.ts";

describe("replyErrorOrFallback", () => {
  // An empty text counts as no error, while an object is shown as compact JSON.
  it.each([
    [
      "a text",
      { error: "Du har allerede en igangværende registrering" },
      "Du har allerede en igangværende registrering",
    ],
    ["another value in its JSON form", { error: { code: 3 } }, '{"code":3}'],
    ["an empty text", { error: "" }, REPLY_FALLBACK_ERROR],
    ["no error", { ok: false }, REPLY_FALLBACK_ERROR],
    ["no body", null, REPLY_FALLBACK_ERROR],
  ])("%s", (_, json, expected) => {
    expect(replyErrorOrFallback({ json })).toBe(expected);
  });

  it("no reply at all gives the fall-back", () => {
    expect(replyErrorOrFallback(null)).toBe(REPLY_FALLBACK_ERROR);
  });
});
