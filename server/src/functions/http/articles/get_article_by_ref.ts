/*
 * Answers one article together with its quantity on a case, joining the article document to the
 * case's line of the same id. The case, the article and the line must all exist, and the first one
 * missing decides which "not-found" text is sent.
 */
import { z } from "zod";
import { defineHttpFunction } from "../../define.ts";
import { documentIdOrPath } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import { ARTICLES, articleIdOf, articlePath } from "./article_ref.ts";
import { CASE_WORKERS, caseIdSchema, checkCaseAccess, plainOf, storeOf } from "./caller.ts";
import { casePath, LINE_TEXTS, linePath } from "./lines.ts";

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** One article with its quantity on the case, for the line editor. */
export const getArticleByRef = defineHttpFunction({
  name: "getarticlebyref",
  access: CASE_WORKERS,
  input: z.strictObject({ articleRef: documentIdOrPath(ARTICLES), caseId: caseIdSchema }),
  run({ articleRef, caseId }, { ctx, identity }) {
    const articleId = articleIdOf(articleRef);
    checkCaseAccess(ctx, identity, caseId);
    const store = storeOf(ctx);
    if (!store.get(casePath(caseId))) throw new FunctionError("not-found", LINE_TEXTS.noCase);
    const article = plainOf(store.get(articlePath(articleId)));
    // Stricter than getCaseArticles, which still lists a line whose article is gone, under the
    // name "Slettet artikel".
    if (!article) throw new FunctionError("not-found", LINE_TEXTS.noArticle);
    const line = plainOf(store.get(linePath(caseId, articleId)));
    if (!line) throw new FunctionError("not-found", LINE_TEXTS.notOnCase);
    const image = article.imageObject;
    // `typeof` is "object" for null and arrays too, so both are ruled out before `image` is read;
    // a missing or odd value becomes "".
    const picture =
      image !== null && typeof image === "object" && !Array.isArray(image)
        ? text((image as { image?: unknown }).image)
        : "";
    // A fraction is cut, 2.7 to 2, and a quantity that is no number counts as 0.
    const quantity = typeof line.quantity === "number" ? Math.trunc(line.quantity) : 0;
    return { name: text(article.name), category: text(article.category), quantity, imageObject: { image: picture } };
  },
});
