// The planning desk's direct readers of the document database: open and solved cases, a case's
// assignments and the staff roster. Server reads only, never the device cache. Every read captures the
// planner first and drops its result when the planner or role changed meanwhile ("planning-access-denied").
import { appDb } from "../../backend/schema/util/db.ts";
import {
  collection,
  type DocumentData,
  doc,
  documentId,
  endAt,
  type Firestore,
  getDocFromServer,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  type QuerySnapshot,
  query,
  startAfter,
  where,
} from "../../platform/db.ts";
import type {
  PlanningCaseRangeQuery,
  PlanningCasesSnapshot,
  PlanningGuestsSnapshot,
  PlanningLiveSource,
  PlanningSnapshotObserver,
} from "./live_streams.ts";
import { capturePlanningAccess, type PlanningUserReader, planningUser } from "./planning_access.ts";
import { PLANNING_TEXTS, PlanningArgumentError, PlanningStateError } from "./planning_failures.ts";
import {
  isPlanningCategory,
  OPEN_CATEGORIES,
  type PlanningCaseCursor,
  type PlanningCasePage,
  PlanningCaseSummary,
  PlanningGuestAssignment,
  PlanningGuestPage,
  type PlanningRosterPage,
  PlanningWorker,
  SOLVED_CATEGORY,
  STAFF_ROLES,
} from "./records.ts";

/**
 * Both are optional and are given as functions or readers rather than values, so the database is
 * resolved at each read.
 */
export interface PlanningReaderOptions {
  db?: () => Firestore;
  user?: PlanningUserReader;
}

/** Reads as the planner captured now; `after` drops the result once the planner or role changed. */
export function readerAccess(user: PlanningUserReader) {
  // Throws before a query is built when the planner has no access now, so callers create this
  // ahead of their first await.
  const access = capturePlanningAccess(user);
  const denied = () => new PlanningStateError(PLANNING_TEXTS.readerAccessDenied);
  if (!access.allowed()) throw denied();
  return {
    // Callers wrap the awaited read in this call. The argument is evaluated first, so the check
    // runs once the reply has arrived, not when the request was sent.
    after<T>(value: T): T {
      if (!access.allowed()) throw denied();
      return value;
    },
  };
}

/**
 * A slash would split the id into further path segments and address a different document or
 * collection.
 */
const pathSegmentOk = (value: string) => value !== "" && !value.includes("/");

/** Solved cases are only ever listed as their newest 25. */
export const ARCHIVE_PAGE_SIZE = 25;
/**
 * Used for a read without a cursor; the reads that follow with one take NEXT_CASE_PAGE_SIZE.
 */
export const FIRST_CASE_PAGE_SIZE = 501;
export const NEXT_CASE_PAGE_SIZE = 100;
/**
 * Both the default and the largest limit a caller may ask of a single guest read; the live
 * listener is not bound by it.
 */
export const GUEST_PAGE_SIZE = 50;
export const ROSTER_PAGE_SIZE = 50;

/** What every reader holds: the database it reads and the planner it reads for. */
export const readerDeps = (options: PlanningReaderOptions) => ({
  db: options.db ?? appDb,
  user: options.user ?? planningUser,
});

/**
 * Listens live (metadata changes included) as the planner captured now; once the planner or role changed,
 * every later snapshot is the error "planning-access-denied".
 */
function listen<S>(
  user: PlanningUserReader,
  target: Parameters<typeof onSnapshot>[0] & { type?: unknown },
  map: (snapshot: QuerySnapshot) => S,
  observer: PlanningSnapshotObserver<S>,
): () => void {
  // Nothing is thrown here for a planner without access; the observer hears of it with the first
  // snapshot.
  const access = capturePlanningAccess(user);
  return onSnapshot(
    target as never,
    { includeMetadataChanges: true },
    (snapshot: QuerySnapshot) => {
      // Checked before `map`, so documents that arrive after a change of role are not even parsed.
      // The subscription stays open until the caller runs the returned function.
      if (!access.allowed()) observer.error(new PlanningStateError(PLANNING_TEXTS.readerAccessDenied));
      else observer.next(map(snapshot));
    },
    (failure: unknown) => observer.error(failure),
  );
}

/**
 * A reader that extends this class without being the database reader below has no live stream of
 * its own, so the session must then be given `live`.
 */
export abstract class PlanningCasesReader {
  abstract readPage(
    cursor: PlanningCaseCursor | null,
    options?: { category?: number | null },
  ): Promise<PlanningCasePage>;
  abstract readCase(caseId: string): Promise<PlanningCaseSummary | null>;
}

export class PlanningFirestoreCasesReader extends PlanningCasesReader {
  private readonly deps: ReturnType<typeof readerDeps>;
  constructor(options: PlanningReaderOptions = {}) {
    super();
    this.deps = readerDeps(options);
  }

  /**
   * Without a category the page holds the open cases; with one it holds just that category. Access
   * is checked ahead of the arguments, so a planner without rights gets the access error even for
   * an invalid category.
   */
  async readPage(
    cursor: PlanningCaseCursor | null,
    options: { category?: number | null } = {},
  ): Promise<PlanningCasePage> {
    const access = readerAccess(this.deps.user);
    const category = options.category ?? null;
    if (category !== null && !isPlanningCategory(category)) throw new PlanningArgumentError("Invalid category");
    const archive = category === SOLVED_CATEGORY;
    // The archive is ordered by `updated` first, and a cursor holding just an id would be compared
    // with that field.
    if (archive && cursor) throw new PlanningArgumentError("Completed archive is capped at 25");
    const size = archive ? ARCHIVE_PAGE_SIZE : cursor ? NEXT_CASE_PAGE_SIZE : FIRST_CASE_PAGE_SIZE;
    // The id as the last order makes the sequence unambiguous and lets the cursor be a bare id.
    // Ordering by `updated` also leaves out solved cases that lack the field.
    const constraints: QueryConstraint[] = [
      category === null ? where("category", "in", [...OPEN_CATEGORIES]) : where("category", "==", category),
      ...(archive ? [orderBy("updated", "desc")] : []),
      orderBy(documentId(), "desc"),
      ...(cursor ? [startAfter(cursor.id)] : []),
      limit(size),
    ];
    const snapshot = access.after(await getDocsFromServer(query(collection(this.deps.db(), "cases"), ...constraints)));
    // The category is tested again on the parsed summary, so a row that does not fit the request
    // is counted as skipped.
    const wanted = (code: number) => (category === null ? OPEN_CATEGORIES.includes(code) : code === category);
    const cases = snapshot.docs
      .map((document) => PlanningCaseSummary.fromFields(document.id, document.data() as DocumentData))
      .filter((summary): summary is PlanningCaseSummary => summary !== null && wanted(summary.category));
    // Taken from the raw documents, not the parsed cases, so an unreadable last row does not make
    // the next page start too early. With 100 documents of which 3 are dropped, the page has 97
    // cases, skipped 3, `hasMore` true and the 100th id as its cursor.
    const last = snapshot.docs.at(-1);
    return {
      cases: Object.freeze(cases),
      next: last ? { id: last.id } : null,
      hasMore: !archive && snapshot.size > 0 && snapshot.size === size,
      skipped: snapshot.size - cases.length,
    };
  }

  /** The open cases of one id range, ids descending, live. */
  snapshots(range: PlanningCaseRangeQuery, observer: PlanningSnapshotObserver<PlanningCasesSnapshot>): () => void {
    // With descending ids `after` is the upper bound and excluded, while `end` is the lower bound
    // and included. A null leaves that side open.
    const constraints: QueryConstraint[] = [
      where("category", "in", [...OPEN_CATEGORIES]),
      orderBy(documentId(), "desc"),
      ...(range.after !== null ? [startAfter(range.after)] : []),
      ...(range.end !== null ? [endAt(range.end)] : []),
      ...(range.limit !== null ? [limit(range.limit)] : []),
    ];
    const target = query(collection(this.deps.db(), "cases"), ...constraints);
    return listen(
      this.deps.user,
      target,
      (snapshot) => {
        const cases = snapshot.docs
          .map((document) => PlanningCaseSummary.fromFields(document.id, document.data() as DocumentData))
          .filter((summary): summary is PlanningCaseSummary => summary !== null);
        // `ids` lists every document of the snapshot, including those that gave no summary, so it
        // can be longer than `cases` by `skipped`. `unchanged` is true for a snapshot that brings
        // only new metadata, and also for a first snapshot without documents.
        return {
          cases: Object.freeze(cases),
          ids: Object.freeze(snapshot.docs.map((document) => document.id)),
          skipped: snapshot.size - cases.length,
          fromCache: snapshot.metadata.fromCache,
          unchanged: snapshot.docChanges().length === 0,
        };
      },
      observer,
    );
  }

  /**
   * Null stands both for a case that does not exist and for one whose fields give no summary. The
   * category is not restricted, so solved cases can be read this way too.
   */
  async readCase(caseId: string): Promise<PlanningCaseSummary | null> {
    const access = readerAccess(this.deps.user);
    if (!pathSegmentOk(caseId)) throw new PlanningStateError(PLANNING_TEXTS.readerAccessDenied);
    const snapshot = access.after(await getDocFromServer(doc(this.deps.db(), "cases", caseId)));
    if (!snapshot.exists()) return null;
    return PlanningCaseSummary.fromFields(snapshot.id, snapshot.data() as DocumentData);
  }
}

export class PlanningFirestoreGuestsReader {
  private readonly deps: ReturnType<typeof readerDeps>;
  constructor(options: PlanningReaderOptions = {}) {
    this.deps = readerDeps(options);
  }

  /**
   * Ids ascend and `after` is excluded, so passing back the `after` of one page continues right
   * behind it.
   */
  async readPage(caseId: string, options: { after?: string | null; limit?: number } = {}): Promise<PlanningGuestPage> {
    const access = readerAccess(this.deps.user);
    const size = options.limit ?? GUEST_PAGE_SIZE;
    const after = options.after ?? null;
    // NaN and fractions fail the integer test, leaving the whole numbers from 1 to 50.
    if (!Number.isInteger(size) || size < 1 || size > GUEST_PAGE_SIZE || !pathSegmentOk(caseId)) {
      throw new PlanningArgumentError("Invalid guest scope");
    }
    if (after !== null && !pathSegmentOk(after)) throw new PlanningArgumentError("Invalid guest scope");
    const guests = collection(this.deps.db(), "cases", caseId, "guests");
    const snapshot = access.after(
      await getDocsFromServer(
        query(guests, orderBy(documentId()), ...(after !== null ? [startAfter(after)] : []), limit(size)),
      ),
    );
    const assignments: PlanningGuestAssignment[] = [];
    for (const document of snapshot.docs) {
      const assignment = PlanningGuestAssignment.fromFields(caseId, document.data() as DocumentData);
      if (assignment) assignments.push(assignment);
    }
    // An empty page hands back the cursor it was given, so paging does not fall back to the start.
    // `hasMore` compares raw documents with the limit: exactly 50 of 50 says there may be more,
    // and the next read then returns none and false.
    return new PlanningGuestPage(assignments, snapshot.docs.at(-1)?.id ?? after, snapshot.size === size, {
      unresolved: snapshot.size - assignments.length,
      rawCount: snapshot.size,
    });
  }

  snapshots(caseId: string, size: number, observer: PlanningSnapshotObserver<PlanningGuestsSnapshot>): () => void {
    return guestsSnapshots(this.deps, caseId, size, observer);
  }
}

/**
 * A case's assignments live, ids ascending, `limit` documents: the page keeps the first `limit` − 1 and
 * the last one only tells that there are more.
 */
function guestsSnapshots(
  deps: { db: () => Firestore; user: PlanningUserReader },
  caseId: string,
  size: number,
  observer: PlanningSnapshotObserver<PlanningGuestsSnapshot>,
): () => void {
  // One document is reserved for telling that there are more, so a size of 1 would leave a page
  // that is always empty.
  if (!Number.isInteger(size) || size < 2 || !pathSegmentOk(caseId))
    throw new PlanningArgumentError("Invalid guest scope");
  const guests = collection(deps.db(), "cases", caseId, "guests");
  return listen(
    deps.user,
    query(guests, orderBy(documentId()), limit(size)),
    (snapshot) => {
      // With a size of 11 and 10 documents all ten are kept and `hasMore` is false; an eleventh is
      // cut off here and turns it true.
      const kept = snapshot.docs.slice(0, size - 1);
      const assignments: PlanningGuestAssignment[] = [];
      for (const document of kept) {
        const assignment = PlanningGuestAssignment.fromFields(caseId, document.data() as DocumentData);
        if (assignment) assignments.push(assignment);
      }
      // `rawCount` covers the kept documents, whereas `documents` also counts the extra one.
      return {
        page: new PlanningGuestPage(assignments, kept.at(-1)?.id ?? null, snapshot.size >= size, {
          unresolved: kept.length - assignments.length,
          rawCount: kept.length,
        }),
        fromCache: snapshot.metadata.fromCache,
        unchanged: snapshot.docChanges().length === 0,
        documents: snapshot.size,
      };
    },
    observer,
  );
}

export class PlanningFirestoreRosterReader {
  private readonly deps: ReturnType<typeof readerDeps>;
  constructor(options: PlanningReaderOptions = {}) {
    this.deps = readerDeps(options);
  }

  async readPage(after: string | null, roles: readonly string[]): Promise<PlanningRosterPage> {
    const access = readerAccess(this.deps.user);
    // Filtering the staff roles by the request, not the reverse, gives a fixed order and removes
    // duplicates.
    const chosen = STAFF_ROLES.filter((role) => roles.includes(role));
    // One unknown role refuses the whole request, even beside valid ones, and so does an empty
    // list.
    if (chosen.length === 0 || roles.some((role) => !STAFF_ROLES.includes(role))) {
      throw new PlanningArgumentError("Invalid roster roles");
    }
    const snapshot = access.after(
      await getDocsFromServer(
        query(
          collection(this.deps.db(), "users"),
          where("role", "in", chosen),
          orderBy(documentId()),
          ...(after !== null ? [startAfter(after)] : []),
          limit(ROSTER_PAGE_SIZE),
        ),
      ),
    );
    const workers = snapshot.docs
      .map((document) => PlanningWorker.fromFields(document.id, document.data() as DocumentData))
      .filter((worker): worker is PlanningWorker => worker !== null && chosen.includes(worker.role));
    // Pages as the guest reader does: cursor and `hasMore` follow the raw documents, so a page may
    // hold fewer workers than 50 and still have a successor.
    return {
      workers: Object.freeze(workers),
      after: snapshot.docs.at(-1)?.id ?? after,
      hasMore: snapshot.size === ROSTER_PAGE_SIZE,
    };
  }
}

/** The case sidebar's reader of one case's details; the planning data fills it in. */
export interface PlanningCaseDetailsReader {
  readCase(caseId: string): Promise<unknown | null>;
}

/** The readers a planning session is opened with. */
export interface PlanningSessionReaders {
  cases: PlanningCasesReader;
  caseDetails: PlanningCaseDetailsReader;
  guests: PlanningFirestoreGuestsReader;
  /** The live listeners; by default the database's, through the two readers above. */
  live?: PlanningLiveSource;
}

/** The live source of a session's readers: the one given, else the database readers' own streams. */
export function liveSourceOf(readers: PlanningSessionReaders): PlanningLiveSource | null {
  if (readers.live) return readers.live;
  const { cases, guests } = readers;
  // Both readers must be the database's own; if either is replaced and no `live` is given, the
  // session gets no live source at all.
  if (!(cases instanceof PlanningFirestoreCasesReader) || !(guests instanceof PlanningFirestoreGuestsReader))
    return null;
  // The arrow functions keep each reader as `this`, which its `snapshots` needs to reach the
  // database and the planner.
  return {
    cases: (range, observer) => cases.snapshots(range, observer),
    guests: (caseId, size, observer) => guests.snapshots(caseId, size, observer),
  };
}
