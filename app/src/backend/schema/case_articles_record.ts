import type { DocumentReference, Query } from "./util/db.ts";
import { f, readOnly } from "./util/fields.ts";
import { defineRecord } from "./util/firestore_record.ts";
import { subCollection } from "./util/record_refs.ts";

/**
 * An article line of a case (`cases/<id>/CaseArticles`), kept by the server's article functions. Its
 * writers disagree on kinds (`articleRef` as a reference or a path text, `quantity` as any number), so
 * both are kept as stored and the reader decides.
 */
export class CaseArticlesRecord extends defineRecord("CaseArticlesRecord", {
  articleRef: readOnly(f.any()),
  quantity: readOnly(f.any()),
}) {
  static collection(parent?: DocumentReference | null): Query {
    return subCollection("CaseArticles", parent);
  }
}
