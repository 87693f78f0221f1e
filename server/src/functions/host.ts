import cors from "@fastify/cors";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { InvalidTokenError } from "../auth/tokens.ts";
import { inTurnOfItsOwn } from "../body_turns.ts";
import { callerOf, needsToken } from "../callers.ts";
import type { ServerContext } from "../context.ts";
import { exceedsJsonMarks, findTooLong, maxJsonBytes, maxJsonValues } from "../input_bounds.ts";
import { parseJsonBody } from "../json_body.ts";
import { describeRoute } from "../route_registry.ts";
import { allows, type Identity, type Role, userPathOf } from "./access.ts";
import type { Callable, ErrorReply, FunctionCall, HttpFunction } from "./define.ts";
import { documentIdIssue } from "./document_ids.ts";
import { FUNCTION_ERROR_CODES, FunctionError, TEXTS } from "./errors.ts";

export interface FunctionHostOptions {
  /** The role of a signed-in user, from their `users` document. */
  roleOf(uid: string): Promise<Role | null>;
}

// Deeper input is refused before validation walks it; no function takes anything close.
const MAX_INPUT_DEPTH = 32;

/**
 * Strings must be well-formed UTF-16: a lone surrogate cannot be stored as UTF-8 and would come back
 * changed. Returns the path of the first bad value, or null. It visits every value of the input once
 * and makes a path only for the one it finds, so a long list costs a pass and no more.
 */
export function findUnsafeValue(value: unknown, depth = 0): string[] | "too-deep" | null {
  if (depth > MAX_INPUT_DEPTH) return "too-deep";
  if (typeof value === "string") return value.isWellFormed() ? null : [];
  if (typeof value !== "object" || value === null) return null;
  if (Array.isArray(value)) {
    if (value.length > 0 && depth + 1 > MAX_INPUT_DEPTH) return "too-deep";
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item !== "string" && (typeof item !== "object" || item === null)) continue;
      const found = findUnsafeValue(item, depth + 1);
      if (found === "too-deep") return found;
      if (found !== null) return [String(i), ...found];
    }
    return null;
  }
  for (const key of Object.keys(value)) {
    if (!key.isWellFormed()) return [key];
    const found = findUnsafeValue((value as Record<string, unknown>)[key], depth + 1);
    if (found === "too-deep") return found;
    if (found !== null) return [key, ...found];
  }
  return null;
}

function fieldText(path: ReadonlyArray<PropertyKey>): string {
  return path.length === 0 ? "indholdet" : `feltet "${path.map(String).join(".")}"`;
}

/** Validates a function's input; refusals name the first field at fault. */
export function parseInput(schema: z.ZodType, raw: unknown): unknown {
  // Lengths first: a list far past its bound is refused before anything looks at its items.
  const tooLong = findTooLong(schema, raw);
  if (tooLong?.refusal) throw new FunctionError(tooLong.refusal.code, tooLong.refusal.message);
  if (tooLong)
    throw new FunctionError("invalid-argument", `${TEXTS.badRequest}: ${fieldText(tooLong.path)} er ugyldigt`);
  const unsafe = findUnsafeValue(raw);
  if (unsafe === "too-deep") throw new FunctionError("invalid-argument", `${TEXTS.badRequest}: for dybt indlejret`);
  if (unsafe !== null) {
    throw new FunctionError("invalid-argument", `${TEXTS.badRequest}: ${fieldText(unsafe)} har ugyldige tegn`);
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    // A field that names a document is named first: its refusal says what an id must be.
    const id = parsed.error.issues.map(documentIdIssue).find((found) => found !== null);
    if (id) throw new FunctionError("invalid-argument", `${TEXTS.badRequest}: ${fieldText(id.path)} ${id.words}`);
    const issue = parsed.error.issues[0];
    if (issue?.code === "unrecognized_keys") {
      const field = fieldText([...issue.path, issue.keys[0] ?? ""]);
      throw new FunctionError("invalid-argument", `${TEXTS.badRequest}: ${field} er ikke tilladt`);
    }
    throw new FunctionError("invalid-argument", `${TEXTS.badRequest}: ${fieldText(issue?.path ?? [])} er ugyldigt`);
  }
  return parsed.data;
}

/** The most any JSON request may be: also the limit of a function whose schema leaves its size open. */
export const MAX_JSON_BODY_BYTES = 2 * 1024 * 1024;
// Room for the callable envelope and for white space an encoder may put between values.
const BODY_SLACK_BYTES = 1024;

/**
 * The request body limit of a function: its own when it sets one (uploads), else its largest valid
 * request as its schema bounds it, within the limit of any JSON request.
 */
export function bodyLimitOf(fn: HttpFunction | Callable): number {
  if (fn.kind === "callable" && fn.bodyLimit !== undefined) return fn.bodyLimit;
  return Math.min(maxJsonBytes(fn.input) + BODY_SLACK_BYTES, MAX_JSON_BODY_BYTES);
}

/**
 * The most value marks (see exceedsJsonMarks) any JSON request may hold: far more than the largest valid
 * request of a function whose schema leaves its values open holds (a job of 256 KiB, a mail's image
 * rows), and few enough to parse in some tens of milliseconds.
 */
export const MAX_JSON_MARKS = 200_000;

/** The most value marks a function's body may hold: twice its most values, and the callable envelope's. */
export function bodyMarksOf(fn: HttpFunction | Callable): number {
  return Math.min(2 * maxJsonValues(fn.input) + 8, MAX_JSON_MARKS);
}

interface BodyBounds {
  maxMarks: number;
}

/**
 * The JSON parser of the functions' routes: a body with more values than the route's largest valid
 * request is refused as too large before it is parsed. A DELETE function reads its query; the app's
 * call classes send it without a body but with their JSON content type, which the default parser would
 * refuse as an empty JSON body.
 */
function addJsonParser(scope: FastifyInstance): void {
  scope.removeContentTypeParser("application/json");
  scope.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, bytes, done) => {
    if (request.method === "DELETE" && bytes.length === 0) return done(null, undefined);
    inTurnOfItsOwn(request.raw, bytes, (body) => {
      const bounds = request.routeOptions.config as Partial<BodyBounds> | undefined;
      if (bounds?.maxMarks !== undefined && exceedsJsonMarks(body, bounds.maxMarks)) {
        return done(new BodyTooLargeError(), undefined);
      }
      parseJsonBody(request, body, done);
    });
  });
}

class BodyTooLargeError extends FunctionError {
  constructor() {
    super("resource-exhausted", TEXTS.tooLarge);
  }
  override get httpStatus(): number {
    return 413;
  }
}

/** Turns anything a request can fail with into a FunctionError with a Danish text. */
export function toFunctionError(error: unknown, log: FastifyRequest["log"]): FunctionError {
  if (error instanceof FunctionError) return error;
  if (error instanceof InvalidTokenError) return new FunctionError("unauthenticated", TEXTS.invalidToken);
  const fastifyError = error as Partial<FastifyError>;
  switch (fastifyError.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new BodyTooLargeError();
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return new FunctionError("invalid-argument", TEXTS.notJson);
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return new FunctionError("invalid-argument", TEXTS.badJson);
  }
  // The JSON parser marks its refusals (syntax, `__proto__` keys) with status 400.
  if (fastifyError.statusCode === 400) return new FunctionError("invalid-argument", TEXTS.badJson);
  if (typeof fastifyError.statusCode === "number" && fastifyError.statusCode > 400 && fastifyError.statusCode < 500) {
    return new FunctionError("invalid-argument", TEXTS.badRequest);
  }
  log.error({ err: { name: fastifyError.name, message: fastifyError.message } }, "function failed");
  return new FunctionError("internal", TEXTS.internal);
}

async function identify(ctx: ServerContext, options: FunctionHostOptions, request: FastifyRequest) {
  const caller = await callerOf(ctx, request);
  if (caller === null) return null;
  const identity: Identity = { caller, role: await options.roleOf(caller.uid), userPath: userPathOf(caller.uid) };
  return identity;
}

async function runWithin<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new FunctionError("deadline-exceeded", TEXTS.deadlineExceeded));
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

async function invoke(
  fn: HttpFunction | Callable,
  raw: unknown,
  request: FastifyRequest,
  ctx: ServerContext,
  options: FunctionHostOptions,
): Promise<unknown> {
  const identity = await identify(ctx, options, request);
  if (fn.access !== "public" && identity === null) throw new FunctionError("unauthenticated", TEXTS.unauthenticated);
  if (!allows(fn.access, identity)) throw new FunctionError("permission-denied", TEXTS.permissionDenied);
  const input = parseInput(fn.input, raw);
  return runWithin(fn.timeoutMs, (signal) => {
    const call: FunctionCall = { ctx, identity, signal, log: request.log };
    return fn.run(input, call);
  });
}

function sendHttpError(reply: FastifyReply, error: FunctionError, form: ErrorReply = "json") {
  if (form === "text") {
    return reply.code(error.httpStatus).type("text/plain; charset=utf-8").send(error.message);
  }
  return reply.code(error.httpStatus).send({ error: error.message });
}

function sendCallableError(reply: FastifyReply, error: FunctionError) {
  const wire: { status: string; message: string; details?: unknown } = {
    status: FUNCTION_ERROR_CODES[error.code].status,
    message: error.message,
  };
  if (error.details !== undefined) wire.details = error.details;
  return reply.code(error.httpStatus).send({ error: wire });
}

/** Registers the HTTP functions at `/fn/<name>` and the callables at `/callable/<name>`. */
export async function registerFunctions(
  app: FastifyInstance,
  ctx: ServerContext,
  functions: ReadonlyArray<HttpFunction | Callable>,
  options: FunctionHostOptions,
): Promise<void> {
  const seen = new Set<string>();
  for (const fn of functions) {
    const key = `${fn.kind}:${fn.name}`;
    if (seen.has(key)) throw new Error(`function ${fn.name} is registered twice`);
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(fn.name)) throw new Error(`function name ${fn.name} is not an address`);
    seen.add(key);
  }
  const corsOptions = { origin: ctx.settings.corsOrigins, methods: ["GET", "POST", "PUT", "PATCH", "DELETE"] };
  // A function that needs a caller refuses one without a valid token before its body is read.
  const signedIn = needsToken(ctx, (why) =>
    why.missing ? new FunctionError("unauthenticated", TEXTS.unauthenticated) : why.error,
  );
  const headCheckOf = (fn: HttpFunction | Callable) => (fn.access === "public" ? {} : { onRequest: signedIn });

  await app.register(
    async (scope) => {
      await scope.register(cors, corsOptions);
      scope.setErrorHandler((error, request, reply) => sendHttpError(reply, toFunctionError(error, request.log)));
      scope.setNotFoundHandler((_request, reply) =>
        sendHttpError(reply, new FunctionError("not-found", TEXTS.noSuchFunction)),
      );
      addJsonParser(scope);
      for (const fn of functions) {
        if (fn.kind !== "http") continue;
        const readsQuery = fn.method === "GET" || fn.method === "DELETE";
        scope.route({
          method: fn.method,
          url: `/${fn.name}`,
          bodyLimit: bodyLimitOf(fn),
          config: { maxMarks: bodyMarksOf(fn) } satisfies BodyBounds,
          ...headCheckOf(fn),
          // Body parsing fails before the handler runs; those refusals take the function's form too.
          errorHandler: (error, request, reply) =>
            sendHttpError(reply, toFunctionError(error, request.log), fn.errorReply),
          handler: async (request, reply) => {
            try {
              const result = await invoke(fn, readsQuery ? request.query : request.body, request, ctx, options);
              return reply.send(result);
            } catch (error) {
              return sendHttpError(reply, toFunctionError(error, request.log), fn.errorReply);
            }
          },
        });
        const url = `/fn/${fn.name}`;
        describeRoute(app, {
          method: fn.method,
          url,
          access: fn.access,
          ...(readsQuery ? { query: fn.input } : { body: fn.input }),
        });
      }
    },
    { prefix: "/fn" },
  );

  await app.register(
    async (scope) => {
      await scope.register(cors, { ...corsOptions, methods: ["POST"] });
      scope.setErrorHandler((error, request, reply) => sendCallableError(reply, toFunctionError(error, request.log)));
      scope.setNotFoundHandler((_request, reply) =>
        sendCallableError(reply, new FunctionError("not-found", TEXTS.noSuchFunction)),
      );
      addJsonParser(scope);
      for (const fn of functions) {
        if (fn.kind !== "callable") continue;
        const config: BodyBounds = { maxMarks: bodyMarksOf(fn) };
        scope.post(
          `/${fn.name}`,
          { bodyLimit: bodyLimitOf(fn), config, ...headCheckOf(fn) },
          async (request, reply) => {
            try {
              const body = request.body;
              if (typeof body !== "object" || body === null || Array.isArray(body) || !("data" in body)) {
                throw new FunctionError("invalid-argument", `${TEXTS.badRequest}: "data" mangler`);
              }
              const result = await invoke(fn, body.data, request, ctx, options);
              return reply.send({ result: result ?? null });
            } catch (error) {
              return sendCallableError(reply, toFunctionError(error, request.log));
            }
          },
        );
        describeRoute(app, {
          method: "POST",
          url: `/callable/${fn.name}`,
          access: fn.access,
          body: fn.input,
          ...(fn.forms ? { forms: fn.forms } : {}),
          envelope: "callable",
        });
      }
    },
    { prefix: "/callable" },
  );
}
