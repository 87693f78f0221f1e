/*
 * Lists a case's lines by reading each line's article for its name, after checking the caller's
 * access and that the case exists. A case without lines answers an empty list.
 */
import { z } from "zod";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { articlePath, articleRefText } from "./article_ref.ts";
import { CASE_WORKERS, caseIdSchema, checkCaseAccess, plainOf, storeOf } from "./caller.ts";
import { articleName, CASE_ARTICLES, casePath, LINE_TEXTS } from "./lines.ts";

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/** A case's article lines joined to their articles, by name. */
export const getCaseArticles = defineHttpFunction({
  name: "getcasearticles",
  access: CASE_WORKERS,
  input: z.strictObject({ caseId: caseIdSchema }),
  run({ caseId }, { ctx, identity }) {
    checkCaseAccess(ctx, identity, caseId);
    const store = storeOf(ctx);
    if (!store.get(casePath(caseId))) throw new FunctionError("not-found", LINE_TEXTS.noCase);
    const lines = store.query({ parent: casePath(caseId), collectionId: CASE_ARTICLES });
    const articles = lines.map((line) => {
      // A line's document id is its article's id (see linePath), so "cases/c1/CaseArticles/a7"
      // gives "a7" without reading the stored `articleRef`.
      const articleId = line.path.slice(line.path.lastIndexOf("/") + 1);
      return {
        articleRef: articleRefText(articleId),
        name: articleName(plainOf(store.get(articlePath(articleId)))),
        quantity: whole(plainOf(line)?.quantity),
      };
    });
    // Danish order puts æ, ø and å after z. Equal names, such as several deleted articles, fall
    // back to the reference so their order stays fixed.
    articles.sort((a, b) => a.name.localeCompare(b.name, "da") || a.articleRef.localeCompare(b.articleRef));
    return { articles };
  },
});
