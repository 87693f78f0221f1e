// Who sent a request, found once: the check at its head and the route's own read the same answer.
import { errorCodes, type FastifyReply, type FastifyRequest, type onRequestHookHandler } from "fastify";
import { type Caller, InvalidTokenError } from "./auth/tokens.ts";
import { declaresOver } from "./body_watch.ts";
import { callerFromHeader, type ServerContext } from "./context.ts";

type RequestLike = { raw: object; headers: { authorization?: string } };

const callers = new WeakMap<object, Promise<Caller | null>>();

/**
 * The caller of a request as callerFromHeader finds it (null without a token; rejects with
 * InvalidTokenError), verified once however often it is asked.
 */
export function callerOf(ctx: ServerContext, request: RequestLike): Promise<Caller | null> {
  let caller = callers.get(request.raw);
  if (!caller) {
    caller = callerFromHeader(ctx, request.headers.authorization);
    callers.set(request.raw, caller);
  }
  return caller;
}

/** The uid of a request's verified caller, or null without one (no token, or one that does not verify). */
export async function uidOf(ctx: ServerContext, request: RequestLike): Promise<string | null> {
  try {
    return (await callerOf(ctx, request))?.uid ?? null;
  } catch (error) {
    if (error instanceof InvalidTokenError) return null;
    throw error;
  }
}

/** Why a request was refused at its head: no token, or one that does not verify. */
export type NoCaller = { missing: true } | { missing: false; error: InvalidTokenError };

/**
 * An `onRequest` hook for routes that need a token: a request without a valid one is refused before
 * its body is read or parsed, as the route itself refuses it. A body declared over the route's limit
 * is refused first, with the 413 its parser gives (its connection closed unread), whoever sends it: a
 * refusal from the head never takes in more than its route would. `refuse` answers on `reply`, or
 * returns the error for the route's error handler to answer, e.g.
 *
 *     scope.addHook("onRequest", needsToken(ctx, (why) => (why.missing ? new NotSignedIn() : why.error)));
 */
export function needsToken(
  ctx: ServerContext,
  refuse: (why: NoCaller, reply: FastifyReply, request: FastifyRequest) => Error | undefined,
): onRequestHookHandler {
  return (request, reply, done) => {
    if (declaresOver(request.raw, request.routeOptions.bodyLimit)) {
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    const refused = (why: NoCaller) => {
      const error = refuse(why, reply, request);
      if (error) done(error);
    };
    callerOf(ctx, request).then(
      (caller) => (caller ? done() : refused({ missing: true })),
      (error: unknown) => {
        if (error instanceof InvalidTokenError) refused({ missing: false, error });
        else done(error as Error);
      },
    );
  };
}
