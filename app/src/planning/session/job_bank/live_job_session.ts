// The job bank's state in one planning session: the loaded jobs and categories with their cursors,
// the loading and error state, and what the job views remember between openings. It outlives the views
// and is disposed with the session.
import type { PlanningDispatchRepository } from "../dispatch.ts";
import { capturePlanningAccess, type PlanningUserReader, planningUser } from "../planning_access.ts";
import type { PlanningClock } from "../planning_clock.ts";
import { realClock } from "../planning_clock.ts";
import type { PlanningSessionTeams } from "../team_roster.ts";
import { JOB_TEXTS, type PlanningJob, type PlanningJobCategory, type PlanningJobPage } from "./job_model.ts";
import type { PlanningCallableJobRepository } from "./job_repository.ts";

/**
 * Shown when a page hands back the cursor it was read with; other failures show their own message.
 */
export const JOB_SESSION_TEXTS = {
  jobsFailed: "Joblisten kunne ikke indlæses.",
  categoriesFailed: "Kategorierne kunne ikke indlæses.",
};

/** By id in list order: an id keeps its first place and takes its last value. */
function merged<T extends { id: string }>(...lists: ReadonlyArray<readonly T[]>): T[] {
  // Setting a key that a `Map` already holds replaces the value but keeps its position. Held [j55
  // old, lokal] merged with [j50, j55 new] gives [j55 new, lokal, j50].
  const byId = new Map<string, T>();
  for (const list of lists) for (const item of list) byId.set(item.id, item);
  return [...byId.values()];
}

/**
 * Signals inside `load` that the user changed or the session was disposed, so the catch can end
 * the load without an error text.
 */
class ActorChanged extends Error {}

/**
 * The lists are replaced by new arrays and never changed in place, so an array a view has already
 * taken stays as it was until the view reads the session again.
 */
export class _LiveJobSession {
  jobs: readonly PlanningJob[] = [];
  categories: readonly PlanningJobCategory[] = [];
  /** By view key ("bank", "available"). */
  readonly searchText = new Map<string, string>();
  readonly archiveMode = new Map<string, "archived" | "all">();
  readonly categoryFilter = new Map<string, string>();
  readonly scrollOffset = new Map<string, number>();
  /**
   * The `after` of the last page read. Null starts from the beginning.
   */
  jobsCursor: string | null = null;
  categoriesCursor: string | null = null;
  error: string | null = null;
  lastLoadedAt: number | null = null;
  jobsHasMore = false;
  categoriesHasMore = false;
  /**
   * Also the guard against overlapping loads, so it has to be cleared on every way out of a load
   * while the session lives.
   */
  loading = false;
  /**
   * Turns true after the first complete load; from then on only a refresh reads the categories
   * along with the jobs.
   */
  loaded = false;
  alive = true;
  private readonly listeners = new Set<() => void>();
  private readonly user: PlanningUserReader;
  private readonly clock: PlanningClock;

  constructor(
    readonly repository: PlanningCallableJobRepository,
    readonly dispatch: PlanningDispatchRepository,
    readonly teams: PlanningSessionTeams,
    options: { user?: PlanningUserReader; clock?: PlanningClock } = {},
  ) {
    this.user = options.user ?? planningUser;
    this.clock = options.clock ?? realClock;
  }

  /**
   * Returns the function that removes the listener. The set holds a function once however often it
   * is added, so a single removal ends it.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Walks a copy, so a listener may add or remove listeners while it runs without disturbing this
   * round.
   */
  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The remembered category filter of a view: "all" when nothing is remembered. */
  filterOf(view: string): string {
    return this.categoryFilter.get(view) ?? "all";
  }

  /**
   * Null is a real choice, no category, and has its own text. An id that is not found may simply
   * lie on a page not yet read.
   */
  categoryName(id: string | null): string {
    if (id === null) return JOB_TEXTS.uncategorized;
    return this.categories.find((category) => category.id === id)?.name ?? JOB_TEXTS.categoryNotLoaded;
  }

  /**
   * Puts the job last even when it was already held, unlike `merged`, which keeps the place.
   */
  accept(job: PlanningJob): void {
    if (!this.alive) return;
    this.jobs = [...this.jobs.filter((held) => held.id !== job.id), job];
    this.notify();
  }

  acceptCategory(category: PlanningJobCategory): void {
    if (!this.alive) return;
    this.categories = [...this.categories.filter((held) => held.id !== category.id), category];
    this.notify();
  }

  /**
   * A load still under way finds `alive` false at its next check, writes nothing into the emptied
   * lists and notifies nobody.
   */
  dispose(): void {
    this.alive = false;
    this.jobs = [];
    this.categories = [];
    for (const memory of [this.searchText, this.archiveMode, this.categoryFilter, this.scrollOffset]) memory.clear();
    this.listeners.clear();
  }

  /** Loads or continues the lists; never fails, a failure ends in `error`. */
  async load(options: { moreCategories?: boolean; refresh?: boolean } = {}): Promise<void> {
    // A call during a running load returns at once and is not queued, so its promise can resolve
    // before the lists are there.
    if (this.loading || !this.alive) return;
    const actor = capturePlanningAccess(this.user);
    // Compares with the user noted at the start. Disposal counts as a change too, so one check
    // covers both.
    const same = () => this.alive && actor.uid === this.user.uid() && actor.role === this.user.role();
    const check = () => {
      if (!same()) throw new ActorChanged();
    };
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      // Continues the categories alone and takes precedence over `refresh`; jobs, `loaded` and
      // `lastLoadedAt` stay as they are.
      if (options.moreCategories) {
        const page = await this.repository.categories({ after: this.categoriesCursor });
        check();
        this.categories = merged(this.categories, page.items);
        this.categoriesCursor = page.after;
        this.categoriesHasMore = page.hasMore;
        return;
      }
      const refresh = options.refresh ?? false;
      // A refresh starts over and reads until it has as many jobs as were held, so the list does
      // not shrink to one page under the planner. Continuing passes depth 0, which means exactly
      // one more page.
      const jobs = await this.deep(
        (after) => this.repository.jobs(after),
        refresh ? null : this.jobsCursor,
        refresh ? this.jobs.length : 0,
        JOB_SESSION_TEXTS.jobsFailed,
        check,
      );
      const readCategories = refresh || !this.loaded;
      const categories = readCategories
        ? await this.deep(
            (after) => this.repository.categories({ after }),
            null,
            refresh ? this.categories.length : 0,
            JOB_SESSION_TEXTS.categoriesFailed,
            check,
          )
        : null;
      // The last check before the writes. Nothing is awaited from here on, so jobs and categories
      // change together, and a failure in either read leaves both as they were.
      check();
      // A refresh merges into an empty list, so jobs the server no longer returns disappear.
      this.jobs = merged(refresh ? [] : this.jobs, jobs.items);
      this.jobsCursor = jobs.after;
      this.jobsHasMore = jobs.hasMore;
      if (categories) {
        this.categories = [...categories.items];
        this.categoriesCursor = categories.after;
        this.categoriesHasMore = categories.hasMore;
      }
      this.loaded = true;
      this.lastLoadedAt = this.clock.now();
    } catch (failure) {
      // An ordinary failure is kept silent as well if the user has changed meanwhile, since it
      // belongs to someone else's load.
      if (!(failure instanceof ActorChanged) && same()) {
        this.error = failure instanceof Error ? failure.message : String(failure);
      }
    } finally {
      if (this.alive) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The first page after `after`, then further pages while fewer than `depth` items are collected. */
  private async deep<T>(
    read: (after: string | null) => Promise<PlanningJobPage<T>>,
    after: string | null,
    depth: number,
    repeated: string,
    check: () => void,
  ): Promise<PlanningJobPage<T>> {
    // The first page is read whatever the depth, so depth 0 still gives one page.
    let page = await read(after);
    const items = [...page.items];
    while (page.hasMore && page.after !== null && items.length < depth) {
      // Stops before the next request if the user changed while the last page was on its way.
      check();
      const cursor: string = page.after;
      page = await read(cursor);
      // A cursor that does not move would bring the same page again and again. Throwing here
      // discards the whole read, the pages already collected included.
      if (page.after === cursor) throw new Error(repeated);
      items.push(...page.items);
    }
    return { items, after: page.after, hasMore: page.hasMore };
  }
}
