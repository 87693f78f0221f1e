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

/** Reads the user documents of `uids`: one query per `in` filter's worth of ids; a missing one has no name. */
export async function readUserNames(uids: readonly string[]): Promise<Map<string, string | null>> {
  const names = new Map<string, string | null>(uids.map((uid) => [uid, null]));
  const batches: string[][] = [];
  for (let start = 0; start < uids.length; start += MAX_DISJUNCTION_VALUES) {
    batches.push(uids.slice(start, start + MAX_DISJUNCTION_VALUES));
  }
  const answers = await Promise.all(
    batches.map((batch) =>
      queryUsersRecordOnce({ queryBuilder: (base) => query(base, where(documentId(), "in", batch)) }),
    ),
  );
  for (const user of answers.flat()) names.set(user.reference.id, userDocumentName(user));
  return names;
}

/**
 * The names learned so far, for one signed-in user: another user's first call starts afresh.
 *
 *     await personNames.learn(viewer, ["uid-a", "uid-b"]);
 *     personNames.known(viewer, "uid-a"); // "Astrid Holm", null without a name, undefined if never read
 */
export class PersonNames {
  private viewer = "";
  /** Counts the clears, so a read that answers after one does not fill the cache afresh. */
  private generation = 0;
  /** Answered reads: the name, or null for a document without one (or none). */
  private readonly names = new Map<string, string | null>();
  /** Reads on their way, so a second caller waits on the same read instead of sending another. */
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly read: (uids: readonly string[]) => Promise<Map<string, string | null>> = readUserNames,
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
   * asks again) and rejects.
   */
  learn(viewer: string, uids: readonly string[]): Promise<void> {
    this.scope(viewer);
    const waits: Promise<void>[] = [];
    const missing: string[] = [];
    for (const uid of new Set(uids)) {
      if (this.names.has(uid)) continue;
      const pending = this.pending.get(uid);
      if (pending) waits.push(pending);
      else missing.push(uid);
    }
    if (missing.length > 0) {
      const generation = this.generation;
      const settled: Promise<void> = this.readInTime(missing)
        .then((answered) => {
          if (generation !== this.generation) return;
          for (const uid of missing) this.names.set(uid, answered.get(uid) ?? null);
        })
        .finally(() => {
          for (const uid of missing) if (this.pending.get(uid) === settled) this.pending.delete(uid);
        });
      for (const uid of missing) this.pending.set(uid, settled);
      waits.push(settled);
    }
    return Promise.all(waits).then(() => undefined);
  }

  /** The read, or a failure once the time limit has passed without its answer. */
  private readInTime(uids: readonly string[]): Promise<Map<string, string | null>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("The names were not read in time.")), this.timeoutMs);
    });
    return Promise.race([this.read(uids), deadline]).finally(() => clearTimeout(timer));
  }

  clear(): void {
    this.generation += 1;
    this.names.clear();
    this.pending.clear();
  }
}

/** The app's one cache of people's names. */
export const personNames = new PersonNames();
