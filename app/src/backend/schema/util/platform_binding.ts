import { db, search } from "../../../platform/index.ts";
import { selectSearch } from "./algolia.ts";
import { selectDatabase } from "./db.ts";

/** Start-up: the records read and write the platform's database and search the platform's index. */
export function selectPlatformForDataModel(): void {
  selectDatabase(db);
  selectSearch(search);
}
