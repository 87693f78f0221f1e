/*
 * Adds a batch of article lines to a case in one request. The schema bounds the list, the caller
 * is checked against byUid and the case, and additionsOf folds the lines into one addition per
 * article. changeOnce then gets a callback that applies them all together.
 */
import { z } from "zod";
import { refuseTooLong } from "../../../input_bounds.ts";
import { defineHttpFunction } from "../../define.ts";
import { documentId, documentIdOrPath } from "../../document_ids.ts";
import { ARTICLES } from "./article_ref.ts";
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
import { additionsOf, MAX_LINES, QUANTITY_TEXTS } from "./quantities.ts";

/**
 * quantity stays unknown here because additionsOf checks it and answers with its own Danish text.
 */
const line = z.strictObject({ articleRef: documentIdOrPath(ARTICLES), quantity: z.unknown() });
const lines = refuseTooLong(z.array(line).max(MAX_LINES), {
  code: "invalid-argument",
  message: QUANTITY_TEXTS.tooManyLines,
});

/** Adds a comment's article lines to the case: each quantity onto the article's line. */
export const updateCaseArticles = defineHttpFunction({
  name: "updatecasearticles",
  access: CASE_WORKERS,
  input: z.strictObject({
    // `{}` is an older encoder's absent list.
    articles: z.union([lines, z.strictObject({})]),
    caseId: caseIdSchema,
    byName: byNameSchema,
    byUid: documentId(),
    requestId: requestIdSchema.optional(),
  }),
  async run(input, { ctx, identity }) {
    checkByUid(identity, input.byUid);
    checkCaseAccess(ctx, identity, input.caseId);
    // Two lines of one article with 2 and 3 become a single change of 5; `{}` gives an empty list,
    // which still goes on to changeOnce.
    const changes = additionsOf(input.articles);
    const actor = actorOf(ctx, identity);
    return changeOnce(ctx, "updatecasearticles", actor.uid, input.requestId, input, (tx) => {
      applyLineChanges(tx, input.caseId, actor, changes);
      return { ok: true };
    });
  },
});
