/*
 * Checks mayNotify against a table in which each row gives the sender's role, the recipient's
 * role, an optional tie of both to a case, and the expected answer.
 */
import { describe, expect, it } from "vitest";
import type { Role } from "../../src/functions/access.ts";
import { mayNotify } from "../../src/messaging/rules.ts";

const ON_CASE = { senderOnCase: true, recipientOnCase: true };

describe("mayNotify", () => {
  // From Erhvervspartner to Lejer the tie decides: both flags true allows it, while one false flag
  // or no tie at all refuses. Lejer to Lejer stays refused even with ON_CASE.
  it.each<[Role | null, Role | null, typeof ON_CASE | undefined, boolean]>([
    ["Medarbejder", "Lejer", undefined, true],
    ["Admin", null, undefined, true],
    ["Lejer", "Manager", undefined, true],
    ["Lejer", "Lejer", ON_CASE, false],
    ["Lejer", "Erhvervspartner", ON_CASE, false],
    [null, "Medarbejder", undefined, true],
    [null, "Lejer", ON_CASE, false],
    ["Erhvervspartner", "Erhvervspartner", undefined, true],
    ["Erhvervspartner", "Lejer", undefined, false],
    ["Erhvervspartner", "Lejer", ON_CASE, true],
    ["Erhvervspartner", "Lejer", { senderOnCase: false, recipientOnCase: true }, false],
    ["Erhvervspartner", "Lejer", { senderOnCase: true, recipientOnCase: false }, false],
    ["Erhvervspartner", null, ON_CASE, false],
  ])("%s → %s (%o): %s", (sender, recipient, tie, allowed) => {
    expect(mayNotify(sender, recipient, tie)).toBe(allowed);
  });
});
