/*
 * Removes an article line in a fixed order: the reference becomes an id, the caller's uid and case
 * access are checked, and only then does changeOnce open the transaction in which applyLineChanges
 * reads and writes.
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

/** Removes one line from the case; a countable article's stock gets the quantity back. */
export const deleteCaseArticle = defineHttpFunction({
  name: "deletecasearticle",
  access: CASE_WORKERS,
  input: z.strictObject({
    caseId: caseIdSchema,
    articleRef: documentIdOrPath(ARTICLES),
    byName: byNameSchema,
    byUid: documentId(),
    requestId: requestIdSchema.optional(),
  }),
  async run(input, { ctx, identity }) {
    const articleId = articleIdOf(input.articleRef);
    checkByUid(identity, input.byUid);
    checkCaseAccess(ctx, identity, input.caseId);
    const actor = actorOf(ctx, identity);
    // The whole input is the body tied to the request id, so a retry gets the first message back
    // instead of "not-found" for a line already gone.
    return changeOnce(ctx, "deletecasearticle", actor.uid, input.requestId, input, (tx) => {
      const [result] = applyLineChanges(tx, input.caseId, actor, [{ kind: "delete", articleId }]);
      // One change gives one result, and `before` is the quantity removed: a line of 3 ends in "(3
      // stk)".
      return { message: `${result?.name} fjernet fra sagen (${result?.before} stk)` };
    });
  },
});
