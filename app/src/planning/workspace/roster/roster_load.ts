// One page load of the roster's workers: the page key and the all-loaded key of a role choice, the
// 300-second page cache kept in the session's two maps, the merge by path and the sort by name.
import type { PlanningRosterPage, PlanningWorker } from "../../session/index.ts";

export const ROSTER_CACHE_MS = 300_000;

export const ROSTER_LOAD_TEXTS = {
  permissionDenied: "Du har ikke adgang til at læse medarbejderne.",
  failedPrecondition: "Medarbejderlisten kan ikke indlæses med den aktuelle opsætning.",
  other: "Medarbejderne kunne ikke indlæses. Prøv igen.",
} as const;

export interface RosterState {
  readonly workers: readonly PlanningWorker[];
  readonly cursor: string | null;
  readonly hasMore: boolean;
}

export interface RosterLoadDeps {
  readPage(after: string | null, roles: readonly string[]): Promise<PlanningRosterPage>;
  now(): number;
  /** The session's maps: pages and the times they were last used, by key. */
  pages: Map<string, unknown>;
  times: Map<string, number>;
  /** Still the same load, workspace and planner: otherwise the result is dropped. */
  current(): boolean;
}

export const pageKey = (roles: readonly string[], cursor: string | null) => `${roles.join("|")}:${cursor ?? ""}`;
export const allLoadedKey = (roles: readonly string[]) => `${roles.join("|")}:all-loaded`;

const isPage = (value: unknown): value is PlanningRosterPage =>
  typeof value === "object" && value !== null && Array.isArray((value as PlanningRosterPage).workers);

/** By display name in lower case, then by id. */
export function sortWorkers(workers: Iterable<PlanningWorker>): PlanningWorker[] {
  return [...workers].sort((a, b) => {
    const byName = a.name.toLowerCase().localeCompare(b.name.toLowerCase(), "da");
    return byName !== 0 ? byName : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

/** The next state, or null when the load was overtaken (nothing is written then). */
export async function loadRoster(
  state: RosterState,
  roles: readonly string[],
  flags: { refresh: boolean; revalidate: boolean },
  deps: RosterLoadDeps,
): Promise<RosterState | null> {
  const cursor = flags.refresh ? null : state.cursor;
  const key = pageKey(roles, cursor);
  const cached = flags.refresh ? (deps.pages.get(allLoadedKey(roles)) ?? deps.pages.get(key)) : deps.pages.get(key);
  const readAt = deps.times.get(key);
  const fresh = !flags.revalidate && isPage(cached) && readAt !== undefined && deps.now() - readAt < ROSTER_CACHE_MS;
  const page = fresh ? (cached as PlanningRosterPage) : await deps.readPage(cursor, roles);
  deps.pages.set(key, page);
  deps.times.set(key, deps.now());
  if (!deps.current()) return null;
  const byPath = new Map<string, PlanningWorker>();
  for (const worker of flags.refresh ? [] : state.workers) byPath.set(worker.path, worker);
  for (const worker of page.workers) if (roles.includes(worker.role)) byPath.set(worker.path, worker);
  const workers = Object.freeze(sortWorkers(byPath.values()));
  deps.pages.set(allLoadedKey(roles), { workers, after: page.after, hasMore: page.hasMore });
  return {
    workers,
    cursor: page.after,
    hasMore: page.hasMore && page.after !== null && page.after !== cursor,
  };
}

/** The roster's text for a failed load, and whether the loaded workers are dropped. */
export function rosterFailure(failure: unknown): { text: string; clear: boolean } {
  const code = typeof failure === "object" && failure !== null ? (failure as { code?: unknown }).code : undefined;
  if (code === "permission-denied") return { text: ROSTER_LOAD_TEXTS.permissionDenied, clear: true };
  if (code === "failed-precondition") return { text: ROSTER_LOAD_TEXTS.failedPrecondition, clear: false };
  return { text: ROSTER_LOAD_TEXTS.other, clear: false };
}
