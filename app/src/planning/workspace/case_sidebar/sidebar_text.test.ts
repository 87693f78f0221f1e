/*
 * Checks the sidebar's pure text and decision functions against literal Danish strings, without
 * drawing a panel. Small builders make a case, a worker and a page of assignments, and each test
 * changes just the part it is about. The strings are written out rather than read from the shared
 * text table, so a changed wording fails here. The later groups follow the assignments from a page
 * to the people shown, then decide who receives a case once the sidebar has closed.
 */
import { describe, expect, it } from "vitest";
import {
  PlanningCaseDetails,
  PlanningGuestAssignment,
  PlanningGuestPage,
  PlanningWorker,
} from "../../session/index.ts";
import {
  assignmentsComplete,
  caseAssignments,
  casePeople,
  compactPanel,
  contactLine,
  dateText,
  entryText,
  followUpOwner,
  guestReadPending,
  priorityText,
  sidebarNumber,
  sidebarTitle,
  summaryOfDetails,
} from "./sidebar_text.ts";

/**
 * The overrides are spread last, so a given key wins even when its value is null or an empty
 * string. Values are typed unknown, so the compiler does not check that an override fits its
 * field.
 */
const details = (over: Partial<Record<keyof PlanningCaseDetails, unknown>> = {}) => {
  const d = {
    id: "case-1",
    category: 3,
    address: "Vestergade 12, 8000 Aarhus C",
    urgent: false,
    uid: "10075",
    description: "Vandhanen drypper.\nOgså om natten.",
    taskType: "VVS",
    tenantName: "Lise",
    tenantEmail: "",
    tenantPhone: "12345678",
    canEnter: null,
    created: null,
    updated: new Date("2024-03-05T13:07:00Z"),
    ...over,
  };
  // The constructor takes its values by position and the casts hide mix-ups: two swapped strings,
  // such as name and e-mail, would still compile. Keep this order in step with the class.
  return new PlanningCaseDetails(
    d.id as string,
    d.category as number,
    d.address as string,
    d.urgent as boolean,
    d.uid as string,
    d.description as string,
    d.taskType as string,
    d.tenantName as string,
    d.tenantEmail as string,
    d.tenantPhone as string,
    d.canEnter as boolean | null,
    d.created as Date | null,
    d.updated as Date | null,
  );
};
const worker = (id: string) => new PlanningWorker(id, `users/${id}`, `Navn ${id}`, "Medarbejder", "");
const page = (assignments: PlanningGuestAssignment[], hasMore = false, unresolved = 0) =>
  new PlanningGuestPage(assignments, null, hasMore, { unresolved });

describe("the sidebar's texts", () => {
  it.each([
    ["an address", details(), "Vestergade 12, 8000 Aarhus C"],
    ["an empty address", details({ address: "" }), "Adresse ikke oplyst"],
    ["no case shown", null, "Sagsoplysninger"],
  ])("titles %s", (_name, given, title) => {
    expect(sidebarTitle(given)).toBe(title);
  });

  it("names the case by its number, else by its document id", () => {
    expect(sidebarNumber(details())).toBe("UID: 10075");
    // An empty number counts as missing, so the document id stands in and the label changes with
    // it.
    expect(sidebarNumber(details({ uid: "" }))).toBe("Sag-ID: case-1");
  });

  it.each([
    [null, "Prioritet ikke oplyst"],
    [999, "Ikke prioriteret"],
    [0, "Prioritet 0"],
    [4, "Prioritet 4"],
  ])("priority %s reads %s", (priority, text) => {
    // Null alone means that no priority is given. Zero is a real priority and must read "Prioritet
    // 0", which a plain truthiness check would break.
    expect(priorityText(priority)).toBe(text);
  });

  it.each([
    [{ tenantPhone: "12345678", tenantEmail: "" }, "12345678"],
    [{ tenantPhone: "", tenantEmail: "a@b.dk" }, "a@b.dk"],
    [{ tenantPhone: "1", tenantEmail: "a@b.dk" }, "1 · a@b.dk"],
    [{ tenantPhone: "", tenantEmail: "" }, null],
  ])("contact %o", (given, line) => {
    // Empty parts are dropped before joining, so a lone phone number or e-mail carries no stray
    // separator.
    expect(contactLine(given)).toBe(line);
  });

  it.each([
    [true, "Tilladelse givet", true],
    [false, "Kræver aftale", false],
    [null, "Ikke oplyst", false],
  ])("consent %s", (canEnter, text, given) => {
    expect(entryText(canEnter)).toEqual({ text, given });
  });

  it("writes dates in Danish time, also across midnight in UTC", () => {
    // In March Danish time is one hour ahead of UTC, so 23:30 on the 5th is already 00:30 on the
    // 6th. Formatting the UTC date would give 05-03-2024.
    expect(dateText(new Date("2024-03-05T23:30:00Z"))).toBe("06-03-2024");
    expect(dateText(null)).toBe("Ikke oplyst");
  });

  it("is compact up to 800 px and two columns from 801", () => {
    expect(compactPanel(800)).toBe(true);
    expect(compactPanel(801)).toBe(false);
  });

  it("rebuilds a case row from the details with the whole description", () => {
    const summary = summaryOfDetails(details({ urgent: true, category: 1 }));
    expect(summary).toMatchObject({ id: "case-1", uid: "10075", category: 1, urgent: true });
    // The line break survives, so the text is neither cut to its first line nor flattened.
    expect(summary.summary).toBe("Vandhanen drypper.\nOgså om natten.");
  });
});

describe("the sidebar's assignments", () => {
  it("shows a worker once, in the place of the first assignment, with the values of the last", () => {
    const shown = caseAssignments(
      "case-1",
      page([
        new PlanningGuestAssignment("case-1", "a", 2),
        new PlanningGuestAssignment("case-1", "b", 1),
        new PlanningGuestAssignment("other", "c", 1),
        new PlanningGuestAssignment("case-1", "a", 7),
      ]),
    );
    // Setting an existing key in a Map replaces the value but keeps the key's place. Worker "a"
    // therefore stays first while its priority goes from 2 to 7, and "c" is left out because it
    // belongs to another case.
    expect(shown.map((entry) => [entry.workerId, entry.priority])).toEqual([
      ["a", 7],
      ["b", 1],
    ]);
    // A guest outside the roster gets no badge.
    expect(casePeople(shown, [worker("b")]).map((person) => person.id)).toEqual(["b"]);
    expect(caseAssignments("case-1", null)).toEqual([]);
  });

  it.each([
    ["a complete page", page([]), false, true],
    ["further pages", page([], true), false, false],
    ["documents naming no worker", page([], false, 1), false, false],
    ["a read still running", page([]), true, false],
    ["no page", null, false, false],
  ])("is complete with %s: %s", (_name, given, pending, complete) => {
    expect(assignmentsComplete(given, pending)).toBe(complete);
  });

  it("finds a running read of the case's guests among the session's read keys", () => {
    expect(guestReadPending("case-1", ["case-1::50:0"])).toBe(true);
    // The case id is compared whole: "case-10" does not match by its prefix, and the second key
    // yields "case:1".
    expect(guestReadPending("case-1", ["case-10::50:0", "case:1::50:0"])).toBe(false);
    // A case id may itself contain colons, so the key is read from its end. Five parts less the
    // last three leave "case" and "1", which join to "case:1".
    expect(guestReadPending("case:1", ["case:1:g7:50:2"])).toBe(true);
  });
});

describe("the assign after closing", () => {
  const people = [worker("first"), worker("second")];
  // With these values an owner is found, so each later row changes one field and shows that this
  // field alone decides the outcome.
  const base = { result: details(), paneLive: true, sameUser: true, selected: null, people };
  it.each([
    ["the overview: the first roster person", {}, "first"],
    ["a worklist: its owner", { selected: "team:t1" }, "team:t1"],
    ["closed without a result", { result: undefined }, null],
    ["a solved case", { result: details({ category: 6 }) }, null],
    ["an empty roster", { people: [] }, null],
    ["the pane gone", { paneLive: false }, null],
    ["another user or role", { sameUser: false }, null],
  ])("%s", (_name, over, owner) => {
    expect(followUpOwner({ ...base, ...over })).toBe(owner);
  });
});
