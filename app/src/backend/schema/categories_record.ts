import type { CollectionReference } from "./util/db.ts";
import { f, readOnly } from "./util/fields.ts";
import { defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** A case status as the status chips show it; the app only reads these. */
export class CategoriesRecord extends defineRecord("CategoriesRecord", {
  count: readOnly(f.int()),
  name: readOnly(f.text()),
  id: readOnly(f.int()),
  index: readOnly(f.int()),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("categories");
  }
}
