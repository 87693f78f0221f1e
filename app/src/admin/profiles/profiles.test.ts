/*
 * Checks the profiles page in two halves without drawing it. The first feeds `profilesList` a
 * term, roles, live list and search answer and compares what it shows; the second drives the model
 * through typing, submitting and choosing roles.
 */
import { describe, expect, it } from "vitest";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { ProfilesModel } from "./profiles_model.ts";
import { INITIAL_ROLES, profilesList } from "./profiles_view.ts";

const user = (displayName: string, role: string) => ({ displayName, role }) as unknown as UsersRecord;
const lise = user("Lise Jensen", "Lejer");
/**
 * Same name as the other user, so only the role can explain why this one is left out of the hits.
 */
const gone = user("Lise Jensen", "removed");

describe("what the profiles list shows", () => {
  // Only "" means role mode, so two blanks already count as a search. In search mode the role
  // filter plays no part, which is why some hits come with no roles at all.
  it.each([
    ["role mode before the first list", "", INITIAL_ROLES, undefined, undefined, { kind: "spinner" }],
    ["role mode with the list as it came", "", INITIAL_ROLES, [lise], undefined, { kind: "rows", users: [lise] }],
    ["role mode with an empty list", "", ["Admin"], [], undefined, { kind: "rows", users: [] }],
    ["every role removed", "", [], [lise], undefined, { kind: "nothing" }],
    ["a search that runs", "Havnegade", INITIAL_ROLES, [lise], undefined, { kind: "spinner" }],
    ["hits, removed users hidden", "Lise", [], undefined, { hits: [gone, lise] }, { kind: "rows", users: [lise] }],
    ["only removed hits: no rows and no note", "Lise", [], undefined, { hits: [gone] }, { kind: "rows", users: [] }],
    ["no hits", "zzz", INITIAL_ROLES, undefined, { hits: [] }, { kind: "noResults" }],
    ["a failed search", "Lise", INITIAL_ROLES, undefined, { failed: true as const }, { kind: "searchFailed" }],
    ["a term of blanks is a term", "  ", INITIAL_ROLES, [lise], { hits: [lise] }, { kind: "rows", users: [lise] }],
  ])("%s", (_, term, roles, live, search, shown) => {
    expect(profilesList(term, roles, live, search)).toEqual(shown);
  });
});

describe("the profiles model", () => {
  const model = () => new ProfilesModel().init();

  it("keeps the term in force until the field is submitted", () => {
    const m = model();
    m.typed("Havnegade");
    expect(m.term).toBe("");
    m.submit();
    expect([m.term, m.submits]).toEqual(["Havnegade", 1]);
    // Clearing the field leaves the old term in force; the list returns to role mode only at the
    // next submit.
    m.typed("");
    expect(m.term).toBe("Havnegade");
    m.submit();
    expect([m.term, m.submits]).toEqual(["", 2]);
    m.dispose();
  });

  it("filters by a copy of the choice", () => {
    const m = model();
    expect(m.roleFilter).toEqual(["Admin", "Manager", "Medarbejder", "Erhvervspartner"]);
    const chosen = ["Medarbejder", "Admin"];
    m.chooseRoles(chosen);
    // Changes the caller's array after the call, to show that the model kept a copy.
    chosen.push("Manager");
    expect(m.roleFilter).toEqual(["Medarbejder", "Admin"]);
    expect(m.roleFilter).not.toBe(m.roleDropDownValue);
    // A null choice becomes an empty filter, for which `profilesList` shows nothing in role mode.
    m.chooseRoles(null);
    expect(m.roleFilter).toEqual([]);
    m.dispose();
  });
});
