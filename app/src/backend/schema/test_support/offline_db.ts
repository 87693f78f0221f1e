import { type DbBackend, Firestore } from "../../../platform/db.ts";
import { selectDatabase } from "../util/db.ts";

/** A database handle for tests that only build references and queries; any read or write fails. */
export function selectOfflineDatabase(): Firestore {
  const refuse = () => {
    throw new Error("offline test database");
  };
  const backend: DbBackend = {
    getDoc: refuse,
    getDocs: refuse,
    getCount: refuse,
    onDocSnapshot: refuse,
    onQuerySnapshot: refuse,
    commit: refuse,
  };
  const firestore = new Firestore(backend);
  selectDatabase(firestore);
  return firestore;
}
