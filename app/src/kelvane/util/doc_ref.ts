import { appDb } from "../../platform/app_db.ts";
import { type DocumentReference, doc } from "../../platform/db.ts";

/**
 * The reference of the document at a path ("cases/abc", "cases/abc/history/def") in the app's database.
 * A path of an odd number of segments names a collection, not a document, and throws.
 */
export function docRefFromPath(path: string): DocumentReference {
  return doc(appDb(), path);
}
