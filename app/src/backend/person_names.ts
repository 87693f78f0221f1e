// People's names by uid, read from their user documents and kept while the app is open, so a screen
// that names people outside its own lists asks for each person once, in batches, and never waits on it.
import { documentId, MAX_DISJUNCTION_VALUES } from "../platform/db.ts";
import { queryUsersRecordOnce } from "./backend.ts";
import { query, where } from "./schema/util/db.ts";

/** A read of names that has not answered by then counts as failed, so that it can be asked again. */
export const PERSON_NAMES_READ_TIMEOUT_MS = 10_000;

/** A person's name from their user document: the display name, else the e-mail address; null for neither. */
export function userDocumentName(user: { displayName?: unknown; email?: unknown } | null): string | null {
  const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  return text(user?.displayName) || text(user?.email) || null;
}

/**
 * Reads the user documents of `uids`: one query per `in` filter's worth of ids; a missing one has no name.
 * `signal` cancels every query of it.
 */
export async function readUserNames(
  uids: readonly string[],
  signal?: AbortSignal,
): Promise<Map<string, string | null>> {
  const names = new Map<string, string | null>(uids.map((uid) => [uid, null]));
  const batches: string[][] = [];
  for (let start = 0; start < uids.length; start += MAX_DISJUNCTION_VALUES) {
    batches.push(uids.slice(start, start + MAX_DISJUNCTION_VALUES));
  }
  const answers = await Promise.all(
    batches.map((batch) =>
      queryUsersRecordOnce({ queryBuilder: (base) => query(base, where(documentId(), "in", batch)), signal }),
    ),
  );
  for (const user of answers.flat()) names.set(user.reference.id, userDocumentName(user));
  return names;
}

/** Reads names; once `signal` aborts it ends soon (rejecting), as the database port's reads do. */
export type NamesRead = (uids: readonly string[], signal: AbortSignal) => Promise<Map<string, string | null>>;

/** A read on its way, the callers waiting on it, and what cancels it. */
interface PendingRead {
  settled: Promise<void>;
  controller: AbortController;
  /** A caller without a signal waits for good, so the read then ends only at its time limit. */
  waiters: number;
}

/**
 * The names learned so far, for one signed-in user: another user's first call starts afresh.
 *
 *     await personNames.learn(viewer, ["uid-a", "uid-b"], panelSignal);
 *     personNames.known(viewer, "uid-a"); // "Astrid Holm", null without a name, undefined if never read
 */
export class PersonNames {
  private viewer = "";
  /** Counts the clears, so a read that answers after one does not fill the cache afresh. */
  private generation = 0;
  /** Answered reads: the name, or null for a document without one (or none). */
  private readonly names = new Map<string, string | null>();
  /** Reads on their way, so a second caller waits on the same read instead of sending another. */
  private readonly pending = new Map<string, PendingRead>();

  constructor(
    private readonly read: NamesRead = readUserNames,
    private readonly timeoutMs = PERSON_NAMES_READ_TIMEOUT_MS,
  ) {}

  private scope(viewer: string): void {
    if (viewer === this.viewer) return;
    this.viewer = viewer;
    this.clear();
  }

  known(viewer: string, uid: string): string | null | undefined {
    this.scope(viewer);
    return this.names.get(uid);
  }

  /**
   * Reads the names not yet read or on their way, all in one batch read; resolves when every asked name
   * has answered. A read that fails, or has not answered within the time limit, is forgotten (a later call
   * asks again) and rejects; one past its limit is cancelled and rejects once it has ended, so that the
   * next ask does not go out beside it. A caller whose `signal` aborts stops waiting at once, and a read
   * that nobody waits for any more is cancelled and forgotten.
   */
  learn(viewer: string, uids: readonly string[], signal?: AbortSignal): Promise<void> {
    this.scope(viewer);
    if (signal?.aborted) return Promise.reject(new Error("The names are no longer asked for."));
    const reads = new Set<PendingRead>();
    const missing: string[] = [];
    for (const uid of new Set(uids)) {
      if (this.names.has(uid)) continue;
      const pending = this.pending.get(uid);
      if (pending) reads.add(pending);
      else missing.push(uid);
    }
    if (missing.length > 0) reads.add(this.start(missing));
    for (const read of reads) read.waiters += 1;
    const all = Promise.all([...reads].map((read) => read.settled)).then(() => undefined);
    if (!signal || reads.size === 0) return all;
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        for (const read of reads) this.leave(read);
        reject(new Error("The names are no longer asked for."));
      };
      signal.addEventListener("abort", leave, { once: true });
      all.then(resolve, reject).finally(() => signal.removeEventListener("abort", leave));
    });
  }

  private start(uids: readonly string[]): PendingRead {
    const generation = this.generation;
    const read: PendingRead = { settled: Promise.resolve(), controller: new AbortController(), waiters: 0 };
    read.settled = this.readInTime(uids, read.controller)
      .then((answered) => {
        if (generation !== this.generation) return;
        for (const uid of uids) this.names.set(uid, answered.get(uid) ?? null);
      })
      .finally(() => this.forget(read));
    for (const uid of uids) this.pending.set(uid, read);
    return read;
  }

  /** The read, cancelled once the time limit has passed without its answer; then it fails when it has ended. */
  private async readInTime(uids: readonly string[], controller: AbortController): Promise<Map<string, string | null>> {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      return await this.read(uids, controller.signal);
    } catch (failure) {
      throw late ? new Error("The names were not read in time.") : failure;
    } finally {
      clearTimeout(timer);
    }
  }

  private leave(read: PendingRead): void {
    read.waiters -= 1;
    if (read.waiters > 0) return;
    read.controller.abort();
    this.forget(read);
  }

  private forget(read: PendingRead): void {
    for (const [uid, pending] of this.pending) if (pending === read) this.pending.delete(uid);
  }

  /** Forgets every name; the reads on their way are cancelled, as their answers would fill nothing. */
  clear(): void {
    this.generation += 1;
    this.names.clear();
    for (const read of new Set(this.pending.values())) read.controller.abort();
    this.pending.clear();
  }
}

/** The app's one cache of people's names. */
export const personNames = new PersonNames();
