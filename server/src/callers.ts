// Who sent a request. The token is checked when the head arrives: that answer refuses a request early
// and chooses the share its body is read in. A route runs only once the body is in, which may be
// minutes later, so it asks again whether the account was disabled, deleted or signed out everywhere
// meanwhile. The token's lifetime is judged at the head alone: the client renews a token before it
// runs out but cannot renew the one of a request under way, and a large upload outlasts a token.
// The signature is not checked twice (verifyIdToken keeps it).
import { errorCodes, type FastifyReply, type FastifyRequest, type onRequestHookHandler } from "fastify";
import { type Caller, InvalidTokenError } from "./auth/tokens.ts";
import { callerFromHeader, type ServerContext } from "./context.ts";

type RequestLike = { raw: object; headers: { authorization?: string } };

interface HeadCheck {
  caller: Promise<Caller | null>;
  /** The second the head was checked at, which the token's lifetime is judged at ever after. */
  atSeconds: number;
}

const atHead = new WeakMap<object, HeadCheck>();

function headCheck(ctx: ServerContext, request: RequestLike): HeadCheck {
  let check = atHead.get(request.raw);
  if (!check) {
    const atSeconds = Math.floor(Date.now() / 1000);
    check = { caller: callerFromHeader(ctx, request.headers.authorization, atSeconds), atSeconds };
    atHead.set(request.raw, check);
  }
  return check;
}

/**
 * The caller of a request as found the first time it was asked, at its head (null without a token;
 * rejects with InvalidTokenError): for the head's refusal and the body's share, not for a route.
 */
export function callerAtHead(ctx: ServerContext, request: RequestLike): Promise<Caller | null> {
  return headCheck(ctx, request).caller;
}

/**
 * The caller of a request for its route to act on: the head's answer, with a token that passed then
 * checked again for its account as it stands now (disabled, deleted, revoked, as `ctx.identify` checks
 * them); its lifetime is judged at the head's second. Rejects with InvalidTokenError as the head's
 * check would have, so each route answers it as it always did.
 */
export async function callerOf(ctx: ServerContext, request: RequestLike): Promise<Caller | null> {
  // Asked first by the route itself: the head's answer is the present one.
  if (!atHead.has(request.raw)) return callerAtHead(ctx, request);
  const { caller, atSeconds } = headCheck(ctx, request);
  if ((await caller) === null) return null;
  return callerFromHeader(ctx, request.headers.authorization, atSeconds);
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
    if (Number(request.headers["content-length"] ?? 0) > request.routeOptions.bodyLimit) {
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    const refused = (why: NoCaller) => {
      const error = refuse(why, reply, request);
      if (error) done(error);
    };
    callerAtHead(ctx, request).then(
      (caller) => (caller ? done() : refused({ missing: true })),
      (error: unknown) => {
        if (error instanceof InvalidTokenError) refused({ missing: false, error });
        else done(error as Error);
      },
    );
  };
}
