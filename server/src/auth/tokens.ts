import { errors, jwtVerify, SignJWT } from "jose";
import { isAnonymousUid } from "./anonymous.ts";

const ISSUER = "tavrun-embedded-cloud";
const AUDIENCE = "tavrun-app";
export const ID_TOKEN_LIFETIME_SECONDS = 60 * 60;

/** The identity an ID token proves. */
export interface Caller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** Seconds since the epoch when the token was issued; compared with revocation times. */
  issuedAtSeconds: number;
  /** An anonymous account (the public report form): no profile, no role, no push token. */
  isAnonymous?: boolean;
}

export class InvalidTokenError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
    this.name = "InvalidTokenError";
  }
}

export async function mintIdToken(
  secret: Uint8Array,
  claims: { uid: string; email: string | null; emailVerified: boolean; anonymous?: boolean },
  nowSeconds = Math.floor(Date.now() / 1000),
  /** Later than now only right after a revocation, which refuses tokens issued before its second ends. */
  issuedAtSeconds = nowSeconds,
): Promise<string> {
  const payload: Record<string, unknown> = { email: claims.email, email_verified: claims.emailVerified };
  if (claims.anonymous) payload.anonymous = true;
  return new SignJWT(payload)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(claims.uid)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAtSeconds)
    .setNotBefore(nowSeconds)
    .setExpirationTime(nowSeconds + ID_TOKEN_LIFETIME_SECONDS)
    .sign(secret);
}

interface VerifiedToken {
  caller: Caller;
  notBeforeSeconds: number;
  expiresSeconds: number;
}

/**
 * Tokens already verified under a secret, until they expire. The signature check costs more than the rest
 * of a function call, and an app sends the same token with every request for up to an hour. Whether the
 * account may still act (deleted, disabled, revoked) is not remembered here: `ctx.identify` asks each time.
 */
const verifiedTokens = new WeakMap<Uint8Array, Map<string, VerifiedToken>>();
const VERIFIED_TOKENS_KEPT = 5_000;

/** Verifies signature, algorithm (HS256 only), issuer, audience and lifetime. Throws InvalidTokenError. */
export async function verifyIdToken(
  secret: Uint8Array,
  token: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): Promise<Caller> {
  let kept = verifiedTokens.get(secret);
  const known = kept?.get(token);
  if (known && known.notBeforeSeconds <= nowSeconds && nowSeconds < known.expiresSeconds) return known.caller;
  const checked = await verifyWithJose(secret, token, nowSeconds);
  if (!kept) {
    kept = new Map();
    verifiedTokens.set(secret, kept);
  }
  // A Map keeps insertion order: the oldest entry goes first.
  if (kept.size >= VERIFIED_TOKENS_KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(token, checked);
  return checked.caller;
}

async function verifyWithJose(secret: Uint8Array, token: string, nowSeconds: number): Promise<VerifiedToken> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ["HS256"],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ["sub", "iat", "exp", "nbf"],
      currentDate: new Date(nowSeconds * 1000),
    });
    if (typeof payload.sub !== "string" || payload.sub === "" || typeof payload.iat !== "number") {
      throw new InvalidTokenError("token lacks a subject");
    }
    // The claim and the uid's form must agree; either alone would let a wrong one pass as the other.
    if ((payload.anonymous === true) !== isAnonymousUid(payload.sub)) throw new InvalidTokenError("token invalid");
    const caller: Caller = {
      uid: payload.sub,
      email: typeof payload.email === "string" ? payload.email : null,
      emailVerified: payload.email_verified === true,
      issuedAtSeconds: payload.iat,
    };
    if (payload.anonymous === true) caller.isAnonymous = true;
    return {
      caller,
      notBeforeSeconds: payload.nbf as number,
      expiresSeconds: payload.exp as number,
    };
  } catch (error) {
    if (error instanceof InvalidTokenError) throw error;
    if (error instanceof errors.JWTExpired) throw new InvalidTokenError("token expired", true);
    throw new InvalidTokenError("token invalid");
  }
}
