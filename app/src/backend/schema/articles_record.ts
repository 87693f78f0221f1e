/*
 * Describes documents of the `Articles` collection and builds the maps that write them. An unset
 * `price` reads as 0 and an unset `status` as undefined, so a missing price looks the same as a
 * price of zero.
 */
import { ArticleStatusEnum } from "./enums/enums.ts";
import { ImageObjectStruct } from "./structs/image_object_struct.ts";
import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, f, readOnly } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** An article of the catalogue; stock and usage figures are kept by the server. */
export class ArticlesRecord extends defineRecord("ArticlesRecord", {
  name: f.text(),
  category: f.text(),
  created_by: f.ref(),
  quantity: readOnly(f.int()),
  status: f.enumeration(ArticleStatusEnum),
  created_at: readOnly(f.date()),
  imageObject: f.struct(ImageObjectStruct),
  price: f.real(),
  driving: readOnly(f.bool()),
  isCountable: readOnly(f.bool()),
  usageCount: readOnly(f.int()),
  usageLastUsedAt: readOnly(f.date()),
}) {
  /**
   * As a getter it asks for the collection at each access and not while the module loads, so
   * importing needs no selected database.
   */
  static get collection(): CollectionReference {
    return topLevelCollection("Articles");
  }
}

export const createArticlesRecordData = (args: BuilderArgs<typeof ArticlesRecord.schema> = {}): DocumentData =>
  buildRecordData(ArticlesRecord.schema, args);
