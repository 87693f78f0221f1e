/*
 * Pins down the order in which `personName` picks a text: the display name, then the e-mail, then
 * the id it was given.
 */
import { describe, expect, it } from "vitest";
import { personName } from "../../../src/functions/users.ts";

describe("personName", () => {
  // Blanks are trimmed before the choice, so "   " counts as empty and gives way to the e-mail.
  // The number 7 is passed over too, not turned into text.
  it.each([
    ["a display name", { display_name: "Anna Lund", email: "anna@tavrun.dk" }, "Anna Lund"],
    ["a display name with blanks around it", { display_name: "  Anna Lund ", email: "anna@tavrun.dk" }, "Anna Lund"],
    ["an empty display name and an e-mail", { display_name: "", email: "tom@tavrun.dk" }, "tom@tavrun.dk"],
    ["a blank display name and an e-mail", { display_name: "   ", email: " tom@tavrun.dk " }, "tom@tavrun.dk"],
    ["no display name and an e-mail", { email: "tom@tavrun.dk" }, "tom@tavrun.dk"],
    ["neither", { display_name: "", email: "" }, "u-17"],
    ["a display name that is no text", { display_name: 7, email: "tom@tavrun.dk" }, "tom@tavrun.dk"],
    ["no user document", null, "u-17"],
  ])("names a person with %s", (_case, user, expected) => {
    expect(personName("u-17", user)).toBe(expected);
  });
});
