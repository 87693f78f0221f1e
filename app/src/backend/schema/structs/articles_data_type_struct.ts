/*
 * Describes an article line by its schema, with a nested picture struct and document references
 * for creator and article, and hands all conversion to the shared struct helpers.
 */
import { ArticleStatusEnum } from "../enums/enums.ts";
import type { DocumentData } from "../util/db.ts";
import { f } from "../util/fields.ts";
import { addStructData, defineStruct, getStructFirestoreData } from "../util/struct.ts";
import { ImageObjectStruct } from "./image_object_struct.ts";

/** An article of the catalogue with the quantity used; two lines are one article when `articleRef` is equal. */
export class ArticlesDataTypeStruct extends defineStruct("ArticlesDataTypeStruct", {
  name: f.text(),
  price: f.real(),
  imageObject: f.struct(ImageObjectStruct),
  category: f.text(),
  created_by: f.ref(),
  status: f.enumeration(ArticleStatusEnum),
  quantity: f.int(),
  articleRef: f.ref(),
}) {}

/**
 * A caller that stores the struct under another field must pass `key`, since the default writes to
 * `article`.
 */
export function addArticlesDataTypeStructData(
  target: DocumentData,
  struct: ArticlesDataTypeStruct | null | undefined,
  key = "article",
): void {
  addStructData(target, struct, key);
}

export const getArticlesDataTypeFirestoreData = (struct: ArticlesDataTypeStruct): DocumentData =>
  getStructFirestoreData(struct);
