import { errors, jwtVerify, SignJWT } from "jose";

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
  claims: { uid: string; email: string | null; emailVerified: boolean },
  nowSeconds = Math.floor(Date.now() / 1000),
  /** Later than now only right after a revocation, which refuses tokens issued before its second ends. */
  issuedAtSeconds = nowSeconds,
): Promise<string> {
  return new SignJWT({ email: claims.email, email_verified: claims.emailVerified })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(claims.uid)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAtSeconds)
    .setNotBefore(nowSeconds)
    .setExpirationTime(nowSeconds + ID_TOKEN_LIFETIME_SECONDS)
    .sign(secret);
}

/** Verifies signature, algorithm (HS256 only), issuer, audience and lifetime. Throws InvalidTokenError. */
export async function verifyIdToken(secret: Uint8Array, token: string): Promise<Caller> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ["HS256"],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ["sub", "iat", "exp", "nbf"],
    });
    if (typeof payload.sub !== "string" || payload.sub === "" || typeof payload.iat !== "number") {
      throw new InvalidTokenError("token lacks a subject");
    }
    return {
      uid: payload.sub,
      email: typeof payload.email === "string" ? payload.email : null,
      emailVerified: payload.email_verified === true,
      issuedAtSeconds: payload.iat,
    };
  } catch (error) {
    if (error instanceof InvalidTokenError) throw error;
    if (error instanceof errors.JWTExpired) throw new InvalidTokenError("token expired", true);
    throw new InvalidTokenError("token invalid");
  }
}
