// The case assignment's own client of the callable `planningTeams`: the new-case picker pages through
// the teams, and the team flow previews, applies and checks a case on a team's shared worklist. It
// keeps no state; a new one is made for each opening. (The planning desk has a client of its own.)
import { callCallable } from "../../backend/cloud_functions/cloud_functions.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { captureActor, type SignedInReader, signedInUser, TEAM_ROLES } from "./actor_check.ts";
import { isMap } from "./report_assignment_controller.ts";

export const PLANNING_TEAMS = "planningTeams";

/** The server refused the request (rights, validation, precondition, size, a used request id). */
export class PlanningSaveRejected extends Error {
  override readonly name = "PlanningSaveRejected";
}

/** The plan changed on the server in the meantime. */
export class PlanningActionConflict extends Error {
  override readonly name = "PlanningActionConflict";
}

/** A failure of the client itself, shown as it is. */
export class PlanningTeamStateError extends Error {
  override readonly name = "PlanningTeamStateError";
}

export const TEAM_CLIENT_TEXTS = {
  noAccess: "Adgang til hold mangler.",
  accessChanged: "Adgangen til hold er ændret.",
  conflict: "Arbejdslisten er ændret. Træk sagen igen for at opdatere tildelingen.",
  serviceMissing: "Holdtjenesten er ikke tilgængelig endnu. Prøv igen senere.",
  needsManager: "Hold kræver adgang som Admin eller Manager.",
  reload: "Holdet skal genindlæses.",
  notSaved: "Holdet kunne ikke gemmes. Behold dine valg og prøv igen.",
} as const;

export class PlanningTeam {
  private constructor(
    readonly id: string,
    /** "active" for a team in use. */
    readonly status: string,
    readonly memberIds: readonly string[],
  ) {}

  /** Fails with a type failure when a field is missing or of another type ("revision" is required). */
  static fromMap(map: Readonly<Record<string, unknown>>): PlanningTeam {
    const { id, status, memberIds, revision } = map;
    if (typeof id !== "string") throw new TypeError("A team without an id");
    if (!Array.isArray(memberIds) || !memberIds.every((member) => typeof member === "string")) {
      throw new TypeError("A team's members are not texts");
    }
    if (typeof status !== "string") throw new TypeError("A team without a status");
    if (typeof revision !== "number" || !Number.isFinite(revision)) throw new TypeError("A team without a revision");
    return new PlanningTeam(id, status, Object.freeze([...memberIds]));
  }
}

export interface PlanningTeamPage {
  readonly teams: readonly PlanningTeam[];
  /** Names of the people the page mentions, by id. */
  readonly people: ReadonlyMap<string, string>;
  readonly after: string | null;
  readonly hasMore: boolean;
}

type Call = (name: string, data: unknown) => Promise<unknown>;

/** The refusal a callable code stands for. */
export function teamFailure(error: FunctionsError): Error {
  switch (error.code) {
    case "aborted":
      return new PlanningActionConflict(TEAM_CLIENT_TEXTS.conflict);
    case "not-found":
    case "unimplemented":
      return new PlanningTeamStateError(TEAM_CLIENT_TEXTS.serviceMissing);
    case "permission-denied":
    case "unauthenticated":
      return new PlanningSaveRejected(TEAM_CLIENT_TEXTS.needsManager);
    case "failed-precondition":
    case "resource-exhausted":
    case "invalid-argument":
      return new PlanningSaveRejected(error.message !== "" ? error.message : TEAM_CLIENT_TEXTS.reload);
    case "already-exists":
      return new PlanningSaveRejected(TEAM_CLIENT_TEXTS.notSaved);
    default:
      return new PlanningTeamStateError(TEAM_CLIENT_TEXTS.notSaved);
  }
}

export class PlanningCallableTeamRepository {
  constructor(
    private readonly send: Call = (name, data) => callCallable(name, data),
    private readonly user: SignedInReader = signedInUser,
  ) {}

  /**
   * One call for an administrator or manager; the reply is dropped when the user or role changed while
   * it ran. No time-out of its own: callers that need one put it around the operation.
   */
  async call(request: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const actor = captureActor({ allowed: TEAM_ROLES }, this.user);
    if (!actor.holds()) throw new PlanningTeamStateError(TEAM_CLIENT_TEXTS.noAccess);
    let reply: unknown;
    try {
      reply = await this.send(PLANNING_TEAMS, request);
    } catch (failure) {
      throw failure instanceof FunctionsError ? teamFailure(failure) : failure;
    }
    if (!actor.holds()) throw new PlanningTeamStateError(TEAM_CLIENT_TEXTS.accessChanged);
    if (!isMap(reply)) throw new TypeError("The teams reply is not a map");
    return { ...reply };
  }

  async list(after: string | null): Promise<PlanningTeamPage> {
    const reply = await this.call({ operation: "list", after });
    if (!Array.isArray(reply.items)) throw new TypeError("The team page has no items");
    const teams = reply.items.map((item) => {
      if (!isMap(item)) throw new TypeError("A team that is not a map");
      return PlanningTeam.fromMap(item);
    });
    if (!Array.isArray(reply.people)) throw new TypeError("The team page has no people");
    const people = new Map<string, string>();
    for (const person of reply.people) {
      if (!isMap(person) || typeof person.id !== "string" || typeof person.name !== "string") {
        throw new TypeError("A person of the team page without id or name");
      }
      people.set(person.id, person.name);
    }
    const next = reply.after ?? null;
    if (next !== null && typeof next !== "string") throw new TypeError("The team page's cursor is not a text");
    return { teams, people, after: next, hasMore: reply.hasMore === true };
  }

  preview(draft: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    return this.call({ operation: "preview", draft });
  }

  apply(draft: Readonly<Record<string, unknown>>, token: string, requestId: string): Promise<Record<string, unknown>> {
    return this.call({ operation: "apply", draft, token, requestId });
  }

  worklist(resource: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    return this.call({ operation: "worklist", resource });
  }
}
