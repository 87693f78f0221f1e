// The worklists' own client of `planningTeams` "list": active teams only, paged by `after` until
// `hasMore` ends, at most 20 pages, each waited for at most 20 s.
import { callCallable } from "../../backend/cloud_functions/cloud_functions.ts";
import { cancelAfter } from "../../kelvane/util/cancel_after.ts";
import type { WorklistTeam } from "./worklist_roster.ts";

export const TEAMS_CALL_TIMEOUT_MS = 60_000;
export const TEAMS_WAIT_MS = 20_000;
export const TEAMS_MAX_PAGES = 20;

export type TeamsCall = (data: Record<string, unknown>) => Promise<unknown>;

export class IncompleteTeamList extends Error {
  constructor() {
    super("incomplete-team-list");
  }
}

/** Stops the load without a result once a later load owns the state. */
export class StaleLoad extends Error {}

/** The work's result, or "deadline-exceeded" after `ms`; the work's signal aborts then, cancelling its request. */
export function withWait<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  return cancelAfter(work, ms, () => new Error("deadline-exceeded"));
}

const defaultCall: TeamsCall = (data) =>
  withWait(
    (signal) => callCallable("planningTeams", data, { timeoutMs: TEAMS_CALL_TIMEOUT_MS, signal }),
    TEAMS_WAIT_MS,
  );

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Every active team; `current` is asked after each reply and a stale load ends in `StaleLoad`. */
export async function loadWorklistTeams(
  current: () => boolean,
  call: TeamsCall = defaultCall,
): Promise<WorklistTeam[]> {
  const teams: WorklistTeam[] = [];
  const seen = new Set<string>();
  let cursor: string | null = null;
  for (let page = 1; ; page++) {
    const reply = await call(cursor === null ? { operation: "list" } : { operation: "list", after: cursor });
    if (!current()) throw new StaleLoad();
    if (!isMap(reply) || !Array.isArray(reply.items)) throw new IncompleteTeamList();
    for (const item of reply.items) {
      if (!isMap(item) || item.status !== "active" || typeof item.id !== "string") continue;
      const memberIds = Array.isArray(item.memberIds) ? item.memberIds.filter((id) => typeof id === "string") : [];
      teams.push({ id: item.id, memberIds });
    }
    if (reply.hasMore !== true) return teams;
    const after = typeof reply.after === "string" ? reply.after : null;
    if (after === null || seen.has(after) || page >= TEAMS_MAX_PAGES) throw new IncompleteTeamList();
    seen.add(after);
    cursor = after;
  }
}
