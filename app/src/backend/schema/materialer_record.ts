/*
 * Maps documents of the `Materialer` collection to a record with a text and a real number, and
 * builds their write maps. A price stored as a whole number is accepted too.
 */
import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, f } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** A material with its price in kroner. */
export class MaterialerRecord extends defineRecord("MaterialerRecord", {
  name: f.text(),
  price: f.real(),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("Materialer");
  }
}

export const createMaterialerRecordData = (args: BuilderArgs<typeof MaterialerRecord.schema> = {}): DocumentData =>
  buildRecordData(MaterialerRecord.schema, args);
