import type { FastifyBaseLogger } from "fastify";
import type { z } from "zod";
import type { ServerContext } from "../context.ts";
import type { Access, Identity } from "./access.ts";

type IdentityFor<A extends Access> = A extends "public" ? Identity | null : Identity;

/** What a running function is handed besides its validated input. */
export interface FunctionCall<I extends Identity | null = Identity | null> {
  ctx: ServerContext;
  identity: I;
  /** Aborted when the function's time is up; long work should stop then. */
  signal: AbortSignal;
  log: FastifyBaseLogger;
}

export type HttpFunctionMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** How refusals are answered: `{ "error": text }` as JSON, or the bare Danish text as text/plain. */
export type ErrorReply = "json" | "text";

export interface HttpFunctionDefinition<S extends z.ZodType, A extends Access> {
  /** Reached at `/fn/<name>`. */
  name: string;
  /** POST unless given; GET and DELETE read their input from the query string. */
  method?: HttpFunctionMethod;
  access: A;
  input: S;
  timeoutMs?: number;
  /** "json" unless given; callers that show the reply body as it is get "text". */
  errorReply?: ErrorReply;
  /** Answers with the reply object or array, or throws a FunctionError. */
  run(
    input: z.output<S>,
    call: FunctionCall<IdentityFor<A>>,
  ): Promise<Record<string, unknown> | unknown[]> | Record<string, unknown> | unknown[];
}

export interface CallableDefinition<S extends z.ZodType, A extends Access> {
  /** Reached at `/callable/<name>`. */
  name: string;
  access: A;
  /** Schema of the request's `data`. */
  data: S;
  /**
   * The forms `run` checks itself once the operation is known (a loose `data` lets an unknown operation
   * answer "unimplemented"); the bad-input harnesses try them as well.
   */
  forms?: readonly z.ZodType[];
  timeoutMs?: number;
  /** Largest request body in bytes, when the server's default (2 MiB) is not enough. */
  bodyLimit?: number;
  /** Answers with the `result`, or throws a FunctionError. */
  run(data: z.output<S>, call: FunctionCall<IdentityFor<A>>): Promise<unknown> | unknown;
}

/** A definition with its input type erased, as the host keeps it. */
export interface HttpFunction {
  kind: "http";
  name: string;
  method: HttpFunctionMethod;
  access: Access;
  input: z.ZodType;
  timeoutMs: number;
  errorReply: ErrorReply;
  run(input: unknown, call: FunctionCall): Promise<unknown>;
}

export interface Callable {
  kind: "callable";
  name: string;
  access: Access;
  input: z.ZodType;
  forms?: readonly z.ZodType[];
  timeoutMs: number;
  bodyLimit?: number;
  run(input: unknown, call: FunctionCall): Promise<unknown>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;
// The app calls its callables with a 70-second time-out; the server gives up a little earlier so the
// caller hears why.
export const DEFAULT_CALLABLE_TIMEOUT_MS = 65_000;

export function defineHttpFunction<S extends z.ZodType, A extends Access>(
  definition: HttpFunctionDefinition<S, A>,
): HttpFunction {
  return {
    kind: "http",
    name: definition.name,
    method: definition.method ?? "POST",
    access: definition.access,
    input: definition.input,
    timeoutMs: definition.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
    errorReply: definition.errorReply ?? "json",
    // The host checks access before calling, so the identity matches what A promises.
    run: async (input, call) => definition.run(input as z.output<S>, call as FunctionCall<IdentityFor<A>>),
  };
}

export function defineCallable<S extends z.ZodType, A extends Access>(definition: CallableDefinition<S, A>): Callable {
  return {
    kind: "callable",
    name: definition.name,
    access: definition.access,
    input: definition.data,
    ...(definition.forms ? { forms: definition.forms } : {}),
    timeoutMs: definition.timeoutMs ?? DEFAULT_CALLABLE_TIMEOUT_MS,
    ...(definition.bodyLimit !== undefined ? { bodyLimit: definition.bodyLimit } : {}),
    run: async (input, call) => definition.run(input as z.output<S>, call as FunctionCall<IdentityFor<A>>),
  };
}

/** One group of functions; each later group adds its module to the list in modules.ts. */
export interface FunctionModule {
  name: string;
  functions: Array<HttpFunction | Callable>;
}
