/*
 * Sets one article line on a case to an absolute quantity and answers with a Danish sentence
 * giving the old and new value. The article reference and quantity are read first, then the
 * caller's uid and access to the case are checked. Only after that does changeOnce get the
 * callback, which applies a single "set" change.
 */
import { z } from "zod";
import { defineHttpFunction } from "../../define.ts";
import { documentId, documentIdOrPath } from "../../document_ids.ts";
import { ARTICLES, articleIdOf } from "./article_ref.ts";
import {
  actorOf,
  byNameSchema,
  CASE_WORKERS,
  caseIdSchema,
  changeOnce,
  checkByUid,
  checkCaseAccess,
  requestIdSchema,
} from "./caller.ts";
import { applyLineChanges } from "./lines.ts";
import { newQuantityOf } from "./quantities.ts";

/** Sets the quantity of one line on the case. */
export const updateCaseArticleQuantity = defineHttpFunction({
  name: "updatecasearticlequantity",
  access: CASE_WORKERS,
  input: z.strictObject({
    caseId: caseIdSchema,
    articleRef: documentIdOrPath(ARTICLES),
    newQuantity: z.unknown(),
    byName: byNameSchema,
    byUid: documentId(),
    requestId: requestIdSchema.optional(),
  }),
  async run(input, { ctx, identity }) {
    const articleId = articleIdOf(input.articleRef);
    // The schema lets newQuantity through as unknown, so 0, 1000, 2.5 or the text "3" is refused
    // here.
    const quantity = newQuantityOf(input.newQuantity);
    checkByUid(identity, input.byUid);
    checkCaseAccess(ctx, identity, input.caseId);
    const actor = actorOf(ctx, identity);
    return changeOnce(ctx, "updatecasearticlequantity", actor.uid, input.requestId, input, (tx) => {
      const [result] = applyLineChanges(tx, input.caseId, actor, [{ kind: "set", articleId, quantity }]);
      return { message: `Antal af ${result?.name} ændret fra ${result?.before} til ${result?.after}` };
    });
  },
});
