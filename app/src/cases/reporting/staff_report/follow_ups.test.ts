/*
 * Checks who is told about a new case and when its push goes out, by running newCaseRecipients and
 * pushStep on hand-built records. The users differ in role and notification settings, and
 * context() supplies a complete follow-up context of which a case overrides just the fields it is
 * about. The push service is a mock, so the request is read from its recorded call.
 */
import { describe, expect, it, vi } from "vitest";
import type { PushRequest } from "../../../backend/push_notifications/push_notifications_util.ts";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { GuestsDataTypeStruct } from "../../../backend/schema/structs/guests_data_type_struct.ts";
import { selectOfflineDatabase } from "../../../backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { type FollowUpContext, newCaseRecipients, pushStep } from "./follow_ups.ts";

const db = selectOfflineDatabase();
const user = (id: string, fields: Record<string, unknown>) =>
  UsersRecord.getDocumentFromData({ uid: id, ...fields }, doc(db, "users", id));

// Staff by their settings: `low` takes ordinary cases, `urgent` urgent ones, `guestOnly` only as a worker.
const low = user("low", { role: "Medarbejder", receiveLowPriorityNotifications: true });
const urgent = user("urgent", { role: "Manager", receiveUrgentNotifications: true });
/**
 * Both settings are on, so leaving this user out when not chosen shows that the guest-only flag
 * outweighs them.
 */
const guestOnly = user("guestOnly", {
  role: "Admin",
  receiveLowPriorityNotifications: true,
  receiveUrgentNotifications: true,
  receiveOnlyNotificationsWhereGuest: true,
});
const silent = user("silent", { role: "Erhvervspartner" });
const staffUsers = [low, urgent, guestOnly, silent];
/**
 * Neither would come from the staff settings: silent has none switched on and teamMember is not in
 * staffUsers. Seeing them proves the list came from the assignment.
 */
const confirmedGuests = [doc(db, "users", "silent"), doc(db, "users", "teamMember")];
const chosen = (uid: string) => new GuestsDataTypeStruct({ uid, userRef: doc(db, "users", uid) });
const TEAMS = { version: 1, teams: [{ id: "t1", label: "VVS", memberIds: ["teamMember"] }] };

function context(overrides: Partial<FollowUpContext>): FollowUpContext {
  return {
    statusValue: 0,
    createdCase: CasesRecord.getDocumentFromData({}, doc(db, "cases", "c1")),
    caseNumber: "10042",
    staffUsers,
    caseGuests: [],
    teamChoiceAtSave: undefined,
    assignmentRecipients: confirmedGuests,
    street: "",
    zip: "",
    city: "",
    addressList: [],
    ...overrides,
  };
}

describe("newCaseRecipients", () => {
  // Teams decide only when their list is non-empty and the status is not 1. With TEAMS, status 3
  // gives the two confirmed guests, while status 1 falls back to the settings and gives urgent
  // alone.
  it.each([
    [
      "teams, status 3: exactly the confirmed guests, settings aside",
      { statusValue: 3, teamChoiceAtSave: TEAMS },
      ["silent", "teamMember"],
    ],
    ["teams, status 1: the staff by their urgent setting", { statusValue: 1, teamChoiceAtSave: TEAMS }, ["urgent"]],
    ["an empty team list: the settings rule", { statusValue: 3, teamChoiceAtSave: { version: 1, teams: [] } }, ["low"]],
    ["no teams, guest-only user not chosen", { statusValue: 0 }, ["low"]],
    ["no teams, guest-only user chosen", { statusValue: 0, caseGuests: [chosen("guestOnly")] }, ["low", "guestOnly"]],
    ["urgent, guest-only user chosen", { statusValue: 1, caseGuests: [chosen("guestOnly")] }, ["urgent", "guestOnly"]],
  ] as const)("%s", (_name, overrides, expected) => {
    // toEqual compares the ids in order, so the sequence of recipients is checked too.
    expect(newCaseRecipients(context(overrides as Partial<FollowUpContext>)).map((ref) => ref.id)).toEqual(expected);
  });
});

describe("pushStep", () => {
  it.each([
    ["urgent: at once, without asking", 1, "never asked", "Haster", true],
    ["ordinary and valid", 0, true, "Ny fejlmelding", true],
    ["ordinary and not valid", 3, false, null, false],
  ] as const)("%s", async (_name, statusValue, valid, title, pushed) => {
    // "never asked" marks the urgent row. The mock would then answer undefined, which makes
    // pushStep throw if it asked after all.
    const isValidTime = vi.fn(async () => (valid === "never asked" ? undefined : valid));
    const push = vi.fn(async (_request: PushRequest) => {});
    const result = await pushStep(context({ statusValue }), { isValidTime, push, now: () => new Date() });
    expect(result).toBe(pushed);
    expect(isValidTime).toHaveBeenCalledTimes(valid === "never asked" ? 0 : 1);
    // pushStep does not wait for the push, but it makes the call before returning, so the request
    // is already recorded here.
    expect(
      push.mock.calls.map(([request]) => [
        request.notificationTitle,
        request.notificationText,
        request.notificationSound,
      ]),
    ).toEqual(title ? [[title, "Sag nr.10042", "default"]] : []);
    if (title) expect(push.mock.calls[0]![0].parameterData).toEqual({ caseRef: doc(db, "cases", "c1") });
  });

  // No answer differs from a plain no: false resolves to false, undefined rejects.
  it("a valid-time reply without an answer fails the step and pushes nothing", async () => {
    const push = vi.fn(async (_request: PushRequest) => {});
    await expect(
      pushStep(context({ statusValue: 0 }), { isValidTime: async () => undefined, push, now: () => new Date() }),
    ).rejects.toThrow();
    expect(push).not.toHaveBeenCalled();
  });
});
