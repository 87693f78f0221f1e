// Whose worklist: a worker's or a team's, and the set of them the signed-in user may open.

export const WORKLIST_STAFF_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];

export const worklistIsManager = (role: string | null | undefined) => role === "Admin" || role === "Manager";
export const worklistIsStaff = (role: string | null | undefined) => WORKLIST_STAFF_ROLES.includes(role ?? "");

/** The owner of a worklist; any kind but "team" is a worker. */
export class WorklistTarget {
  constructor(
    readonly kind: string,
    readonly id: string,
  ) {}
  static worker(id: string): WorklistTarget {
    return new WorklistTarget("worker", id);
  }
  static team(id: string): WorklistTarget {
    return new WorklistTarget("team", id);
  }
  get isTeam(): boolean {
    return this.kind === "team";
  }
  get key(): string {
    return `${this.kind}:${this.id}`;
  }
}

export interface WorklistPerson {
  id: string;
  name: string;
  role: string;
}

export interface WorklistTeam {
  id: string;
  memberIds: readonly string[];
}

export class WorklistRoster {
  readonly people = new Map<string, WorklistPerson>();
  readonly teams = new Map<string, WorklistTeam>();

  constructor(people: readonly WorklistPerson[], teams: readonly WorklistTeam[]) {
    for (const person of people) if (worklistIsStaff(person.role)) this.people.set(person.id, person);
    for (const team of teams) {
      const ids = team.memberIds;
      const fits =
        ids.length >= 2 &&
        ids.length <= 8 &&
        new Set(ids).size === ids.length &&
        ids.every((id) => this.people.has(id));
      if (fits) this.teams.set(team.id, team);
    }
  }

  contains(target: WorklistTarget): boolean {
    return target.isTeam ? this.teams.has(target.id) : this.people.has(target.id);
  }

  label(target: WorklistTarget): string {
    if (target.isTeam) {
      const team = this.teams.get(target.id);
      return team ? team.memberIds.map((id) => this.people.get(id)?.name ?? id).join(" + ") : target.id;
    }
    return this.people.get(target.id)?.name ?? target.id;
  }

  /** Teams, then workers, whose lower-cased label holds the trimmed, lower-cased query; each kind by label. */
  choices(query: string): WorklistTarget[] {
    const wanted = query.trim().toLowerCase();
    const targets = [
      ...[...this.teams.keys()].map(WorklistTarget.team),
      ...[...this.people.keys()].map(WorklistTarget.worker),
    ];
    const labelled = targets
      .map((target) => ({ target, label: this.label(target).toLowerCase() }))
      .filter((entry) => entry.label.includes(wanted));
    labelled.sort((a, b) => {
      if (a.target.isTeam !== b.target.isTeam) return a.target.isTeam ? -1 : 1;
      return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
    });
    return labelled.map((entry) => entry.target);
  }

  /** The one team the worker is on; none for no team or more than one. */
  teamFor(workerId: string): string | undefined {
    const teams = [...this.teams.values()].filter((team) => team.memberIds.includes(workerId));
    return teams.length === 1 ? teams[0]?.id : undefined;
  }
}

/** A manager's stored worker when the roster knows them, else the actor's own list. */
export function worklistInitialTarget(
  roster: WorklistRoster,
  actorUid: string,
  role: string,
  storedWorkerId: string | null | undefined,
): WorklistTarget {
  if (worklistIsManager(role) && storedWorkerId && roster.people.has(storedWorkerId)) {
    return WorklistTarget.worker(storedWorkerId);
  }
  return WorklistTarget.worker(actorUid);
}

/** The worker whose guest entries a target lists: a team's first member, or the worker. */
export function worklistOwnerId(roster: WorklistRoster, target: WorklistTarget): string {
  return target.isTeam ? (roster.teams.get(target.id)?.memberIds[0] ?? target.id) : target.id;
}
