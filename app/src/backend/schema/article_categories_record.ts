/*
 * Maps documents of the `ArticleCategories` collection, which hold a single text, to a record
 * class. The same schema types the arguments of the builder that makes the map for a write.
 */
import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, f } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** The name of an article category. */
export class ArticleCategoriesRecord extends defineRecord("ArticleCategoriesRecord", {
  name: f.text(),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("ArticleCategories");
  }
}

export const createArticleCategoriesRecordData = (
  args: BuilderArgs<typeof ArticleCategoriesRecord.schema> = {},
): DocumentData => buildRecordData(ArticleCategoriesRecord.schema, args);
