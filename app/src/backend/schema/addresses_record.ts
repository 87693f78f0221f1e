/*
 * Ties the three address texts to the `addresses` collection. The class reads a stored document
 * and `createAddressesRecordData` makes the map to write, both from one schema, so a field added
 * there reaches both sides.
 */
import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, f } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** An address typed on the staff case page, offered again there. */
export class AddressesRecord extends defineRecord("AddressesRecord", {
  address: f.text(),
  zip: f.text(),
  city: f.text(),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("addresses");
  }
}

export const createAddressesRecordData = (args: BuilderArgs<typeof AddressesRecord.schema> = {}): DocumentData =>
  buildRecordData(AddressesRecord.schema, args);
