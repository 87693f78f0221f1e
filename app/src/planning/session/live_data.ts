// The session's live case data: the open cases in id ranges that grow, split and hand over by
// themselves, merged into the live case scope, and one assignment listener per listed case under a fixed
// budget of listeners and documents. Nothing is written; every read is a live snapshot.
import { FirestoreError } from "../../platform/db.ts";
import type {
  PlanningCaseRangeQuery,
  PlanningCasesSnapshot,
  PlanningGuestsSnapshot,
  PlanningLiveSource,
} from "./live_streams.ts";
import { type PlanningCaseSummary, PlanningGuestPage, SOLVED_CATEGORY } from "./records.ts";
import { type PlanningLiveData, PlanningMutationScope, type PlanningSessionCore } from "./session_core.ts";

export type { PlanningLiveData } from "./session_core.ts";

/**
 * Shown to the user through the live scope's `error`. Both ask for a manual refresh, and the next
 * publish clears them.
 */
export const LIVE_TEXTS = {
  rangeFailed: "Live sager kunne ikke opdateres. Tryk Opdater.",
  removalFailed: "En ændret sag kunne ikke opdateres. Tryk Opdater.",
};

/**
 * The first page is larger than the later ones. A page counts as full when it lists exactly as
 * many ids as its limit, and then another page may follow.
 */
export const FIRST_RANGE_LIMIT = 501;
export const PAGE_LIMIT = 100;
/** Pages open on their own until this many distinct cases are held. */
export const AUTOMATIC_CASES = 2000;
/** A range without a limit that lists more ids than this splits in two. */
export const SPLIT_ABOVE = 1000;
/**
 * Listeners that may wait for their first answer at the same time; an answer or an error frees the
 * slot.
 */
export const GUESTS_IN_FLIGHT = 4;
/**
 * Assignments kept per case. The query asks for one more, so 251 documents back means the page is
 * incomplete.
 */
export const GUESTS_PER_CASE = 250;
/**
 * Upper bound for documents already read plus those reserved by listeners still waiting.
 */
export const GUEST_DOCUMENTS = 10_000;
export const ARCHIVE_CAP = 25;

/** The session as the live data sees it: its core and its started flag. */
export type LiveDataHost = PlanningSessionCore & { started: boolean };

/**
 * One listened interval of case ids in descending order: `after` is the exclusive upper bound and
 * `end` the inclusive lower one, null meaning open. A limited range is a page that is soon
 * replaced by an unlimited one over the same interval.
 */
interface CaseRange extends PlanningCaseRangeQuery {
  readonly key: string;
  cases: readonly PlanningCaseSummary[];
  /**
   * Growing and splitting are decided on the ids, not on the number of `cases`.
   */
  ids: readonly string[];
  skipped: number;
  /**
   * Replacements have been opened. The range takes no more snapshots, but what it last listed is
   * still published until they confirm.
   */
  superseded: boolean;
  confirmed: boolean;
  /**
   * Set once this range's first server answer has been taken off `pending` of the range it
   * replaces, so later snapshots do not count again.
   */
  counted: boolean;
  /**
   * How many replacements must still confirm before this range is dropped: 1 for a page, 2 for a
   * split.
   */
  pending: number;
  /**
   * Null while the source is still opening the listener.
   */
  subscription: (() => void) | null;
}

const permissionDenied = (failure: unknown) =>
  failure instanceof FirestoreError && failure.code === "permission-denied";

/** A page's assignments in order, "worker:priority", joined by "|". */
const signature = (page: PlanningGuestPage) =>
  page.assignments.map((entry) => `${entry.workerId}:${entry.priority ?? "null"}`).join("|");

/**
 * A case without a time counts as 0 and so sorts behind dated cases.
 */
const updatedMs = (summary: PlanningCaseSummary) => summary.updated?.getTime() ?? 0;

/**
 * Runs from snapshot to scope: `openRange` listens to an interval, `rangeData` stores the answer,
 * drops a range whose replacements have confirmed, calls `publish` and then opens further ranges.
 * `publish` merges the ranges into the live scope, queues assignment listeners for new cases and
 * stops those of cases that left; `drainGuests` opens queued ones as slots and budget allow.
 * Callbacks can arrive late or while a listener is being opened, so each checks access and that
 * its range or generation is still the current one.
 */
export class _PlanningLiveData implements PlanningLiveData {
  running = false;
  private readonly ranges = new Map<string, CaseRange>();
  private readonly guestListeners = new Map<string, () => void>();
  /**
   * Entries outlive the listeners, also through `suspend`: a late callback is recognised because
   * its number no longer matches.
   */
  private readonly listenerGenerations = new Map<string, number>();
  /**
   * A set keeps insertion order, so cases are served in the order they were queued and queueing
   * twice has no effect.
   */
  private readonly guestQueue = new Set<string>();
  /**
   * Documents set aside per case until its first answer. An entry also means that the case
   * occupies one of the slots in `inFlight`.
   */
  private readonly reservations = new Map<string, number>();
  private inFlight = 0;
  private reservedDocuments = 0;
  private heldDocuments = 0;
  private rangeSerial = 0;
  private endReached = false;
  /**
   * The id below which `more` continues, set when pages stop opening by themselves.
   */
  private nextCursor: string | null = null;
  /**
   * Cases being read again. One publish can ask for the same case twice, and the second request is
   * dropped here.
   */
  private readonly resolving = new Set<string>();

  constructor(
    private readonly session: LiveDataHost,
    private readonly source: PlanningLiveSource,
  ) {}

  /** For tests and the benchmark: the listeners' bookkeeping. */
  get _state() {
    return {
      ranges: [...this.ranges.values()].map(({ key, after, end, limit, confirmed, superseded, ids }) => ({
        key,
        after,
        end,
        limit,
        confirmed,
        superseded,
        size: ids.length,
      })),
      guestListeners: this.guestListeners.size,
      queued: this.guestQueue.size,
      inFlight: this.inFlight,
      reservedDocuments: this.reservedDocuments,
      heldDocuments: this.heldDocuments,
      nextCursor: this.nextCursor,
    };
  }

  /**
   * True when the live scope shows the whole plan: the end of the list is reached, nothing was
   * skipped, no listener failed, and each listed case has a complete page whose assignments all
   * point to a user.
   */
  get coverageComplete(): boolean {
    const scope = this.session.liveScope;
    if (!scope.loaded || scope.hasMore || scope.skipped !== 0 || scope.guestErrors.size > 0) return false;
    // Read on every change: most answers are told by the counts alone.
    if (this.guestQueue.size > 0 || this.guestListeners.size < scope.cases.length) return false;
    return scope.cases.every((summary) => {
      const page = scope.guestPages.get(summary.id);
      return this.guestListeners.has(summary.id) && page !== undefined && !page.hasMore && page.unresolved === 0;
    });
  }

  start(): void {
    if (!this.session.allowed || this.running) return;
    this.running = true;
    this.session.started = true;
    this.endReached = false;
    if (this.ranges.size === 0) {
      // Loading is shown only when there is no list to keep on screen. It is set before the range
      // opens, because a snapshot delivered at once sets it again in `publish`.
      this.session.liveScope.loading = this.session.liveScope.cases.length === 0;
      this.openRange(null, null, FIRST_RANGE_LIMIT, null);
    }
  }

  resume(): void {
    this.start();
  }

  more(): void {
    if (!this.running) {
      this.start();
      return;
    }
    if (this.nextCursor !== null) {
      const after = this.nextCursor;
      // Cleared before opening, so a second call before the answer does not open the same page
      // twice.
      this.nextCursor = null;
      this.openRange(after, null, PAGE_LIMIT, null);
    }
    this.drainGuests();
  }

  /**
   * The scope is left as it is, so the old list stays visible. Known cases that no new range has
   * confirmed yet are carried along by `publish`.
   */
  async refresh(): Promise<void> {
    this.suspend();
    this.session.liveScope.loading = this.session.liveScope.cases.length === 0;
    this.start();
  }

  suspend(): void {
    // Comes first, so an event delivered while the listeners are being stopped is refused.
    this.running = false;
    for (const range of this.ranges.values()) range.subscription?.();
    this.ranges.clear();
    for (const stop of this.guestListeners.values()) stop();
    this.guestListeners.clear();
    // `refresh` sets `running` again right away, so that flag alone would let an old listener's
    // late answer through. Raising the numbers shuts it out for good.
    for (const [caseId, generation] of this.listenerGenerations) this.listenerGenerations.set(caseId, generation + 1);
    this.guestQueue.clear();
    this.reservations.clear();
    this.inFlight = 0;
    this.reservedDocuments = 0;
    this.heldDocuments = 0;
    this.endReached = false;
  }

  ensureGuests(caseId: string): void {
    if (!this.running || this.guestListeners.has(caseId) || this.guestQueue.has(caseId)) return;
    this.guestQueue.add(caseId);
    this.drainGuests();
  }

  /**
   * The case stays without a listener until it is asked for again or the next publish finds it
   * still listed and queues it.
   */
  stopGuest(caseId: string): void {
    this.stopListener(caseId);
    // A freed slot goes to the next queued case.
    this.drainGuests();
  }

  // ---------------------------------------------------------------------------------------------------
  // Case ranges

  private openRange(after: string | null, end: string | null, limit: number | null, replaces: CaseRange | null): void {
    if (!this.session.allowed || !this.running) return;
    // Keys are not reused, not even after `suspend`, so an old range cannot be mistaken for a new
    // one in the map.
    this.rangeSerial += 1;
    const range: CaseRange = {
      key: String(this.rangeSerial),
      after,
      end,
      limit,
      cases: [],
      ids: [],
      skipped: 0,
      superseded: false,
      confirmed: false,
      counted: false,
      pending: 1,
      subscription: null,
    };
    // Must be registered before the source is asked: `rangeData` refuses a range that is not in
    // the map, and the first snapshot may come during the call.
    this.ranges.set(range.key, range);
    this.session.metrics.count("cases.listen");
    const stop = this.source.cases(
      { after, end, limit },
      {
        next: (snapshot) => this.rangeData(range, replaces, snapshot),
        error: (failure) => this.rangeError(failure),
      },
    );
    range.subscription = stop;
    // Dropped while it was being opened (a snapshot delivered at once can do that).
    if (this.ranges.get(range.key) !== range) stop();
  }

  private rangeData(range: CaseRange, replaces: CaseRange | null, snapshot: PlanningCasesSnapshot): void {
    if (!this.session.allowed || !this.running || this.ranges.get(range.key) !== range || range.superseded) return;
    // An unchanged snapshot still passes while the range is unconfirmed, since it may be the
    // server confirming what the cache showed.
    if (snapshot.unchanged && range.confirmed) return;
    range.cases = snapshot.cases;
    range.ids = snapshot.ids;
    range.skipped = snapshot.skipped;
    if (!snapshot.fromCache) {
      range.confirmed = true;
      if (replaces && !range.counted) {
        range.counted = true;
        replaces.pending -= 1;
        // The replaced range goes before `publish` runs, so its old cases are not merged beside
        // the new ones. Until then it covers the interval, and the list has no gap.
        if (replaces.pending <= 0 && this.ranges.get(replaces.key) === replaces) {
          this.ranges.delete(replaces.key);
          replaces.subscription?.();
        }
      }
    }
    this.publish();
    if (snapshot.fromCache) return;
    // With 1200 ids the middle is index 600. `end` is inclusive, so the upper half gets 601 ids
    // and the lower 599. Bounded ranges split in the same way as the tail.
    if (range.limit === null && range.ids.length > SPLIT_ABOVE) {
      // Both fields are set before the halves open, because a half that answers at once already
      // lowers `pending`.
      range.superseded = true;
      range.pending = 2;
      const middle = range.ids[Math.floor(range.ids.length / 2)] as string;
      this.openRange(range.after, middle, null, range);
      this.openRange(middle, range.end, null, range);
      return;
    }
    if (range.superseded || range.limit === null) return;
    range.superseded = true;
    // A full page may have more below it. Its interval is fixed at the last id and listened to
    // without a limit, so a new case inside it cannot push another one out.
    if (range.ids.length === range.limit) {
      const last = range.ids.at(-1) as string;
      this.openRange(range.after, last, null, range);
      // Counted as a set because a page and its replacement list the same ids during the
      // hand-over.
      const held = new Set<string>();
      for (const each of this.ranges.values()) for (const id of each.ids) held.add(id);
      if (held.size < AUTOMATIC_CASES) this.openRange(last, null, PAGE_LIMIT, null);
      else this.nextCursor = last;
    } else {
      // Fewer ids than the limit means nothing lies below. It is set before the tail opens, since
      // the tail's first publish reads it for `hasMore`.
      this.endReached = true;
      this.openRange(range.after, range.end, null, range);
    }
  }

  /**
   * An error in one range leaves all ranges and the shown list in place. Lost permission empties
   * the list and the pages, and the index is rebuilt to match.
   */
  private rangeError(failure: unknown): void {
    if (!this.session.allowed || !this.running) return;
    const scope = this.session.liveScope;
    scope.loading = false;
    if (permissionDenied(failure)) {
      scope.cases = [];
      scope.guestPages.clear();
      scope.index();
    }
    scope.error = LIVE_TEXTS.rangeFailed;
    this.session.changed();
  }

  /** Whether the range's interval holds the id (a full limited page ends at its last id). */
  private contains(range: CaseRange, caseId: string): boolean {
    // Example: a first page of 501 ids from c2100 ends at c1600, so it says nothing about c1599. A
    // short page saw the end of its interval and keeps `end`.
    const lower = range.limit !== null && range.ids.length === range.limit ? (range.ids.at(-1) ?? null) : range.end;
    if (range.after !== null && caseId >= range.after) return false;
    return !(lower !== null && caseId < lower);
  }

  private publish(): void {
    const session = this.session;
    const scope = session.liveScope;
    const merged = new Map<string, PlanningCaseSummary>();
    // Only these can prove that a case is gone; a cache snapshot may simply lack it.
    const confirmed = [...this.ranges.values()].filter((range) => range.confirmed);
    for (const range of this.ranges.values()) {
      // A confirmed range is authoritative for its interval.
      if (range.confirmed) for (const id of [...merged.keys()]) if (this.contains(range, id)) merged.delete(id);
      // Ranges are visited in the order they were opened, so for an id listed twice the newer
      // range wins.
      for (const summary of range.cases) merged.set(summary.id, summary);
    }
    for (const [id, known] of [...session.caseSummaries]) {
      // A solved case is not expected in the live list: its leaving was resolved when it left.
      if (known.category === SOLVED_CATEGORY) continue;
      const covered = confirmed.some((range) => this.contains(range, id));
      if (covered) {
        // Its interval is confirmed and does not list it, so the stored summary is outdated and
        // the case is read again to learn what became of it.
        if (!merged.has(id)) {
          session.caseSummaries.delete(id);
          void this.resolveRemoval(id);
        }
      } else if (!merged.has(id)) {
        // Read on its own, outside the listened intervals: it stays listed.
        merged.set(id, known);
      }
    }
    const previous = new Map(scope.cases.map((summary) => [summary.id, summary]));
    for (const summary of merged.values()) {
      const before = previous.get(summary.id);
      // Lists built on the case are invalidated only when one of these four fields differs; a case
      // that was not listed before has nothing to compare with.
      if (
        before &&
        (before.category !== summary.category ||
          updatedMs(before) !== updatedMs(summary) ||
          before.summary !== summary.summary ||
          before.address !== summary.address)
      ) {
        session.invalidateCase(summary.id);
      }
      session.caseSummaries.set(summary.id, summary);
      session.unreadableCases.delete(summary.id);
    }
    // Catches cases that were on screen but are in no range now. `resolveRemoval` may already be
    // running for them from the loop above.
    for (const id of previous.keys()) {
      if (merged.has(id)) continue;
      session.invalidateCase(id, { assignments: true });
      void this.resolveRemoval(id);
    }
    scope.cases = [...merged.values()].sort((a, b) => updatedMs(b) - updatedMs(a));
    scope.loaded = confirmed.length > 0;
    scope.loading = scope.loaded ? false : scope.cases.length === 0;
    // Before the end is reached more is assumed, also while the next page is opening by itself and
    // there is no cursor.
    scope.hasMore = this.endReached ? this.nextCursor !== null : true;
    scope.skipped = [...this.ranges.values()].reduce((sum, range) => sum + range.skipped, 0);
    scope.error = null;
    scope.index();
    if (this.running) {
      for (const summary of scope.cases) {
        if (!this.guestListeners.has(summary.id)) this.guestQueue.add(summary.id);
      }
    }
    for (const caseId of [...this.guestListeners.keys()]) if (!merged.has(caseId)) this.stopListener(caseId);
    this.drainGuests();
    session.changed();
  }

  /**
   * Reads a case that left the ranges: null marks it unreadable, a solved one moves to the
   * archive, and any other summary is stored, so the next publish can still list it if no
   * confirmed range covers it.
   */
  private async resolveRemoval(caseId: string): Promise<void> {
    const session = this.session;
    if (!session.allowed || this.resolving.has(caseId)) return;
    this.resolving.add(caseId);
    try {
      const summary = await session.readers.cases.readCase(caseId);
      // Access may have changed during the read, and then nothing may be stored.
      if (!session.allowed) return;
      session.caseSummaries.delete(caseId);
      if (!summary) session.unreadableCases.add(caseId);
      else {
        session.caseSummaries.set(caseId, summary);
        if (summary.category === SOLVED_CATEGORY) {
          const archive = session.archiveScope;
          if (archive.loaded) {
            // The old entry is filtered out first, so the case appears once; with 25 others held
            // the last one falls off.
            archive.cases = [summary, ...archive.cases.filter((held) => held.id !== caseId)].slice(0, ARCHIVE_CAP);
          }
          session.liveScope.cases = session.liveScope.cases.filter((held) => held.id !== caseId);
        }
      }
      session.changed();
    } catch {
      // The read failed, so the case is reported but not marked unreadable.
      if (session.allowed) {
        session.liveScope.error = LIVE_TEXTS.removalFailed;
        session.changed();
      }
    } finally {
      this.resolving.delete(caseId);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Assignment listeners

  private raiseGeneration(caseId: string): number {
    const generation = (this.listenerGenerations.get(caseId) ?? 0) + 1;
    this.listenerGenerations.set(caseId, generation);
    return generation;
  }

  private stopListener(caseId: string): void {
    // Raised before the listener stops, so an answer that arrives during `stop` is already
    // refused.
    this.raiseGeneration(caseId);
    const stop = this.guestListeners.get(caseId);
    this.guestListeners.delete(caseId);
    stop?.();
    this.guestQueue.delete(caseId);
    const reserved = this.reservations.get(caseId);
    // Present only when no answer came yet; otherwise the slot was given back at the first answer
    // and must not be given back twice.
    if (reserved !== undefined) {
      this.reservations.delete(caseId);
      this.inFlight = Math.max(0, this.inFlight - 1);
      this.reservedDocuments = Math.max(0, this.reservedDocuments - reserved);
    }
  }

  private drainGuests(): void {
    if (!this.session.allowed || !this.running) return;
    const scope = this.session.liveScope;
    while (this.inFlight < GUESTS_IN_FLIGHT && this.guestQueue.size > 0) {
      const remaining = GUEST_DOCUMENTS - this.heldDocuments - this.reservedDocuments;
      // One document of the rest is kept for the extra that shows more exist. With 9753 used, 247
      // remain: 246 can be shown and 247 are read, which fills the budget exactly.
      const perCase = Math.min(GUESTS_PER_CASE, remaining - 1);
      if (perCase < 1) {
        // The budget is spent: the queued cases keep what they showed, marked incomplete.
        for (const caseId of this.guestQueue) {
          const page = scope.guestPages.get(caseId);
          scope.guestPages.set(
            caseId,
            new PlanningGuestPage(page?.assignments ?? [], page?.after ?? null, true, {
              unresolved: page?.unresolved ?? 0,
              rawCount: page?.rawCount ?? 0,
            }),
          );
        }
        // The queue is kept, so a later call can go on if documents have been freed.
        return;
      }
      const caseId = this.guestQueue.values().next().value as string;
      // Taken out before `listen`, because an answer during that call runs `drainGuests` again and
      // must not pick the same case.
      this.guestQueue.delete(caseId);
      if (this.guestListeners.has(caseId)) continue;
      this.listen(caseId, perCase + 1);
    }
  }

  /**
   * Takes a slot and reserves `size` documents before subscribing. The first server answer turns
   * the reservation into held documents, and an error gives it back.
   */
  private listen(caseId: string, size: number): void {
    const session = this.session;
    const scope = session.liveScope;
    this.inFlight += 1;
    this.reservedDocuments += size;
    this.reservations.set(caseId, size);
    const generation = this.raiseGeneration(caseId);
    const current = () => this.listenerGenerations.get(caseId) === generation;
    let released = false;
    let first = true;
    const release = () => {
      if (released) return;
      released = true;
      // `stopListener` may already have returned the reservation.
      if (!this.reservations.has(caseId)) return;
      this.reservations.delete(caseId);
      this.inFlight = Math.max(0, this.inFlight - 1);
      this.reservedDocuments = Math.max(0, this.reservedDocuments - size);
    };
    const next = (snapshot: PlanningGuestsSnapshot) => {
      // A cache snapshot does not free the slot; the listener goes on waiting for the server.
      if (!session.allowed || !this.running || !current() || snapshot.fromCache) return;
      const wasFirst = first;
      if (first) {
        first = false;
        const documents = snapshot.documents >= 1 ? snapshot.documents : snapshot.page.rawCount;
        // Added before the reservation is released, so the budget is correct when `drainGuests`
        // next computes what remains.
        this.heldDocuments += documents;
        session.metrics.count("guests.initialDocuments", documents);
      }
      release();
      if (!snapshot.unchanged || wasFirst) {
        const old = scope.guestPages.get(caseId);
        scope.setGuestPage(caseId, snapshot.page);
        scope.guestErrors.delete(caseId);
        // Worker, priority and order all count. With no earlier page there is nothing to
        // invalidate.
        if (old && signature(old) !== signature(snapshot.page)) {
          session.invalidateCase(caseId, { assignments: true });
          // Workers from both pages: one who lost the assignment has an outdated list as much as
          // one who got it.
          const workers = [...old.assignments, ...snapshot.page.assignments].map((entry) => entry.workerId);
          session.invalidate(new PlanningMutationScope({ cases: [caseId], workers }));
          session.refreshSelected();
        }
        session.changed();
      }
      this.drainGuests();
    };
    const error = (failure: unknown) => {
      if (!session.allowed || !current()) return;
      release();
      // The listener stays registered, so `publish` does not queue the case again, and the
      // recorded error keeps coverage incomplete.
      scope.guestErrors.set(caseId, "failed");
      if (permissionDenied(failure)) scope.setGuestPage(caseId, null);
      session.changed();
      this.drainGuests();
    };
    session.metrics.count("guests.listen");
    const stop = this.source.guests(caseId, size, { next, error });
    // The generation can change while the source is opening the listener. It is then not in the
    // map for anyone else to stop, so it is stopped here.
    if (current()) this.guestListeners.set(caseId, stop);
    else stop();
  }
}
