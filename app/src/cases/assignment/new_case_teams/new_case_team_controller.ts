// A new case onto each chosen team's shared worklist, one team at a time: preview, review of the
// current members, apply with the preview's token and a request id. A request id is kept from the
// first apply of a team until that team is confirmed or the apply is refused, so a retry is the same
// request; a case saved by an earlier press is only checked, never sent.

import { isMap } from "../report_assignment_controller.ts";
import { PlanningActionConflict, PlanningSaveRejected, PlanningTeamStateError } from "../team_client.ts";
import type { NewCaseTeamSelection } from "./parse_new_case_teams.ts";

/**
 * `rejected` means the team needs a new preview before anything can be sent; `uncertain` means the
 * outcome is not known, so a request id, if there is one, is kept. `blocked` has no way out.
 */
export type NewCaseTeamPhase =
  "ready" | "loading" | "review" | "saving" | "confirmed" | "rejected" | "uncertain" | "blocked";

/** A failure with a text for the user. */
export class NewCaseTeamFailure extends Error {
  override readonly name = "NewCaseTeamFailure";
  constructor(readonly warning: string) {
    super(warning);
  }
}

/**
 * `membersChanged` ends with a space and `newPreview` begins with one because each is joined to
 * another sentence.
 */
export const NEW_CASE_TEAM_TEXTS = {
  blocked: "Adgangen er ændret. Sagen er gemt; der sendes ikke flere holdtildelinger.",
  membersChanged: "Holdets medlemmer er ændret siden dit valg. ",
  reviewMembers: "Gennemgå de aktuelle medarbejdere, før du tilføjer sagen til holdets fælles arbejdsliste.",
  previewFailed: "Holdet kunne ikke forhåndsvises. Genindlæs holdet.",
  conflict: "Planen er ændret. Genindlæs forhåndsvisningen.",
  newPreview: " Gennemgå en ny forhåndsvisning før næste forsøg.",
  unconfirmed: "Gemningen blev ikke bekræftet.",
  unclear:
    "Svaret på holdtildelingen er uklart. Kontrollér resultatet, eller prøv den samme tildeling igen. Allerede bekræftede hold gentages ikke.",
  notOnWorklist:
    "Sagen er gemt, men tildelingen til dette hold er ikke bekræftet. Åbn sagen og gennemgå tildelingen i Planlægning.",
  checkFailed:
    "Holdets gemte tildeling kunne ikke kontrolleres. Prøv kontrollen igen, eller åbn sagen og gennemgå tildelingen i Planlægning.",
} as const;

type Reply = Record<string, unknown>;

export interface NewCaseTeamControllerOptions {
  caseId: string;
  teams: readonly NewCaseTeamSelection[];
  previewTeam(draft: Reply): Promise<Reply>;
  /** The team client's apply, with a conflict or refusal turned into a `NewCaseTeamFailure`. */
  reviewedApply(draft: Reply, token: string, requestId: string): Promise<Reply>;
  readWorklist(resource: { kind: "team"; id: string }): Promise<Reply>;
  /**
   * Asked before each server call and again after it, so a change of user during the call is
   * noticed before the reply is used.
   */
  actorCheck(): boolean;
  requestIdMaker(): string;
  /** Only check, never send. */
  recheck: boolean;
}

const HEX_64 = /^[a-f0-9]{64}$/;

/** The team client's apply as the flow needs it: a conflict and a refusal are the user's to review. */
export async function reviewedApplyOf(apply: () => Promise<Reply>): Promise<Reply> {
  // The await inside the `try` is needed: returning the bare promise would let its rejection pass
  // by this `catch`.
  try {
    return await apply();
  } catch (failure) {
    if (failure instanceof PlanningActionConflict) throw new NewCaseTeamFailure(NEW_CASE_TEAM_TEXTS.conflict);
    if (failure instanceof PlanningSaveRejected) throw new NewCaseTeamFailure(failure.message);
    // Anything else, such as a lost connection, keeps its own type, which `save` takes as an
    // unknown outcome and not as a refusal.
    throw failure;
  }
}

/**
 * Handles the teams strictly in order. `start` leads to `prepare`, or to `check` when `recheck` is
 * set; a confirmed team goes through `advance`, which starts the next one the same way. The public
 * steps return without effect when the phase does not allow them, so an extra press does no harm
 * to the state. The draft, token and request id belong to the current team and are cleared
 * together when it is confirmed or its apply is refused.
 */
export class NewCaseTeamController {
  phase: NewCaseTeamPhase = "ready";
  /** The team being handled; also how many are confirmed. */
  index = 0;
  message = "";
  memberNames: string[] = [];
  draft: Readonly<Reply> | null = null;
  token: string | null = null;
  requestId: string | null = null;

  constructor(readonly options: NewCaseTeamControllerOptions) {}

  get teams(): readonly NewCaseTeamSelection[] {
    return this.options.teams;
  }

  get current(): NewCaseTeamSelection | undefined {
    return this.options.teams[this.index];
  }

  get busy(): boolean {
    return this.phase === "loading" || this.phase === "saving";
  }

  /** False, and blocked for good, once the user or role changed. */
  private actorHolds(): boolean {
    // Tested before the actor is asked, so a user who comes back does not lift the block.
    if (this.phase === "blocked") return false;
    if (this.options.actorCheck()) return true;
    this.phase = "blocked";
    this.message = NEW_CASE_TEAM_TEXTS.blocked;
    return false;
  }

  async start(): Promise<void> {
    if (this.options.teams.length === 0) this.phase = "confirmed";
    else if (this.options.recheck) await this.check();
    else await this.prepare();
  }

  async prepare(): Promise<void> {
    // A kept request id means an apply may already have gone through. A new preview would replace
    // the draft and token that a retry of that request must repeat, so it is refused until the id
    // is cleared.
    if (this.busy || this.options.recheck || this.requestId !== null || !this.actorHolds()) return;
    const team = this.current;
    if (!team) return;
    this.phase = "loading";
    this.memberNames = [];
    const draft = { kind: "assign", destination: { kind: "team", id: team.id }, caseId: this.options.caseId };
    try {
      const reply = await this.options.previewTeam(draft);
      if (!this.actorHolds()) return;
      const members = Array.isArray(reply.members) ? reply.members : [];
      // `canApply` alone is not enough: the token must be 64 lower-case hex digits and there must
      // be at least one member, each with an id and a name, since the user is to review those
      // names.
      const usable =
        reply.canApply === true &&
        typeof reply.token === "string" &&
        HEX_64.test(reply.token) &&
        members.length > 0 &&
        members.every((m) => isMap(m) && typeof m.id === "string" && typeof m.name === "string");
      if (!usable) {
        // Caught just below, which sets `rejected` and shows this text, the server's own warning
        // when there is one.
        throw new NewCaseTeamFailure(
          typeof reply.warning === "string" ? reply.warning : NEW_CASE_TEAM_TEXTS.previewFailed,
        );
      }
      const current = members as Array<{ id: string; name: string }>;
      // `Object.freeze` is shallow, so the destination is frozen separately. The draft is sent
      // again unchanged on a retry.
      this.draft = Object.freeze({ ...draft, destination: Object.freeze({ ...draft.destination }) });
      this.token = reply.token as string;
      this.memberNames = current.map((member) => member.name);
      const now = new Set(current.map((member) => member.id));
      const chosen = new Set(team.memberIds);
      // Compares sets, so order and repeated ids do not count. With `a, b` now and `a, c` chosen
      // the sizes are both 2, but `c` is missing, so the members have changed.
      const changed = now.size !== chosen.size || [...chosen].some((id) => !now.has(id));
      this.message = `${changed ? NEW_CASE_TEAM_TEXTS.membersChanged : ""}${NEW_CASE_TEAM_TEXTS.reviewMembers}`;
      this.phase = "review";
    } catch (failure) {
      // A failure that arrives after the actor changed must not overwrite the blocked phase and
      // its message.
      if (!this.actorHolds()) return;
      this.phase = "rejected";
      this.message = previewFailureText(failure);
    }
  }

  async save(): Promise<void> {
    if (this.busy || this.options.recheck || !this.actorHolds()) return;
    // After an unclear answer the same team may be sent again, but only with the request id that
    // the first attempt left behind.
    const retrying = this.phase === "uncertain" && this.requestId !== null;
    if (!(this.phase === "review" || retrying) || !this.draft || !this.token) return;
    // Made once per attempt series: `??=` keeps an existing id, so a retry repeats the same
    // request instead of making a second one.
    this.requestId ??= this.options.requestIdMaker();
    this.phase = "saving";
    try {
      const reply = await this.options.reviewedApply(this.draft, this.token, this.requestId);
      if (!this.actorHolds()) return;
      // A plain `Error` on purpose of the branch below: a reply without `success: true` proves
      // nothing, so it ends as `uncertain` and keeps the request id.
      if (reply.success !== true) throw new Error(NEW_CASE_TEAM_TEXTS.unconfirmed);
      // The next team's preview runs inside this `try`, but `prepare` and `check` handle their own
      // call failures, so those do not end up in this `catch`.
      await this.advance();
    } catch (failure) {
      if (!this.actorHolds()) return;
      if (failure instanceof NewCaseTeamFailure) {
        this.phase = "rejected";
        // Without clearing the id, `prepare` would return at once and the reload button would do
        // nothing.
        this.requestId = null;
        this.draft = null;
        this.token = null;
        this.message = `${failure.warning}${NEW_CASE_TEAM_TEXTS.newPreview}`;
      } else {
        this.phase = "uncertain";
        this.message = NEW_CASE_TEAM_TEXTS.unclear;
      }
    }
  }

  async check(): Promise<void> {
    if (this.busy || !this.actorHolds()) return;
    const team = this.current;
    if (!team) return;
    this.phase = "loading";
    let found: boolean;
    try {
      const reply = await this.options.readWorklist({ kind: "team", id: team.id });
      if (!this.actorHolds()) return;
      const resource = reply.resource;
      // The reply must name the team that was asked for; a list for another resource could
      // otherwise confirm or deny the wrong team.
      if (!isMap(resource) || resource.kind !== "team" || resource.id !== team.id || !Array.isArray(reply.sharedIds)) {
        throw new Error("The worklist reply does not name the team");
      }
      found = reply.sharedIds.includes(this.options.caseId);
    } catch {
      // The draft, token and request id are left alone, so a failed check does not take away a
      // retry.
      if (!this.actorHolds()) return;
      this.phase = "uncertain";
      this.message = NEW_CASE_TEAM_TEXTS.checkFailed;
      return;
    }
    if (found) {
      await this.advance();
    } else {
      // Not being on the list does not end the attempt: a kept request id still allows a retry.
      this.phase = "uncertain";
      this.message = NEW_CASE_TEAM_TEXTS.notOnWorklist;
    }
  }

  private async advance(): Promise<void> {
    this.index += 1;
    this.requestId = null;
    this.draft = null;
    this.token = null;
    if (this.index >= this.options.teams.length) {
      this.phase = "confirmed";
      return;
    }
    // Must come before the next call, because `check` and `prepare` both return at once while the
    // phase is `loading` or `saving`.
    this.phase = "ready";
    // With `recheck` this runs on through the teams until one lacks the case or cannot be read, or
    // all are confirmed.
    if (this.options.recheck) await this.check();
    else await this.prepare();
  }
}

function previewFailureText(failure: unknown): string {
  if (failure instanceof NewCaseTeamFailure) return failure.warning;
  if (
    failure instanceof PlanningSaveRejected ||
    failure instanceof PlanningActionConflict ||
    failure instanceof PlanningTeamStateError
  ) {
    return failure.message;
  }
  // The text of an unexpected error is not shown to the user; the general one takes its place.
  return NEW_CASE_TEAM_TEXTS.previewFailed;
}

export type TeamDialogAction = "open" | "check" | "assign" | "retry" | "reload" | "close";

/** The dialog's buttons, left to right: none while it works, "Luk" when blocked. */
export function teamDialogActions(
  controller: Pick<NewCaseTeamController, "phase" | "requestId" | "busy"> & { options: { recheck: boolean } },
): TeamDialogAction[] {
  // An `uncertain` team gives `open, check, retry` when a request id is kept, but only `open,
  // check` under `recheck`, where nothing may be sent. The action to prefer comes last, which the
  // dialog relies on when it fills a button.
  const { phase, requestId, busy } = controller;
  const recheck = controller.options.recheck;
  if (busy) return [];
  if (phase === "blocked") return ["close"];
  const actions: TeamDialogAction[] = ["open"];
  if (phase === "uncertain") actions.push("check");
  if (phase === "review") actions.push("assign");
  else if (phase === "uncertain" && requestId !== null && !recheck) actions.push("retry");
  else if (phase === "rejected" && !recheck) actions.push("reload");
  return actions;
}
