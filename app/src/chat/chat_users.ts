// One live listener per `users` document for every row, header and avatar that shows that person: the
// chats list opens as many listeners as distinct people on screen, not two per row, and the last one to
// stop watching closes it.
import { useEffect, useState } from "react";
import { UsersRecord } from "../backend/schema/users_record.ts";
import type { DocumentReference } from "../backend/schema/util/db.ts";
import type { Unsubscribe } from "../kelvane/subscribable.ts";

interface Watched {
  readonly watchers: Set<(user: UsersRecord) => void>;
  latest: UsersRecord | undefined;
  readonly stop: Unsubscribe;
}

const watched = new Map<string, Watched>();

/**
 * Calls `next` with the person's document now (when it has come) and on every change; the returned
 * function stops watching. A document that cannot be read gives nothing.
 *
 *     const stop = watchChatUser(ref, (user) => show(user.displayName));
 */
export function watchChatUser(reference: DocumentReference, next: (user: UsersRecord) => void): Unsubscribe {
  const path = reference.path;
  let entry = watched.get(path);
  if (!entry) {
    const watchers = new Set<(user: UsersRecord) => void>();
    const created: Watched = {
      watchers,
      latest: undefined,
      stop: UsersRecord.getDocument(reference).subscribe(
        (user) => {
          created.latest = user;
          for (const watcher of [...watchers]) watcher(user);
        },
        () => {},
      ),
    };
    entry = created;
    watched.set(path, entry);
  }
  const own = entry;
  own.watchers.add(next);
  if (own.latest) next(own.latest);
  return () => {
    if (!own.watchers.delete(next) || own.watchers.size > 0) return;
    own.stop();
    if (watched.get(path) === own) watched.delete(path);
  };
}

/** How many `users` documents are watched now (one listener each). */
export function watchedChatUsers(): number {
  return watched.size;
}

/** The person's document as it is now; undefined until it has come (or without a reference). */
export function useChatUser(reference: DocumentReference | undefined): UsersRecord | undefined {
  const path = reference?.path;
  const [user, setUser] = useState<{ path: string; user: UsersRecord } | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the path, so a new reference object keeps the listener
  useEffect(() => {
    if (!reference || path === undefined) return;
    return watchChatUser(reference, (next) => setUser({ path, user: next }));
  }, [path]);
  return user && user.path === path ? user.user : undefined;
}
