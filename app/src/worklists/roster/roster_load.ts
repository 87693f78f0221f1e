// The workspace's load of whose worklists may be opened and which one shows first. Every wait is
// followed by the caller's `current` test: a load that a newer one, or another user or role, has
// overtaken ends without a result.
import { appDb } from "../../backend/schema/util/db.ts";
import { collection, getDocsFromServer, limit, query, where } from "../../platform/db.ts";
import { loadWorklistTeams, StaleLoad, TEAMS_WAIT_MS, type TeamsCall, withWait } from "./teams_page_client.ts";
import {
  WORKLIST_STAFF_ROLES,
  type WorklistPerson,
  WorklistRoster,
  type WorklistTarget,
  worklistInitialTarget,
  worklistIsManager,
  worklistIsStaff,
} from "./worklist_roster.ts";

export const STAFF_QUERY_LIMIT = 501;
export const STAFF_MAX = 500;

export const ROSTER_TEXTS = {
  tooLarge: ["Medarbejderlisten er for stor.", "The worker list is too large."],
  notConfirmed: ["Din medarbejderprofil kunne ikke bekræftes.", "Your worker profile could not be confirmed."],
  failed: ["Arbejdslisten kunne ikke indlæses. Prøv igen.", "The worklist could not be loaded. Try again."],
  teamNote: [
    "Hold kunne ikke indlæses. Genindlæs listen for at prøve igen.",
    "Teams could not be loaded. Refresh the list to retry.",
  ],
} as const;
export type RosterText = (typeof ROSTER_TEXTS)[keyof typeof ROSTER_TEXTS];

export interface RosterActor {
  uid: string;
  role: string;
  displayName: string;
}

/** A staff user document as the roster reads it. */
export interface StaffDoc {
  id: string;
  data: Record<string, unknown>;
}

export interface RosterLoadDeps {
  /** The `users` documents with a staff role: at most 501, from the server. */
  queryStaff(): Promise<StaffDoc[]>;
  teamsCall?: TeamsCall;
}

export type RosterLoadResult =
  | { ok: true; roster: WorklistRoster; target: WorklistTarget; teamNote: RosterText | null }
  | { ok: false; error: RosterText; teamNote: RosterText | null };

class RosterFailure extends Error {
  constructor(readonly text: RosterText) {
    super(text[0]);
  }
}

export const queryStaffFromServer = async (): Promise<StaffDoc[]> => {
  const snapshot = await withWait(
    (signal) =>
      getDocsFromServer(
        query(collection(appDb(), "users"), where("role", "in", [...WORKLIST_STAFF_ROLES]), limit(STAFF_QUERY_LIMIT)),
        { signal },
      ),
    TEAMS_WAIT_MS,
  );
  return snapshot.docs.map((document) => ({ id: document.id, data: document.data() as Record<string, unknown> }));
};

const personOf = (doc: StaffDoc): WorklistPerson => {
  const name = doc.data.display_name;
  return {
    id: doc.id,
    name: typeof name === "string" && name.trim() !== "" ? name : doc.id,
    role: typeof doc.data.role === "string" ? doc.data.role : "",
  };
};

/**
 * The roster and the first target for `actor`; null when the load was overtaken. A manager gets every
 * staff user and the active teams (a failed team list only leaves a note); anyone else only themselves.
 */
export async function loadWorklistRoster(
  actor: RosterActor,
  current: () => boolean,
  options: { previous: WorklistTarget | null; storedWorkerId: string | null },
  deps: RosterLoadDeps = { queryStaff: queryStaffFromServer },
): Promise<RosterLoadResult | null> {
  if (actor.uid === "" || !worklistIsStaff(actor.role)) return null;
  let people: WorklistPerson[] = [
    { id: actor.uid, name: actor.displayName !== "" ? actor.displayName : actor.uid, role: actor.role },
  ];
  let teams: { id: string; memberIds: readonly string[] }[] = [];
  let teamNote: RosterText | null = null;
  const manager = worklistIsManager(actor.role);
  try {
    if (manager) {
      const docs = await deps.queryStaff();
      if (!current()) return null;
      if (docs.length > STAFF_MAX) throw new RosterFailure(ROSTER_TEXTS.tooLarge);
      people = docs.map(personOf);
      try {
        teams = await loadWorklistTeams(current, deps.teamsCall);
      } catch (error) {
        if (error instanceof StaleLoad) return null;
        teams = [];
        teamNote = ROSTER_TEXTS.teamNote;
      }
    }
    if (!current()) return null;
    const roster = new WorklistRoster(people, teams);
    if (!roster.people.has(actor.uid)) throw new RosterFailure(ROSTER_TEXTS.notConfirmed);
    const previous = options.previous;
    const target =
      manager && previous && roster.contains(previous)
        ? previous
        : worklistInitialTarget(roster, actor.uid, actor.role, options.storedWorkerId);
    return { ok: true, roster, target, teamNote };
  } catch (error) {
    if (!current()) return null;
    return { ok: false, error: error instanceof RosterFailure ? error.text : ROSTER_TEXTS.failed, teamNote };
  }
}
