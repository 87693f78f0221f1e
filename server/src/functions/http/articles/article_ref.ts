// Article references as the app sends them: "Articles/<id>" (a line's `articleRef`) or a bare id.
import { nameProblem } from "../../../docstore/paths.ts";
import { FunctionError } from "../../errors.ts";

export const ARTICLES = "Articles";

export const ARTICLE_REF_TEXTS = { invalid: "Ugyldig artikelreference" } as const;

export const articlePath = (articleId: string): string => `${ARTICLES}/${articleId}`;

/** A single document id the store accepts: no slash, not "." or "..", none of the store's refusals. */
export function isDocumentId(id: string): boolean {
  return !id.includes("/") && id !== "." && id !== ".." && nameProblem(id) === null;
}

/** The article's document id; 400 "Ugyldig artikelreference" for anything that is not one article. */
export function articleIdOf(ref: unknown): string {
  if (typeof ref !== "string") throw new FunctionError("invalid-argument", ARTICLE_REF_TEXTS.invalid);
  const id = ref.startsWith(`${ARTICLES}/`) ? ref.slice(ARTICLES.length + 1) : ref;
  if (!isDocumentId(id)) throw new FunctionError("invalid-argument", ARTICLE_REF_TEXTS.invalid);
  return id;
}

/** The reference text every answer uses. */
export const articleRefText = (articleId: string): string => articlePath(articleId);
