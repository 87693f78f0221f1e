/*
 * Tests a new case's worker assignment from the verdict on a reply up to the resolver that puts
 * workers before teams. Controller and resolver run against in-memory fakes for the backend calls
 * and dialogs, and several resolver tests compare the order of the calls those fakes log. The
 * signed-in user is set through `setSignedInForTest`; the suites that set it reset it to null
 * after each test, so one test's user does not reach the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { doc } from "../../../backend/schema/util/db.ts";
import { Firestore } from "../../../platform/db.ts";
import { setSignedInForTest } from "../actor_check.ts";
import { judgeAddGuestsReply } from "./judge_add_guests_reply.ts";
import { NewCaseAssignmentController, workerDialogActions } from "./new_case_assignment_controller.ts";
import {
  type GuestEntry,
  newCaseAssignmentNotificationRecipients,
  type ResolveDeps,
  resolveNewCaseAssignment,
} from "./resolve_new_case_assignment.tsx";

/**
 * Serves to build document references; the tests read no data through it, as guests come from the
 * `readGuests` fakes.
 */
const db = new Firestore({} as never);
/**
 * By default id, reference path and uid agree, which `coveredWorkers` and `recipientsOf` both
 * demand. `extra` is spread last, so even `{ uid: undefined }` overwrites the default uid.
 */
const entry = (id: string, extra: Partial<GuestEntry> = {}): GuestEntry => ({
  id,
  userRef: doc(db, `users/${id}`),
  uid: id,
  ...extra,
});

describe("judgeAddGuestsReply", () => {
  // Confirmation needs a 2xx status, `success` exactly true and an empty `errors` array, so 500
  // with a perfect body stays uncertain. A false `success` refuses at 200 but not at 201. Refusing
  // statuses such as 413 count without a body.
  it.each<[number, unknown, string]>([
    [200, { success: true, errors: [] }, "confirmed"],
    [204, { success: true, errors: [] }, "confirmed"],
    [200, { success: true, errors: [{ uid: "x" }] }, "uncertain"],
    [200, { success: false, errors: [] }, "rejected"],
    [201, { success: false, errors: [] }, "uncertain"],
    [200, { success: true }, "uncertain"],
    [200, "ok", "uncertain"],
    [403, { error: "Nej" }, "rejected"],
    [413, undefined, "rejected"],
    [422, undefined, "rejected"],
    [500, { success: true, errors: [] }, "uncertain"],
    [-1, undefined, "uncertain"],
  ])("status %i with %j is %s", (status, body, verdict) => {
    expect(judgeAddGuestsReply(status, body)).toBe(verdict);
  });
});

describe("NewCaseAssignmentController", () => {
  // `found` is what the case is said to hold, `reply` what each send returns; the length of `sent`
  // is the number of sends.
  function controller(
    workerIds: string[],
    found: string[],
    reply: { statusCode: number; body: unknown } = { statusCode: 200, body: { success: true, errors: [] } },
  ) {
    const sent: number[] = [];
    const made = new NewCaseAssignmentController({
      workerIds,
      actorCheck: () => true,
      sender: async () => {
        sent.push(1);
        return reply;
      },
      coverageReader: async () => new Set(found),
    });
    return { made, sent };
  }

  it("counts a worker given twice once, and a check never sends", async () => {
    const { made, sent } = controller(["a", "b", "a", "c"], ["a", "c"]);
    await made.checkCoverage();
    expect(made.phase).toBe("uncertain");
    expect(made.message.startsWith("2 af 3 valgte medarbejdere har en gemt tildeling.")).toBe(true);
    expect(workerDialogActions(made.phase)).toEqual(["open", "check"]);
    // The check ended in `uncertain`, a phase from which `send` returns at once, so the sender
    // stays uncalled.
    await made.send();
    expect(sent).toEqual([]);
  });

  it("sends again only after a refusal", async () => {
    // 409 is a refusing status, so the phase becomes `rejected` and the second `send` reaches the
    // sender again, giving two entries.
    const { made, sent } = controller(["a"], [], { statusCode: 409, body: { error: "x" } });
    await made.send();
    expect([made.phase, workerDialogActions(made.phase)]).toEqual(["rejected", ["open", "retry"]]);
    await made.send();
    expect(sent).toHaveLength(2);
  });

  it("calls an interrupted send uncertain and tells that the case is not made again", async () => {
    const made = new NewCaseAssignmentController({
      workerIds: ["a"],
      actorCheck: () => true,
      // A rejected promise takes the catch branch, which sets the interrupted text rather than the
      // one for an unclear reply.
      sender: () => Promise.reject(new Error("offline")),
      coverageReader: async () => new Set(),
    });
    await made.send();
    expect(made.phase).toBe("uncertain");
    expect(made.message).toContain("oprettelsen bliver ikke gentaget");
  });
});

describe("resolveNewCaseAssignment", () => {
  afterEach(() => setSignedInForTest(null));

  // The fakes succeed by default and `over` is spread last, so a test swaps single dependencies. A
  // swapped `addGuests` logs no "add" line unless it does so itself.
  function deps(over: Partial<ResolveDeps> = {}) {
    const log: string[] = [];
    const made: ResolveDeps = {
      addGuests: async (_caseId, ids) => {
        log.push(`add ${ids.join(",")}`);
        return { statusCode: 200, body: { success: true, errors: [] } };
      },
      caseExists: async () => true,
      readGuests: async () => [],
      // Mirrors the dialog without rendering: one first step, then true when confirmed, or else
      // the actor check that the `open` button would return.
      showWorkers: async (controller, recheck) => {
        log.push(recheck ? "check" : "send");
        await (recheck ? controller.checkCoverage() : controller.send());
        return controller.phase === "confirmed" ? true : controller.actorCheck();
      },
      assignTeams: async (_caseId, _choice, _uid, recheck) => {
        log.push(`teams${recheck ? " (check)" : ""}`);
        return true;
      },
      snackBar: (text) => log.push(`snack ${text}`),
      ...over,
    };
    return { made, log };
  }
  const teamChoice = { version: 1, teams: [{ id: "t1", label: "A / B", memberIds: ["a", "b"] }] };
  const args = (over: Partial<Parameters<typeof resolveNewCaseAssignment>[0]> = {}) => ({
    caseId: "c1",
    workerIds: [] as string[],
    actorUid: "m1",
    recheck: false,
    teamChoice: undefined as unknown,
    ...over,
  });

  it("is done at once with nothing chosen", async () => {
    // An employee passes because the role is tested just for a non-empty team list; an undefined
    // choice parses as no teams.
    setSignedInForTest({ uid: "m1", role: "Medarbejder" });
    const { made, log } = deps();
    expect(await resolveNewCaseAssignment(args(), made)).toBe(true);
    expect(log).toEqual([]);
  });

  it("sends the workers as given, then the teams", async () => {
    setSignedInForTest({ uid: "m1", role: "Manager" });
    const { made, log } = deps();
    // The resolver hands the list on unmerged, hence "add a,a"; the controller's distinct list
    // serves the counting.
    expect(await resolveNewCaseAssignment(args({ workerIds: ["a", "a"], teamChoice }), made)).toBe(true);
    expect(log).toEqual(["send", "add a,a", "teams"]);
  });

  it("with recheck only checks the workers and the teams", async () => {
    setSignedInForTest({ uid: "m1", role: "Manager" });
    // This entry covers worker a and so confirms the check. With the default empty list the phase
    // would be `uncertain` and the teams step skipped.
    const { made, log } = deps({ readGuests: async () => [entry("a")] });
    expect(await resolveNewCaseAssignment(args({ workerIds: ["a"], teamChoice, recheck: true }), made)).toBe(true);
    expect(log).toEqual(["check", "teams (check)"]);
  });

  it("opens the case without teams when the workers' outcome stays unclear", async () => {
    setSignedInForTest({ uid: "m1", role: "Admin" });
    // 502 is neither a success nor a refusing status, so the phase is `uncertain`. The fake dialog
    // still returns true from the actor check, so the result is true while the teams are left out.
    const { made, log } = deps({ addGuests: async () => ({ statusCode: 502, body: undefined }) });
    expect(await resolveNewCaseAssignment(args({ workerIds: ["a"], teamChoice }), made)).toBe(true);
    expect(log).toEqual(["send"]);
  });

  it.each<[string, string, unknown, boolean]>([
    ["teams chosen by an employee", "Medarbejder", teamChoice, false],
    ["teams chosen by a business partner", "Erhvervspartner", teamChoice, false],
    ["a team choice that cannot be read", "Manager", { teams: "t1" }, false],
  ])("stops after the save for %s, sending nothing", async (_name, role, choice, result) => {
    setSignedInForTest({ uid: "m1", role });
    const { made, log } = deps();
    expect(await resolveNewCaseAssignment(args({ workerIds: ["a"], teamChoice: choice }), made)).toBe(result);
    // Snack lines are filtered out because the unreadable choice logs one, while the two role
    // cases return false silently. What must be missing is a send, check or teams entry.
    expect(log.filter((line) => !line.startsWith("snack"))).toEqual([]);
  });

  it("tells in a snack bar that the team choice could not be read", async () => {
    setSignedInForTest({ uid: "m1", role: "Manager" });
    const { made, log } = deps();
    // An array has no `teams` list, so parsing throws instead of treating it as no choice, as it
    // does null or undefined.
    await resolveNewCaseAssignment(args({ teamChoice: [] }), made);
    expect(log).toEqual(["snack Sagen er gemt, men holdvalget kunne ikke læses. Gennemgå tildelingen i Planlægning."]);
  });

  it("gives false when another user is signed in than the one who saved", async () => {
    setSignedInForTest({ uid: "other", role: "Manager" });
    expect(await resolveNewCaseAssignment(args({ workerIds: ["a"] }), deps().made)).toBe(false);
  });
});

describe("newCaseAssignmentNotificationRecipients", () => {
  afterEach(() => setSignedInForTest(null));
  const teamChoice = { version: 1, teams: [{ id: "t1", label: "A", memberIds: ["a"] }] };

  // One bad entry empties the whole list, because `recipientsOf` throws and the caller returns
  // nobody. 101 entries is one over the limit of 100. A missing uid passes, but a path kept as
  // text fails here, though `coveredWorkers` accepts it, since the result must hold references.
  it.each<[string, GuestEntry[], string[], boolean]>([
    ["every entry in order", [entry("b"), entry("a", { uid: undefined })], ["users/b", "users/a"], false],
    ["101 entries", Array.from({ length: 101 }, (_, i) => entry(`w${i}`)), [], true],
    ["a user reference kept as text", [entry("a", { userRef: "users/a" })], [], true],
    ["an entry of another user", [entry("a", { userRef: doc(db, "users/b") })], [], true],
    ["another uid", [entry("a", { uid: "b" })], [], true],
  ])("reads %s", async (_name, entries, paths, snack) => {
    setSignedInForTest({ uid: "m1", role: "Manager" });
    const shown: string[] = [];
    const refs = await newCaseAssignmentNotificationRecipients(
      { caseId: "c1", actorUid: "m1", teamChoice },
      { readGuests: async () => entries, snackBar: (text) => shown.push(text) },
    );
    expect(refs.map((ref) => ref.path)).toEqual(paths);
    expect(shown.length > 0).toBe(snack);
  });

  it("reads nothing without teams", async () => {
    setSignedInForTest({ uid: "m1", role: "Manager" });
    let read = false;
    const refs = await newCaseAssignmentNotificationRecipients(
      { caseId: "c1", actorUid: "m1", teamChoice: { version: 1, teams: [] } },
      {
        // The flag shows that an empty `teams` array returns before any read; the empty result
        // alone would not prove it.
        readGuests: async () => {
          read = true;
          return [];
        },
        snackBar: () => {},
      },
    );
    expect([refs, read]).toEqual([[], false]);
  });
});
