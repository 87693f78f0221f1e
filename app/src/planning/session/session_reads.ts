// The reads that go through the session: a case's assignment pages (served from a complete page the
// session holds, shared while in flight) and cases the session does not know yet.
import { PLANNING_TEXTS, PlanningStateError } from "./planning_failures.ts";
import { PlanningGuestPage, SOLVED_CATEGORY } from "./records.ts";
import type { PlanningSessionCore } from "./session_core.ts";

const HYDRATE_READERS = 4;

export async function readGuestPage(
  session: PlanningSessionCore,
  caseId: string,
  options: { after?: string | null; fresh?: boolean; limit?: number } = {},
): Promise<PlanningGuestPage> {
  session.check();
  const after = options.after ?? null;
  const limit = options.limit ?? 50;
  // A page in the live scope is preferred over one in the archive scope.
  const held = session.liveScope.guestPages.get(caseId) ?? session.archiveScope.guestPages.get(caseId);
  // A held page is served only when it is complete and fits the limit. With 12 assignments from 12
  // raw entries, a limit of 50 is answered from the session, while a limit of 10 goes to the
  // reader. A recorded error for the case also forces a read.
  if (
    !options.fresh &&
    held &&
    held.complete &&
    limit >= held.assignments.length &&
    (held.rawCount === 0 || held.rawCount <= limit) &&
    !session.liveScope.guestErrors.has(caseId)
  ) {
    session.metrics.count("guests.cache");
    return held;
  }
  // The generation is part of the key, so a caller arriving after it has risen does not join a
  // read begun before. A first page of `c1` has the key `c1::50:0`.
  const key = `${caseId}:${after ?? ""}:${limit}:${session.guestGenerations.get(caseId) ?? 0}`;
  const running = session.guestPageReads.get(key);
  if (running) return running;
  const read = session.readers.guests.readPage(caseId, { after, limit });
  session.guestPageReads.set(key, read);
  session.metrics.count("guests.request");
  try {
    const page = await read;
    // Checked a second time because the session may have changed state while the read was under
    // way.
    session.check();
    return page;
  } finally {
    // Removed after failure as well, so a later caller starts a new read instead of receiving the
    // old error.
    if (session.guestPageReads.get(key) === read) session.guestPageReads.delete(key);
  }
}

/** Reads the cases the session does not know yet, at most 4 at a time; fails with the first failure. */
export async function hydrate(session: PlanningSessionCore, caseIds: readonly string[]): Promise<void> {
  const listed = (id: string) =>
    session.caseSummaries.has(id) ||
    session.liveScope.cases.some((summary) => summary.id === id) ||
    session.archiveScope.cases.some((summary) => summary.id === id);
  const wanted = [...new Set(caseIds)].filter((id) => !listed(id));
  let next = 0;
  const failures: unknown[] = [];
  const worker = async () => {
    while (session.allowed && next < wanted.length) {
      // The workers share `next`. Nothing is awaited between the test and the increment, so no two
      // of them take the same case.
      const caseId = wanted[next++] as string;
      const running = session.caseReads.get(caseId);
      if (running) {
        // Another caller already reads this case. Its failure is swallowed here because the caller
        // that started the read reports it.
        await running.catch(() => {});
        continue;
      }
      const read = readOne(session, caseId);
      session.caseReads.set(caseId, read);
      try {
        await read;
      } catch (failure) {
        if (session.allowed) {
          session.unreadableCases.add(caseId);
          session.changed();
        }
        failures.push(failure);
        // Ends this worker only. The others go on through the list, and the first failure is
        // thrown once all have stopped.
        return;
      } finally {
        session.caseReads.delete(caseId);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(HYDRATE_READERS, wanted.length) }, worker));
  if (failures.length > 0) throw failures[0];
}

async function readOne(session: PlanningSessionCore, caseId: string): Promise<void> {
  session.metrics.count("case.targeted");
  const summary = await session.readers.cases.readCase(caseId);
  session.check();
  if (!summary || summary.id !== caseId) throw new PlanningStateError(PLANNING_TEXTS.caseNotLoaded);
  session.caseSummaries.set(caseId, summary);
  session.unreadableCases.delete(caseId);
  // Solved cases are kept as summaries only. An open one replaces any entry with its id in the
  // live scope and gets its assignments followed.
  if (summary.category !== SOLVED_CATEGORY) {
    session.liveScope.cases = [...session.liveScope.cases.filter((held) => held.id !== caseId), summary];
    session.data.ensureGuests(caseId);
  }
  session.changed();
}

/** The session's reader of a case's assignments, 50 at a time from the start. */
export class PlanningSessionGuests {
  constructor(readonly session: PlanningSessionCore) {}
  readPage(caseId: string): Promise<PlanningGuestPage> {
    return this.session.readGuestPage(caseId, { after: null, limit: 50 });
  }
}

export { PlanningGuestPage };
