// The article lines chosen while commenting on a case. A line is one article, named by its `articleRef`
// alone; every function returns a new list and puts the lines it leaves alone into it as the same
// objects, so a caller can tell what changed.
import type { ArticlesRecord } from "../backend/schema/articles_record.ts";
import { ArticlesDataTypeStruct } from "../backend/schema/structs/articles_data_type_struct.ts";
import type { DocumentReference } from "../backend/schema/util/db.ts";
import { refEqual } from "../platform/db.ts";

type Ref = DocumentReference | undefined;

/** Two references name the same document; an unset one equals only another unset one. */
const sameArticle = (a: Ref, b: Ref): boolean => (a === undefined || b === undefined ? a === b : refEqual(a, b));

/** A line's values as its readers give them, with a new quantity; the line itself is not changed. */
function rebuilt(line: ArticlesDataTypeStruct, quantity: number): ArticlesDataTypeStruct {
  return new ArticlesDataTypeStruct({
    name: line.name,
    price: line.price,
    imageObject: line.imageObject,
    category: line.category,
    createdBy: line.createdBy,
    status: line.status,
    articleRef: line.articleRef,
    quantity,
  });
}

/** A new line of `n` of a catalogue article. */
export function lineOfArticle(article: ArticlesRecord, n: number): ArticlesDataTypeStruct {
  return new ArticlesDataTypeStruct({
    name: article.name,
    price: article.price,
    imageObject: article.imageObject,
    category: article.category,
    createdBy: article.createdBy,
    status: article.status,
    quantity: n,
    articleRef: article.reference,
  });
}

/** Adds `n` to every line of the article, or appends a line of `n` when there is none. The sum is not capped. */
export function mergeOrAddArticle(
  article: ArticlesRecord,
  lines: readonly ArticlesDataTypeStruct[],
  n: number,
): ArticlesDataTypeStruct[] {
  let matched = false;
  const result = lines.map((line) => {
    if (!sameArticle(line.articleRef, article.reference)) return line;
    matched = true;
    return rebuilt(line, line.quantity + n);
  });
  if (!matched) result.push(lineOfArticle(article, n));
  return result;
}

export function articleExists(article: ArticlesRecord, lines: readonly ArticlesDataTypeStruct[]): boolean {
  return lines.some((line) => sameArticle(line.articleRef, article.reference));
}

/** Sets every line of `target`'s article to `q`, or appends `target` rebuilt with `q` when none is there. */
export function updateArticleQuantityInList(
  target: ArticlesDataTypeStruct,
  lines: readonly ArticlesDataTypeStruct[],
  q: number,
): ArticlesDataTypeStruct[] {
  let matched = false;
  const result = lines.map((line) => {
    if (!sameArticle(line.articleRef, target.articleRef)) return line;
    matched = true;
    return rebuilt(line, q);
  });
  if (!matched) result.push(rebuilt(target, q));
  return result;
}

/** Every line but those of `target`'s article. */
export function removeArticleFromList(
  lines: readonly ArticlesDataTypeStruct[],
  target: ArticlesDataTypeStruct,
): ArticlesDataTypeStruct[] {
  return lines.filter((line) => !sameArticle(line.articleRef, target.articleRef));
}

/** One line of the case-article update request; the request's encoder writes the reference as its path. */
export interface ArticleLineJson {
  articleRef: DocumentReference;
  quantity: number;
}

/** The request's lines, in order: those with an article reference, an unset quantity as 0. */
export function articlesToJson(lines: readonly ArticlesDataTypeStruct[]): ArticleLineJson[] {
  return lines.flatMap((line) => (line.articleRef ? [{ articleRef: line.articleRef, quantity: line.quantity }] : []));
}
