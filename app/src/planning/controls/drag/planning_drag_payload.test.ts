/*
 * Checks the accept rules for drop zones, the drag keys and the badge helpers with plain in-memory
 * values. Payloads are built with a user reader over one shared, changeable account: each payload
 * copies the uid and role when it is made, and its later check compares them with what the reader
 * says then. Changing the account between two checks therefore plays a sign-out or a role change,
 * and the test that does so must put the account back. The badge tables are pure input and output
 * pairs.
 */
import { describe, expect, it } from "vitest";
import { PlanningCaseSummary, PlanningJob, type PlanningResource } from "../../session/index.ts";
import { _liveWorkerAccent, badgePhoto, initialsOf } from "../badges.tsx";
import { _accept, type DropZoneHandlers, PlanningDragPayload } from "./planning_drag_payload.ts";

/**
 * The role is widened to allow null, so a test can later write a signed-out state into this same
 * object.
 */
const signedIn = { uid: "m1", role: "Manager" as string | null };
const user = { uid: () => signedIn.uid, role: () => signedIn.role };

const summary = (category: number) => new PlanningCaseSummary("c1", "1001", "Vand", "Vej 1", category, null, false);
const job = (lifecycle: string, paused = false) =>
  new PlanningJob({ id: "j1", name: "Forår", lifecycle, paused, revision: 1, availabilityMonths: [], tasks: [] });
const anna: PlanningResource = { kind: "worker", id: "anna" };
/**
 * A zone with all three handlers, so a refusal comes from the payload or from what a row
 * overrides.
 */
const all = (resource: PlanningResource): DropZoneHandlers => ({
  resource,
  enabled: true,
  onResource: () => {},
  onCase: () => {},
  onJob: () => {},
});

describe("_accept", () => {
  const caseOf = (category: number) => PlanningDragPayload.caseItem(summary(category), { user });
  // Each payload is a function, so it is made inside its running test. The resource rows compare
  // kind and id together: "team:anna" may drop on "worker:anna", while "worker:anna" on itself may
  // not.
  it.each<[string, DropZoneHandlers, () => PlanningDragPayload, boolean]>([
    ["a ready job", all(anna), () => PlanningDragPayload.job(job("ready"), user), true],
    ["a paused job", all(anna), () => PlanningDragPayload.job(job("ready", true), user), false],
    ["a draft job", all(anna), () => PlanningDragPayload.job(job("draft"), user), false],
    [
      "a job where no job handler is",
      { ...all(anna), onJob: null },
      () => PlanningDragPayload.job(job("ready"), user),
      false,
    ],
    ["an open case", all(anna), () => caseOf(3), true],
    ["a solved case", all(anna), () => caseOf(6), false],
    ["a case where no case handler is", { ...all(anna), onCase: null }, () => caseOf(3), false],
    ["another worker", all(anna), () => PlanningDragPayload.resource({ kind: "worker", id: "bo" }, "Bo", user), true],
    ["a row on itself", all(anna), () => PlanningDragPayload.resource(anna, "Anna", user), false],
    [
      "a team of the same id as the worker",
      all(anna),
      () => PlanningDragPayload.resource({ kind: "team", id: "anna" }, "Hold", user),
      true,
    ],
    ["anything on a disabled zone", { ...all(anna), enabled: false }, () => caseOf(3), false],
  ])("%s → %s", (_name, zone, payload, expected) => {
    expect(_accept(zone, payload())).toBe(expected);
  });

  // The object has a case in the right field, yet it is no instance of the payload class, and that
  // alone refuses it.
  it("refuses something that is no payload", () => {
    expect(_accept(all(anna), { caseSummary: summary(3) })).toBe(false);
  });

  it.each<[string, { uid: string; role: string | null }]>([
    ["a sign-out", { uid: "", role: null }],
    ["another planner", { uid: "a2", role: "Manager" }],
    ["a role change", { uid: "m1", role: "Medarbejder" }],
    ["a change to another planning role", { uid: "m1", role: "Admin" }],
  ])("refuses a payload made before %s", (_name, after) => {
    signedIn.uid = "m1";
    signedIn.role = "Manager";
    const payload = caseOf(3);
    // Accepted first, so the refusal below can come from nothing but the changed account.
    expect(_accept(all(anna), payload)).toBe(true);
    Object.assign(signedIn, after);
    expect(_accept(all(anna), payload)).toBe(false);
    signedIn.uid = "m1";
    signedIn.role = "Manager";
  });

  it("keys a drag by the kind and id", () => {
    expect(caseOf(3).dragKey).toBe("live-drag-case-c1");
    expect(PlanningDragPayload.resource({ kind: "team", id: "t1" }, "Hold", user).dragKey).toBe("live-drag-team-t1");
    expect(PlanningDragPayload.job(job("ready"), user).dragKey).toBe("live-drag-job-j1");
  });
});

describe("badges", () => {
  // The accent does not identify a worker: the empty id and "ab" share one colour.
  it.each([
    ["", "#2563EB"],
    ["a", "#9333EA"],
    ["ab", "#2563EB"],
    ["b", "#D97706"],
  ])("the accent of %j is %s", (id, colour) => {
    expect(_liveWorkerAccent(id)).toBe(colour);
  });

  // Initials come from the first two words, not the first and last, and an emoji counts as one
  // character.
  it.each([
    ["Anna Lund", "AL"],
    ["  mikkel   holm  sørensen", "MH"],
    ["Åse", "Å"],
    ["", ""],
    ["😀 smil", "😀S"],
  ])("initials of %j are %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // A path is joined to the backend's origin and gives null without one. A link starting with two
  // slashes names another host, so it is refused although it begins like a path.
  it.each([
    ["https://cdn.example.com/a.jpg", "http://localhost:8080", "https://cdn.example.com/a.jpg"],
    ["/api/storage/o/a.jpg?token=t", "http://localhost:8080", "http://localhost:8080/api/storage/o/a.jpg?token=t"],
    ["http://localhost:8080/a.jpg", "http://localhost:8080", "http://localhost:8080/a.jpg"],
    ["http://elsewhere.test/a.jpg", "http://localhost:8080", null],
    ["//elsewhere.test/a.jpg", "http://localhost:8080", null],
    ["/api/a.jpg", null, null],
    ["https://user:pw@cdn.example.com/a.jpg", null, null],
  ])("a badge shows %s (backend %s) as %s", (link, origin, shown) => {
    expect(badgePhoto(link, origin)).toBe(shown);
  });
});
