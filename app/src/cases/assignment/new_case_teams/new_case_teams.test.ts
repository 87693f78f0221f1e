/*
 * Drives `NewCaseTeamController` against a small team server made by `flow`, and checks
 * `parseNewCaseTeams` with good and spoiled choices. The controller tests call `start`, `save`,
 * `check` and `prepare` as the dialog's buttons would, then read the phase, index and message. The
 * recorded applies show what was really sent, which matters most where a retry must repeat a
 * request or nothing may be sent at all.
 */
import { describe, expect, it } from "vitest";
import { FunctionsError } from "../../../platform/functions.ts";
import { PlanningActionConflict, PlanningSaveRejected } from "../team_client.ts";
import { NewCaseTeamController, reviewedApplyOf, teamDialogActions } from "./new_case_team_controller.ts";
import { parseNewCaseTeams } from "./parse_new_case_teams.ts";

/**
 * Has the form the controller demands of a preview token, 64 lower-case hex digits.
 */
const TOKEN = "c".repeat(64);
/**
 * The default members match those the fake preview returns, so no change of members is reported
 * unless a test picks others.
 */
const team = (id: string, memberIds = ["a", "b"]) => ({ id, label: `Hold ${id}`, memberIds });

type Reply = Record<string, unknown>;

/** A team server: previews every team with members a and b, applies with `apply`, answers worklists from `onList`. */
function flow(
  options: {
    teams?: ReturnType<typeof team>[];
    recheck?: boolean;
    apply?: (requestId: string) => Promise<Reply>;
    /**
     * Case ids on each team's worklist, by team id; a team without an entry has an empty list.
     */
    onList?: Record<string, string[]>;
    preview?: (teamId: string) => Promise<Reply>;
    actor?: () => boolean;
  } = {},
) {
  const applies: Array<{ team: string; requestId: string }> = [];
  let ids = 0;
  const controller = new NewCaseTeamController({
    caseId: "case1",
    teams: (options.teams ?? [team("t1"), team("t2")]).map((t) => ({ ...t })),
    recheck: options.recheck ?? false,
    actorCheck: options.actor ?? (() => true),
    // Counts within one flow, so a repeated `req1` means the same request and `req2` means that a
    // new id was made.
    requestIdMaker: () => `req${++ids}`,
    previewTeam: async (draft) =>
      options.preview
        ? options.preview((draft.destination as { id: string }).id)
        : {
            canApply: true,
            token: TOKEN,
            members: [
              { id: "a", name: "Anna" },
              { id: "b", name: "Bo" },
            ],
          },
    reviewedApply: async (draft, _token, requestId) => {
      // Recorded before the answer is made, so an apply that fails still counts as sent.
      applies.push({ team: (draft.destination as { id: string }).id, requestId });
      return options.apply ? options.apply(requestId) : { success: true };
    },
    // Repeats the resource it was asked for, which the controller requires before it trusts the
    // list.
    readWorklist: async (resource) => ({
      resource,
      sharedIds: options.onList?.[resource.id as string] ?? [],
    }),
  });
  return { controller, applies };
}

describe("NewCaseTeamController", () => {
  it("previews, applies and moves on team by team until every one is confirmed", async () => {
    const { controller, applies } = flow();
    await controller.start();
    expect([controller.phase, controller.memberNames]).toEqual(["review", ["Anna", "Bo"]]);
    expect(controller.message).toBe(
      "Gennemgå de aktuelle medarbejdere, før du tilføjer sagen til holdets fælles arbejdsliste.",
    );
    await controller.save();
    expect([controller.index, controller.phase]).toEqual([1, "review"]);
    await controller.save();
    // The index equals the number of teams at the end, here 2.
    expect([controller.index, controller.phase]).toEqual([2, "confirmed"]);
    expect(applies).toEqual([
      { team: "t1", requestId: "req1" },
      { team: "t2", requestId: "req2" },
    ]);
  });

  it("after an unknown apply outcome, a check that finds the case moves on without a second apply", async () => {
    // The test swaps `answer` and fills `onList` later; both are read again at each call, so the
    // running flow sees the change.
    let answer: () => Promise<Reply> = () => Promise.reject(new FunctionsError("unavailable", "lost"));
    const onList: Record<string, string[]> = {};
    const { controller, applies } = flow({ apply: () => answer(), onList });
    await controller.start();
    await controller.save();
    expect([controller.phase, controller.requestId]).toEqual(["uncertain", "req1"]);
    expect(teamDialogActions(controller)).toEqual(["open", "check", "retry"]);

    // Not there yet: the same request id stays for a retry.
    await controller.check();
    // The check only read the worklist, so the request stays open under its first id.
    expect([controller.phase, controller.requestId]).toEqual(["uncertain", "req1"]);
    expect(controller.message).toContain("ikke bekræftet");
    answer = () => Promise.reject(new FunctionsError("unavailable", "lost again"));
    await controller.save();
    expect(applies.map((a) => a.requestId)).toEqual(["req1", "req1"]);

    onList.t1 = ["case1"];
    await controller.check();
    // Finding the case confirms the first team and previews the second. The two applies on record
    // are the first send and its retry, both for `t1`.
    expect([controller.index, controller.phase]).toEqual([1, "review"]);
    expect(applies).toHaveLength(2);
  });

  it.each([
    ["a conflict", new PlanningActionConflict("x"), "Planen er ændret. Genindlæs forhåndsvisningen."],
    ["a refusal", new PlanningSaveRejected("Holdet er afsluttet."), "Holdet er afsluttet."],
  ])("drops the request id on %s and asks for a new preview", async (_name, failure, warning) => {
    // Goes through the real `reviewedApplyOf`, because the controller itself only knows
    // `NewCaseTeamFailure`; unwrapped, these errors would end as `uncertain`.
    const { controller } = flow({ apply: () => reviewedApplyOf(() => Promise.reject(failure)) });
    await controller.start();
    await controller.save();
    expect([controller.phase, controller.requestId, controller.token]).toEqual(["rejected", null, null]);
    expect(controller.message).toBe(`${warning} Gennemgå en ny forhåndsvisning før næste forsøg.`);
    expect(teamDialogActions(controller)).toEqual(["open", "reload"]);
  });

  it("with recheck sends nothing and counts 1 of 3 when the second team lacks the case", async () => {
    const { controller, applies } = flow({
      teams: [team("t1"), team("t2"), team("t3")],
      recheck: true,
      onList: { t1: ["case1"], t3: ["case1"] },
    });
    await controller.start();
    // `t1` has the case and is counted, then the run stops at `t2`. `t3` has it too but is not
    // reached, so the index is 1 and not 2.
    expect([controller.index, controller.phase]).toEqual([1, "uncertain"]);
    expect(teamDialogActions(controller)).toEqual(["open", "check"]);
    // Both calls return at once under `recheck`, leaving the phase as it was.
    await controller.save();
    await controller.prepare();
    expect(applies).toEqual([]);
    expect(controller.phase).toBe("uncertain");
  });

  it("tells when the team's members changed since the choice", async () => {
    // Chosen were `a` and `c`, while the preview returns `a` and `b`: the same number, but another
    // member.
    const { controller } = flow({ teams: [team("t1", ["a", "c"])] });
    await controller.start();
    expect(controller.message.startsWith("Holdets medlemmer er ændret siden dit valg. Gennemgå")).toBe(true);
  });

  // Each row fails one condition of a usable preview. Only the first carries a warning, so the
  // others fall back to the general text.
  it.each<[string, Reply, string]>([
    [
      "a warning of its own",
      { canApply: false, warning: "Holdet er afsluttet og kan ikke få nye sager." },
      "Holdet er afsluttet og kan ikke få nye sager.",
    ],
    [
      "a short token",
      { canApply: true, token: "abc", members: [{ id: "a", name: "A" }] },
      "Holdet kunne ikke forhåndsvises. Genindlæs holdet.",
    ],
    ["no members", { canApply: true, token: TOKEN, members: [] }, "Holdet kunne ikke forhåndsvises. Genindlæs holdet."],
  ])("rejects a preview with %s", async (_name, reply, message) => {
    const { controller } = flow({ preview: async () => reply });
    await controller.start();
    expect([controller.phase, controller.message]).toEqual(["rejected", message]);
  });

  it("blocks for good when the actor changes while a call runs", async () => {
    let same = true;
    const { controller, applies } = flow({
      actor: () => same,
      apply: async () => {
        // The actor changes while the apply runs, so the check after the reply blocks the flow.
        // The index stays 0 although the reply said success.
        same = false;
        return { success: true };
      },
    });
    await controller.start();
    await controller.save();
    expect([controller.phase, controller.index]).toEqual(["blocked", 0]);
    expect(controller.message).toBe("Adgangen er ændret. Sagen er gemt; der sendes ikke flere holdtildelinger.");
    // The old actor is back, but the block holds: the next `save` sends nothing and one apply
    // stays on record.
    same = true;
    await controller.save();
    expect(applies).toHaveLength(1);
    expect(teamDialogActions(controller)).toEqual(["close"]);
  });
});

describe("parseNewCaseTeams", () => {
  // A valid team that each failing row spoils in one way; a null error in the table means that
  // parsing must not throw.
  const ok = { id: "t1", label: "Anna / Bo", memberIds: ["a", "b"] };
  it.each<[string, unknown, string | null]>([
    ["no choice", null, null],
    ["an empty list", { version: 1, teams: [] }, null],
    ["a list instead of a map", [ok], "Holdvalget kunne ikke læses. Vælg holdene igen."],
    ["teams that are no list", { teams: ok }, "Holdvalget kunne ikke læses. Vælg holdene igen."],
    [
      "an id of 129 characters",
      { teams: [{ ...ok, id: "x".repeat(129) }] },
      "Holdvalget er ugyldigt. Vælg holdene igen.",
    ],
    [
      "a member that is a number",
      { teams: [{ ...ok, memberIds: ["a", 2] }] },
      "Holdvalget er ugyldigt. Vælg holdene igen.",
    ],
    ["a team twice", { teams: [ok, ok] }, "Holdvalget er ugyldigt. Vælg holdene igen."],
    ["a label that is no text", { teams: [{ ...ok, label: 3 }] }, "Holdvalget er ugyldigt. Vælg holdene igen."],
  ])("%s", (_name, value, error) => {
    if (error === null) expect(() => parseNewCaseTeams(value)).not.toThrow();
    else expect(() => parseNewCaseTeams(value)).toThrow(error);
  });

  it("copies the teams in the order chosen, ignoring the version", () => {
    // `t1` stays ahead of `t0`, so the teams are not sorted, and version 7 is accepted like 1.
    expect(parseNewCaseTeams({ version: 7, teams: [ok, { ...ok, id: "t0" }] }).map((t) => t.id)).toEqual(["t1", "t0"]);
  });
});
