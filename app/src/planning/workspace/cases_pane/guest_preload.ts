// The reading engine of the cases pane's assignments: pages of each case's guests read into a working copy
// of a scope, a few readers at a time, under a row budget, so a plan with thousands of assignments costs a
// bounded number of reads and a page that does not move on never loops.
import { FirestoreError } from "../../../platform/db.ts";
import {
  _LiveCaseScope,
  type PlanningGuestAssignment,
  PlanningGuestPage,
  type PlanningSession,
} from "../../session/index.ts";
import { copyScope } from "./scope_copy.ts";

export const GUEST_BATCH = 25;
export const GUEST_READERS = 4;
export const GUEST_PAGE_ROWS = 50;
export const GUEST_CASE_ROWS = 250;
export const GUEST_CALL_ROWS = 10_000;

/** Reads one page of a case's guests afresh, after a cursor, at most `limit` documents. */
export type GuestPageReader = (
  caseId: string,
  options: { after: string | null; limit: number },
) => Promise<PlanningGuestPage>;

export interface GuestPreload {
  /** The working copy the pages go into. */
  readonly target: _LiveCaseScope;
  /** The scope the work is for; its generation decides whether the work still counts. */
  readonly source: _LiveCaseScope;
  readonly generation: number;
  readonly caseIds: readonly string[];
  /** Whether a case's further pages are read in the same call. */
  readonly followPages: boolean;
  readonly readPage: GuestPageReader;
  /** The pane is mounted and its planner still signed in. */
  valid(): boolean;
  /** After a denial was put into both scopes: redraw, publishing assignments. */
  onDenied?(): void;
  /** After each batch while the work counts. */
  onProgress?(): void;
}

const denied = (failure: unknown) => failure instanceof FirestoreError && failure.code === "permission-denied";

/** Merges a case's next page into what was read before: one assignment per worker, the later one winning. */
export function mergeGuestPages(
  caseId: string,
  previous: PlanningGuestPage | undefined,
  next: PlanningGuestPage,
  rows: number,
): PlanningGuestPage {
  const byWorker = new Map<string, PlanningGuestAssignment>();
  for (const assignment of previous?.assignments ?? []) byWorker.set(assignment.workerId, assignment);
  for (const assignment of next.assignments) {
    if (assignment.caseId === caseId) byWorker.set(assignment.workerId, assignment);
  }
  return new PlanningGuestPage([...byWorker.values()], next.after, next.hasMore, {
    unresolved: (previous?.unresolved ?? 0) + next.unresolved,
    rawCount: rows + (previous?.rawCount ?? 0),
  });
}

/**
 * Reads the guest pages of the given cases into the working copy in batches of 25, at most 4 reads at once,
 * at most 50 rows a read, 250 a case and 10,000 the call; rebuilds the copy's index at the end unless the
 * work stopped counting.
 */
export async function preloadGuests(work: GuestPreload): Promise<void> {
  const { target, source } = work;
  const ids = [...new Set(work.caseIds)];
  let rowsRead = 0;
  let inFlight = 0;
  let stopped = false;
  const valid = () => work.valid() && source.serial === work.generation;

  const readCase = async (caseId: string): Promise<boolean> => {
    let previous = target.guestPages.get(caseId);
    let caseRows = 0;
    for (;;) {
      const limit = Math.min(GUEST_CASE_ROWS - caseRows, GUEST_CALL_ROWS - rowsRead - inFlight, GUEST_PAGE_ROWS);
      if (limit < 1) {
        if (!target.guestPages.has(caseId)) target.guestPages.set(caseId, new PlanningGuestPage([], null, true));
        return true;
      }
      inFlight += limit;
      let page: PlanningGuestPage;
      try {
        page = await work.readPage(caseId, { after: previous?.after ?? null, limit });
      } catch (failure) {
        inFlight -= limit;
        if (!valid() || stopped) return false;
        if (denied(failure)) {
          stopped = true;
          target.guestPages.clear();
          target.guestErrors.clear();
          for (const summary of target.cases) target.guestErrors.set(summary.id, "denied");
          source.guestPages.clear();
          source.guestErrors.clear();
          for (const [id, error] of target.guestErrors) source.guestErrors.set(id, error);
          source.index();
          work.onDenied?.();
          return false;
        }
        target.guestPages.delete(caseId);
        target.guestErrors.set(caseId, "failed");
        return true;
      }
      inFlight -= limit;
      if (!valid() || stopped) return false;
      const rows =
        page.rawCount >= 1 ? page.rawCount : page.hasMore ? limit : page.unresolved + page.assignments.length;
      rowsRead += rows;
      caseRows += rows;
      if (page.hasMore && (page.after === null || page.after === (previous?.after ?? null))) {
        target.guestErrors.set(caseId, "failed");
        target.guestPages.set(
          caseId,
          new PlanningGuestPage(previous?.assignments ?? [], previous?.after ?? null, true, {
            unresolved: previous?.unresolved ?? 0,
            rawCount: previous?.rawCount ?? 0,
          }),
        );
        return true;
      }
      const merged = mergeGuestPages(caseId, previous, page, rows);
      target.guestPages.set(caseId, merged);
      target.guestErrors.delete(caseId);
      previous = merged;
      const goOn =
        work.followPages &&
        merged.hasMore &&
        caseRows < GUEST_CASE_ROWS &&
        rowsRead + inFlight < GUEST_CALL_ROWS &&
        !stopped &&
        valid();
      if (!goOn) return true;
    }
  };

  for (let start = 0; start < ids.length; start += GUEST_BATCH) {
    if (!valid() || stopped) break;
    const batch = ids.slice(start, start + GUEST_BATCH);
    let position = 0;
    const reader = async () => {
      while (position < batch.length && !stopped && valid()) {
        const caseId = batch[position++] as string;
        if (!(await readCase(caseId))) return;
      }
    };
    await Promise.all(Array.from({ length: Math.min(GUEST_READERS, batch.length) }, reader));
    if (valid() && !stopped) work.onProgress?.();
  }
  if (valid()) target.index();
}

export interface GuestRead {
  readonly target: _LiveCaseScope;
  /** The session's active scope: its case list stays the live data's. */
  readonly active: boolean;
  readonly caseIds: readonly string[];
  /** Continue the existing pages after their cursors instead of reading them afresh. */
  readonly more?: boolean;
  readonly readPage: GuestPageReader;
  valid(): boolean;
  /** Redraws, publishing assignments. */
  rebuild(): void;
  refreshDialog(): void;
}

/**
 * Reads the given cases' guests into a scope through a working copy and copies the result back. For the
 * active scope only the pages, errors and index go back: the live listeners may have changed its cases
 * meanwhile, and the copy's older list must not undo that.
 */
export async function readGuests(read: GuestRead): Promise<void> {
  const { target } = read;
  if (!read.valid() || target.loading || target.guestLoading) return;
  const generation = ++target.serial;
  const working = new _LiveCaseScope();
  copyScope(working, target);
  if (!read.more) for (const id of read.caseIds) working.guestPages.delete(id);
  target.guestLoading = true;
  read.rebuild();
  try {
    await preloadGuests({
      target: working,
      source: target,
      generation,
      caseIds: read.caseIds,
      followPages: read.active,
      readPage: read.readPage,
      valid: read.valid,
      onDenied: read.rebuild,
    });
  } finally {
    if (read.valid() && target.serial === generation) {
      if (read.active) {
        target.guestPages.clear();
        for (const [id, page] of working.guestPages) target.guestPages.set(id, page);
        target.guestErrors.clear();
        for (const [id, error] of working.guestErrors) target.guestErrors.set(id, error);
        target.index();
      } else {
        copyScope(target, working);
      }
      target.guestLoading = false;
      read.rebuild();
    } else if (target.serial !== generation) {
      target.guestLoading = false;
    }
    read.refreshDialog();
  }
}

/** The session's reader of guest pages, always past its cache. */
export function sessionGuestReader(session: Pick<PlanningSession, "readGuestPage">): GuestPageReader {
  return (caseId, { after, limit }) => session.readGuestPage(caseId, { fresh: true, after, limit });
}
