import { useEffect, useState } from "react";
import { UsersRecord } from "../backend/schema/users_record.ts";
import type { DocumentReference } from "../backend/schema/util/db.ts";

/**
 * The viewed user's document, live; null until it arrives, and for as long as none exists. Keyed by the
 * path, so a new reference object to the same document keeps the listener.
 */
export function useViewedUser(userRef: DocumentReference | null): UsersRecord | null {
  const [user, setUser] = useState<UsersRecord | null>(null);
  const path = userRef?.path;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the path, see above
  useEffect(() => {
    setUser(null);
    if (!userRef) return;
    return UsersRecord.getDocument(userRef).subscribe(setUser, () => setUser(null));
  }, [path]);
  return user;
}
