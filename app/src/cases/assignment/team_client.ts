// The case assignment calls `planningTeams` through the planning desk's client: the new-case picker
// pages through the teams, and the team flow previews, applies and checks a case on a team's shared
// worklist. The access check, the call and its failures are the desk's; a page of teams is read
// strictly here, as the picker shows nothing of a page it cannot read whole. It keeps no state; a new
// one is made for each opening, for the signed-in user.
import {
  PlanningCallableTeamRepository as DeskTeamClient,
  PlanningTeam,
  type PlanningTeamPage,
} from "../../planning/session/index.ts";
import { type SignedInReader, signedInUser } from "./actor_check.ts";
import { isMap } from "./report_assignment_controller.ts";

export {
  PlanningActionConflict,
  PlanningSaveRejected,
  PlanningStateError as PlanningTeamStateError,
  PlanningTeam,
  type PlanningTeamPage,
} from "../../planning/session/index.ts";

type Call = (name: string, data: unknown) => Promise<unknown>;

/** For an administrator or manager; a reply is dropped when the user or role changed while it ran. */
export class PlanningCallableTeamRepository extends DeskTeamClient {
  constructor(send?: Call, user: SignedInReader = signedInUser) {
    super({ call: send, user });
  }

  /**
   * A page of teams; any element of the wrong type fails the whole page with a type failure. `signal`
   * cancels the call ("cancelled").
   */
  override async list(after: string | null, signal?: AbortSignal): Promise<PlanningTeamPage> {
    const reply = await this._call({ operation: "list", after }, { signal });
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
}
