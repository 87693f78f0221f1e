// The planning desk's teams and worklist views come through a team repository: the client of the
// callable `planningTeams`, the desk's repository that uses the planning contract whenever the server
// offers it, and the facade a session hands its panels (its calls go through the session's caches,
// key locks and journal; team_roster.ts). The case assignment keeps a client of its own.
import { callCallable } from "../../backend/cloud_functions/cloud_functions.ts";
import { type CallOptions, FunctionsError } from "../../platform/functions.ts";
import type { PlanningCall, PlanningDesktopGateway, PlanningReply } from "./desktop_gateway.ts";
import { capturePlanningAccess, type PlanningUserReader, planningUser } from "./planning_access.ts";
import { PlanningActionConflict, PlanningSaveRejected, PlanningStateError } from "./planning_failures.ts";
import type { PlanningResource } from "./planning_ids.ts";

/**
 * Carries the requests for teams and worklists to the server and turns replies and failures into
 * the planning module's own types. The callable client sends all its operations through `_call`,
 * which checks access before and after the wait and translates the failure codes. The desk's
 * repository wraps such a client: for worklist, preview and apply it first asks the gateway
 * whether it is available, and falls back to the client if not. Gateway replies do not pass
 * through `_call`, so its checks and translations do not apply to them.
 */
export const PLANNING_TEAMS = "planningTeams";

export const TEAM_TEXTS = {
  noAccess: "Adgang til hold mangler.",
  accessChanged: "Adgangen til hold er ændret.",
  conflict: "Arbejdslisten er ændret. Træk sagen igen for at opdatere tildelingen.",
  serviceMissing: "Holdtjenesten er ikke tilgængelig endnu. Prøv igen senere.",
  needsManager: "Hold kræver adgang som Admin eller Manager.",
  reload: "Holdet skal genindlæses.",
  notSaved: "Holdet kunne ikke gemmes. Behold dine valg og prøv igen.",
  notConfirmedView: "Visningen kunne ikke bekræftes.",
  missingList: "Den valgte arbejdsliste mangler i svaret.",
} as const;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The constructor is private, so a team can only come from `fromMap` and has had its fields
 * checked.
 */
export class PlanningTeam {
  private constructor(
    readonly id: string,
    /** "active" or "ended". */
    readonly status: string,
    readonly memberIds: readonly string[],
    readonly revision: number,
  ) {
    Object.freeze(this);
  }

  /** Fails with a type failure when a field is missing or of another type. */
  static fromMap(map: Readonly<Record<string, unknown>>): PlanningTeam {
    const { id, status, memberIds, revision } = map;
    if (typeof id !== "string") throw new TypeError("A team without an id");
    if (typeof status !== "string") throw new TypeError("A team without a status");
    // An empty list passes, so a team without members is valid; a single member that is not a text
    // fails the whole team.
    if (!Array.isArray(memberIds) || !memberIds.every((member) => typeof member === "string")) {
      throw new TypeError("A team's members are not texts");
    }
    if (typeof revision !== "number" || !Number.isFinite(revision)) throw new TypeError("A team without a revision");
    // The members are copied before freezing, so the reply's own array is neither frozen nor able
    // to change the team later. A revision of 4.9 is kept as 4.
    return new PlanningTeam(id, status, Object.freeze([...memberIds]), Math.trunc(revision));
  }

  /** Same status, revision and members in the same order. */
  equals(other: PlanningTeam | undefined): boolean {
    // The id is not compared, so two different teams with the same content count as equal; callers
    // must pair teams by id first.
    return (
      other !== undefined &&
      other.status === this.status &&
      other.revision === this.revision &&
      other.memberIds.length === this.memberIds.length &&
      other.memberIds.every((member, index) => member === this.memberIds[index])
    );
  }
}

export interface PlanningTeamPage {
  readonly teams: readonly PlanningTeam[];
  /** Display names of the people the page names, by worker id. */
  readonly people: ReadonlyMap<string, string>;
  /**
   * Passed back to `list` to get the next page; the first page is asked for with null.
   */
  readonly after: string | null;
  readonly hasMore: boolean;
}

export interface PlanningTeamRepository {
  list(after: string | null): Promise<PlanningTeamPage>;
  resolve(resource: PlanningResource): Promise<PlanningReply>;
  worklist(resource: PlanningResource): Promise<PlanningReply>;
  preview(draft: PlanningReply): Promise<PlanningReply>;
  apply(draft: PlanningReply, token: string, requestId: string): Promise<PlanningReply>;
}

/** The failure a `planningTeams` code stands for. */
export function teamFailure(error: FunctionsError): Error {
  switch (error.code) {
    // A conflict has its own failure type, so callers can tell a changed worklist from a refused
    // save.
    case "aborted":
      return new PlanningActionConflict(TEAM_TEXTS.conflict);
    case "not-found":
    case "unimplemented":
      return new PlanningStateError(TEAM_TEXTS.serviceMissing);
    case "permission-denied":
    case "unauthenticated":
      return new PlanningSaveRejected(TEAM_TEXTS.needsManager);
    case "failed-precondition":
    case "resource-exhausted":
    case "invalid-argument":
      // The server's own message is kept for these codes; `||` makes an empty one fall back to the
      // reload text.
      return new PlanningSaveRejected(error.message || TEAM_TEXTS.reload);
    case "already-exists":
      return new PlanningSaveRejected(TEAM_TEXTS.notSaved);
    // Any other code, such as "internal" or "deadline-exceeded", becomes a state failure and not a
    // rejected save.
    default:
      return new PlanningStateError(TEAM_TEXTS.notSaved);
  }
}

export function teamPageOf(reply: PlanningReply): PlanningTeamPage {
  if (!Array.isArray(reply.items)) throw new TypeError("The team page has no items");
  // Strict where the names below are lenient: one malformed team fails the whole page, so a list
  // is never silently short.
  const teams = reply.items.map((item) => {
    if (!isMap(item)) throw new TypeError("A team that is not a map");
    return PlanningTeam.fromMap(item);
  });
  const people = new Map<string, string>();
  // Names only add to the page, so a missing list or a malformed person is passed over. If an id
  // occurs twice, the last name wins.
  for (const person of Array.isArray(reply.people) ? reply.people : []) {
    if (isMap(person) && typeof person.id === "string" && typeof person.name === "string") {
      people.set(person.id, person.name);
    }
  }
  const after = typeof reply.after === "string" ? reply.after : null;
  return { teams: Object.freeze(teams), people, after, hasMore: reply.hasMore === true };
}

export interface PlanningTeamClientOptions {
  call?: PlanningCall;
  user?: PlanningUserReader;
}

/** The client of `planningTeams`, for an administrator or manager. */
export class PlanningCallableTeamRepository implements PlanningTeamRepository {
  protected readonly send: PlanningCall;
  protected readonly user: PlanningUserReader;
  constructor(options: PlanningTeamClientOptions = {}) {
    this.send = options.call ?? callCallable;
    this.user = options.user ?? planningUser;
  }

  /** One call; its reply is dropped when the planner or role changed while it ran. */
  async _call(request: PlanningReply, options?: CallOptions): Promise<PlanningReply> {
    // Captured before sending, so the check after the wait compares with the planner who asked.
    const access = capturePlanningAccess(this.user);
    if (!access.allowed()) throw new PlanningStateError(TEAM_TEXTS.noAccess);
    let reply: unknown;
    try {
      // No time-out of its own: the functions port's default applies.
      reply = await this.send(PLANNING_TEAMS, request, options);
    } catch (failure) {
      // Only the functions port's failures have codes to translate; anything else goes on
      // unchanged.
      throw failure instanceof FunctionsError ? teamFailure(failure) : failure;
    }
    // For `apply` this failure does not mean that nothing was saved: the server has already
    // answered, and only its reply is withheld.
    if (!access.allowed()) throw new PlanningStateError(TEAM_TEXTS.accessChanged);
    if (!isMap(reply)) throw new TypeError("The teams reply is not a map");
    // A shallow copy, so callers can add or replace top-level entries without altering the object
    // the transport returned.
    return { ...reply };
  }

  async list(after: string | null): Promise<PlanningTeamPage> {
    return teamPageOf(await this._call({ operation: "list", after }));
  }

  resolve(resource: PlanningResource): Promise<PlanningReply> {
    return this._call({ operation: "resolve", resource });
  }

  worklist(resource: PlanningResource): Promise<PlanningReply> {
    return this._call({ operation: "worklist", resource });
  }

  preview(draft: PlanningReply): Promise<PlanningReply> {
    return this._call({ operation: "preview", draft });
  }

  apply(draft: PlanningReply, token: string, requestId: string): Promise<PlanningReply> {
    return this._call({ operation: "apply", draft, token, requestId });
  }
}

/** The desk's repository: the planning contract whenever the server offers it, `planningTeams` otherwise. */
export class PlanningDesktopTeamRepository extends PlanningCallableTeamRepository {
  constructor(
    readonly gateway: PlanningDesktopGateway,
    readonly callable: PlanningCallableTeamRepository = new PlanningCallableTeamRepository(),
  ) {
    // The inherited transport and user stay at their defaults, and the five overrides below do not
    // use them. A test or caller that needs others must pass them in through `callable`.
    super();
  }

  override list(after: string | null): Promise<PlanningTeamPage> {
    // Listing goes to `planningTeams` without asking the gateway, and so does `resolve`.
    return this.callable.list(after);
  }

  override resolve(resource: PlanningResource): Promise<PlanningReply> {
    return this.callable.resolve(resource);
  }

  override async worklist(resource: PlanningResource): Promise<PlanningReply> {
    // Asked on every call and not remembered here, so the route can change between two calls.
    if (await this.gateway.available()) return this.desktopContext(resource);
    return this.callable.worklist(resource);
  }

  /** The asked list out of a context bundle, with the whole bundle under `_desktopBundle` for adoption. */
  async desktopContext(
    resource: PlanningResource,
    options: { fresh?: boolean; minimum?: { seconds: number; nanoseconds: number } | null } = {},
  ): Promise<PlanningReply> {
    const reply = await this.gateway.context(resource, options.fresh ?? false, options.minimum ?? null);
    // A reply without a state map leaves this undefined, which the next test reports as an
    // unconfirmed view instead of failing on a property access.
    const contexts = isMap(reply.state) ? reply.state.contexts : undefined;
    if (reply.contractVersion !== 2 || !Array.isArray(contexts))
      throw new PlanningStateError(TEAM_TEXTS.notConfirmedView);
    // Kind and id must both match, since the bundle may hold several contexts and an id alone does
    // not say which kind it belongs to.
    const found = contexts.find(
      (context) =>
        isMap(context) &&
        isMap(context.resource) &&
        context.resource.kind === resource.kind &&
        context.resource.id === resource.id,
    );
    if (!isMap(found)) throw new PlanningStateError(TEAM_TEXTS.missingList);
    // The bundle is added last, so it replaces any entry of that name in the context; the spread
    // leaves the bundle's own context unchanged.
    return { ...found, _desktopBundle: reply };
  }

  override async preview(draft: PlanningReply): Promise<PlanningReply> {
    // A preview goes through the gateway's `call`, while `apply` uses `mutate`; keep them apart
    // when adding operations.
    if (await this.gateway.available()) return this.gateway.call({ operation: "preview", draft });
    return this.callable.preview(draft);
  }

  override async apply(draft: PlanningReply, token: string, requestId: string): Promise<PlanningReply> {
    if (await this.gateway.available()) {
      // The gateway's operation is "applyReviewed", not the "apply" of `planningTeams`, and the
      // request id first goes through the gateway's `requestId`. The fallback passes the id on as
      // it was given.
      return this.gateway.mutate({
        operation: "applyReviewed",
        draft,
        token,
        requestId: this.gateway.requestId(requestId),
      });
    }
    return this.callable.apply(draft, token, requestId);
  }
}
