/*
 * Checks that a state shows only when the person's and the document's status agree, and that mixed
 * or missing pairs fall back to the waiting look.
 */
import { describe, expect, it } from "vitest";
import { onCallLook } from "./on_call_look.ts";

describe("the on-call state's look", () => {
  it.each([
    ["ACCEPTED", "ACCEPTED", "accepted", "Godkendt"],
    ["DECLINED", "DECLINED", "declined", "Afvist"],
    ["ENDED", "ENDED", "ended", "Vagt afsluttet"],
    ["PENDING", "PENDING", "other", "Afventer godkendelse"],
    ["ACCEPTED", "PENDING", "other", "Afventer godkendelse"],
    ["PENDING", "ACCEPTED", "other", "Afventer godkendelse"],
    ["DECLINED", "ENDED", "other", "Afventer godkendelse"],
    [undefined, "ACCEPTED", "other", "Afventer godkendelse"],
    [undefined, undefined, "other", "Afventer godkendelse"],
  ])("person %s, document %s → %s", (person, document, look, text) => {
    // Compares name and text only; the colours may change without failing here.
    expect(onCallLook(person, document)).toMatchObject({ name: look, text });
  });
});
