/*
 * Checks which action rows a viewer gets on a profile, when sign-out is offered and when a profile
 * counts as one's own. The row cases run against the real `PROFILE_ROWS` table: `numbers` looks up
 * every visible row in it and joins the one-based positions, so one string proves both the choice
 * of rows and their order. Inserting or moving a row in the table therefore shifts the expected
 * numbers here.
 */
import { describe, expect, it } from "vitest";
import { isOwnProfile, PROFILE_ROWS, signOutVisible, visibleProfileRows } from "./profile_rows.ts";

// The row numbers as the dialog lists them: 1 language … 10 role.
const numbers = (own: boolean, viewerRole: string, viewedRole: string) =>
  visibleProfileRows({ own, viewerRole, viewedRole })
    .map((row) => PROFILE_ROWS.indexOf(row) + 1)
    .join(" ");

describe("the profile dialog's rows", () => {
  // Columns: case name, own profile, viewer's role, viewed role, expected rows. A Manager on a
  // Medarbejder gets 2 because the viewer is a Manager and the viewed role is not "Lejer", and 7
  // and 8 because those are visible to everyone; 5, 6 and 9 need one's own profile or an Admin.
  it.each([
    // own profile
    ["Admin on their own", true, "Admin", "Admin", "1 2 3 4 5 6 7 8 9 10"],
    ["a Manager on their own", true, "Manager", "Manager", "1 2 3 4 5 6 7 8 9"],
    ["a Medarbejder on their own", true, "Medarbejder", "Medarbejder", "1 2 3 4 5 6 7 8 9"],
    ["a partner on their own", true, "Erhvervspartner", "Erhvervspartner", "1 3 4 5 6 7 8 9"],
    ["a tenant on their own", true, "Lejer", "Lejer", "1 3 4 5 6 7 8 9"],
    // another person's
    ["Admin on a Manager", false, "Admin", "Manager", "2 5 6 7 8 9 10"],
    ["Admin on a partner", false, "Admin", "Erhvervspartner", "2 5 6 7 8 9 10"],
    ["Admin on a tenant", false, "Admin", "Lejer", "5 6 7 8 9 10"],
    ["a Manager on a Medarbejder", false, "Manager", "Medarbejder", "2 7 8"],
    ["a Manager on an Admin", false, "Manager", "Admin", "2 7 8"],
    // An employee does not get a colleague's notification settings.
    ["a Medarbejder on an Admin", false, "Medarbejder", "Admin", "7 8"],
    ["a Medarbejder on a Medarbejder", false, "Medarbejder", "Medarbejder", "7 8"],
    ["a Manager on a tenant", false, "Manager", "Lejer", "7 8"],
    ["a Medarbejder on a tenant", false, "Medarbejder", "Lejer", "7 8"],
    ["a Medarbejder on a partner", false, "Medarbejder", "Erhvervspartner", "7 8"],
    ["a Medarbejder on a user without role", false, "Medarbejder", "", "7 8"],
    // viewer's record not arrived yet
    ["nobody known on their own employee profile", true, "", "Medarbejder", "1 2 3 4 5 6 7 8 9"],
    ["nobody known on their own tenant profile", true, "", "Lejer", "1 3 4 5 6 7 8 9"],
    ["nobody known on a Manager", false, "", "Manager", "7 8"],
    // viewed user without role
    ["Admin on a user without role", false, "Admin", "", "2 5 6 7 8 9 10"],
    ["a Manager on a user without role", false, "Manager", "", "2 7 8"],
  ])("%s: rows %s", (_name, own, viewer, viewed, expected) => {
    expect(numbers(own, viewer, viewed)).toBe(expected);
  });

  it("offers 'Log ud' on one's own profile only", () => {
    // The viewer is an Admin in both checks, so only `own` can make the difference.
    expect(signOutVisible({ own: true, viewerRole: "Admin", viewedRole: "Admin" })).toBe(true);
    expect(signOutVisible({ own: false, viewerRole: "Admin", viewedRole: "Lejer" })).toBe(false);
  });

  // Two absent paths are equal under `===`, so the third case holds only through the explicit
  // `undefined` check.
  it.each([
    ["users/a", "users/a", true],
    ["users/a", "users/b", false],
    [undefined, undefined, false],
    ["users/a", undefined, false],
  ])("counts %s viewed by %s as own: %s", (viewed, me, own) => {
    expect(isOwnProfile(viewed, me)).toBe(own);
  });
});
