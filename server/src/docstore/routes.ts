import {
  DB_ERROR_STATUS,
  DB_LIMITS,
  DB_ROUTES,
  type DbErrorCode,
  type DbErrorReply,
  type WireQuery,
  type WireTimestamp,
} from "@tavrun/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { InvalidTokenError } from "../auth/tokens.ts";
import { callerOf, needsToken } from "../callers.ts";
import type { ServerContext } from "../context.ts";
import { findTooLong } from "../input_bounds.ts";
import { partyOfRequest } from "../party.ts";
import { describeRoute } from "../route_registry.ts";
import { DbError, invalid } from "./errors.ts";
import { parseDocPath } from "./paths.ts";
import { filterBoundsProblem, parseQuery } from "./query.ts";
import { Access, checkQuery, checkRead, checkWrites } from "./rules.ts";
import { type DocStore, microsToTimestamp } from "./store.ts";
import { checkWrite } from "./writes.ts";

/**
 * The document database over HTTP (POST, JSON, under /api/db/). Access: `user` for every route: the
 * caller comes from the Bearer ID token and the access rules decide each read and write; without a
 * token the rules see an anonymous caller (which they refuse).
 */

// The envelope of each body; values, paths and queries are checked in depth by the engine's own checks.
const cursorSchema = z.object({ values: z.array(z.unknown()).min(1), inclusive: z.boolean() }).strict();
const filterSchema: z.ZodType<unknown> = z.lazy(() =>
  z.union([
    z.object({ field: z.array(z.string()).min(1), op: z.string(), value: z.unknown() }).strict(),
    z.object({ and: z.array(filterSchema).min(1) }).strict(),
    z.object({ or: z.array(filterSchema).min(1) }).strict(),
  ]),
);
// zod walks the recursive schema by recursion: the filter's depth and size are checked first, by a walk
// that does not recurse, and a filter beyond them never reaches the schema.
const boundedFilterSchema = z
  .unknown()
  .superRefine((raw, ctx) => {
    const problem = filterBoundsProblem(raw);
    if (problem) ctx.addIssue({ code: "custom", message: problem });
  })
  .pipe(filterSchema);
const querySchema = z
  .object({
    parent: z.string(),
    collectionId: z.string(),
    allDescendants: z.boolean().optional(),
    where: boundedFilterSchema.optional(),
    orderBy: z
      .array(z.object({ field: z.array(z.string()).min(1), direction: z.enum(["asc", "desc"]) }).strict())
      .optional(),
    limit: z.number().int().positive().optional(),
    limitToLast: z.number().int().positive().optional(),
    startAt: cursorSchema.optional(),
    endAt: cursorSchema.optional(),
  })
  .strict();
const writeSchema = z.discriminatedUnion("op", [
  z
    .object({
      op: z.literal("set"),
      path: z.string(),
      data: z.record(z.string(), z.unknown()),
      merge: z.boolean().optional(),
      mergeFields: z.array(z.array(z.string()).min(1)).optional(),
    })
    .strict(),
  z
    .object({
      op: z.literal("update"),
      path: z.string(),
      fields: z.array(z.object({ field: z.array(z.string()).min(1), value: z.unknown() }).strict()),
    })
    .strict(),
  z.object({ op: z.literal("create"), path: z.string(), data: z.record(z.string(), z.unknown()) }).strict(),
  z.object({ op: z.literal("delete"), path: z.string() }).strict(),
]);

export const bodies = {
  get: z.object({ path: z.string() }).strict(),
  batchGet: z.object({ paths: z.array(z.string()).min(1).max(DB_LIMITS.maxBatchGetPaths) }).strict(),
  query: z.object({ query: querySchema }).strict(),
  count: z.object({ query: querySchema }).strict(),
  commit: z.object({ writes: z.array(writeSchema).min(1).max(DB_LIMITS.maxWritesPerBatch) }).strict(),
};

function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  // A list past its bound is refused on its length, before any of its items is looked at.
  const tooLong = findTooLong(schema, body);
  if (tooLong?.path[0] === "writes" && tooLong.path.length === 1) {
    throw invalid(`A batch holds at most ${DB_LIMITS.maxWritesPerBatch} writes`);
  }
  if (tooLong) throw invalid(`Malformed request: ${tooLong.path.join(".") || "body"}: too long`);
  let result: ReturnType<typeof schema.safeParse>;
  try {
    result = schema.safeParse(body);
  } catch (error) {
    // zod hands a list's issues to its parent as call arguments, so some 100,000 bad items in a list
    // within a list overflow the stack.
    if (error instanceof RangeError) throw invalid("Malformed request: a list in the body is far too long to check");
    throw error;
  }
  // The body itself goes on, not zod's copy: the engine's checks read exactly what was sent.
  if (result.success) return body as T;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? issue.path.join(".") : "body";
  if (issue?.path[0] === "writes" && issue.code === "too_big") {
    throw invalid(`A batch holds at most ${DB_LIMITS.maxWritesPerBatch} writes`);
  }
  throw invalid(`Malformed request: ${where}: ${issue?.message ?? "invalid"}`);
}

export function readTimeNow(): WireTimestamp {
  return microsToTimestamp(Date.now() * 1000);
}

export function errorReply(code: DbErrorCode, message: string): DbErrorReply {
  return { error: { code, message } };
}

export async function registerDbRoutes(app: FastifyInstance, ctx: ServerContext, store: DocStore): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler((error, _request, reply) => {
      if (error instanceof DbError) {
        return reply.code(DB_ERROR_STATUS[error.code]).send(errorReply(error.code, error.message));
      }
      if (error instanceof InvalidTokenError) {
        return reply
          .code(401)
          .send(errorReply("unauthenticated", "The ID token is invalid or expired; sign in again."));
      }
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== undefined && status >= 400 && status < 500) {
        // Fastify's own refusals: broken JSON, a missing or wrong content type, a body over the limit.
        const message =
          status === 413 ? "The request body is too large" : `Malformed request: ${(error as Error).message}`;
        return reply.code(status).send(errorReply("invalid-argument", message));
      }
      ctx.log.error({ err: error }, "docstore request failed");
      return reply.code(500).send(errorReply("internal", "The document database failed; try again."));
    });

    // The rules let a signed-out caller read and write nothing: refused, as the rules refuse it (the
    // SDK's "permission-denied"), before its body is read; a token that does not verify as below.
    scope.addHook(
      "onRequest",
      needsToken(ctx, (why) =>
        why.missing
          ? new DbError("permission-denied", "Missing or insufficient permissions. Sign in first.")
          : why.error,
      ),
    );
    const accessOf = async (request: FastifyRequest) => new Access(store, (await callerOf(ctx, request))?.uid ?? null);

    scope.post(DB_ROUTES.get, async (request) => {
      const body = parseBody(bodies.get, request.body);
      const path = parseDocPath(body.path).path;
      const access = await accessOf(request);
      const doc = store.get(path);
      checkRead(access, path, doc);
      return { document: doc, readTime: readTimeNow() };
    });

    scope.post(DB_ROUTES.batchGet, async (request) => {
      const body = parseBody(bodies.batchGet, request.body);
      for (const path of body.paths) parseDocPath(path);
      const access = await accessOf(request);
      const documents = body.paths.map((path) => {
        const doc = store.get(path);
        checkRead(access, path, doc);
        return { path, document: doc };
      });
      return { documents, readTime: readTimeNow() };
    });

    for (const [route, body] of Object.entries(bodies) as Array<[keyof typeof bodies, z.ZodType]>) {
      describeRoute(scope, { method: "POST", url: DB_ROUTES[route], body, access: "user" });
    }

    for (const route of ["query", "count"] as const) {
      scope.post(DB_ROUTES[route], async (request) => {
        const body = parseBody(bodies[route], request.body);
        const q = parseQuery(body.query as WireQuery);
        const access = await accessOf(request);
        checkQuery(access, q);
        // A new shape of query has its index filled over turns of the event loop, not in this one; the
        // answer is given on the rules as they stand then (the caller's role may have gone meanwhile).
        if (await store.prepare(q)) checkQuery(new Access(store, access.uid), q);
        if (route === "count") return { count: store.count(q), readTime: readTimeNow() };
        return { documents: store.query(q), readTime: readTimeNow() };
      });
    }

    scope.post(DB_ROUTES.commit, async (request) => {
      const body = parseBody(bodies.commit, request.body);
      const writes = body.writes.map((w, i) => checkWrite(w, `writes[${i}]`));
      const access = await accessOf(request);
      // Made with the other requests' commits that wait meanwhile: one fsync for all of them.
      const result = await store.commitGrouped(writes, {
        check: (touched) => checkWrites(access, touched),
        party: await partyOfRequest(ctx, request),
      });
      return { commitTime: result.commitTime, writeResults: result.writeResults };
    });
  });
}
