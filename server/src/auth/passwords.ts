import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import {
  COMMON_PASSWORD_TEXT,
  SHORT_PASSWORD_TEXT,
  passwordWeakness as weaknessOf,
} from "@tavrun/protocol/password_rule";
/** Far above any typed password; bounds the work one request can ask for. */
export const MAX_PASSWORD_LENGTH = 4096;

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** scrypt needs 128·N·r bytes; node's default ceiling (32 MiB) is below that from N = 2^15 at r = 8. */
function maxmemFor(cost: number, blockSize: number): number {
  return 128 * cost * blockSize * 2;
}

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The async form runs on libuv's thread pool, so a sign-in does not stall other requests.
    scrypt(password.normalize("NFC"), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * Hashes a password as `scrypt$<N>$<r>$<p>$<salt>$<key>` (base64). The parameters travel with the hash,
 * so lowering the cost in tests or raising it later keeps older hashes verifiable.
 */
export async function hashPassword(password: string, costLog2: number): Promise<string> {
  const cost = 2 ** costLog2;
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, KEY_BYTES, {
    N: cost,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    maxmem: maxmemFor(cost, BLOCK_SIZE),
  });
  return ["scrypt", cost, BLOCK_SIZE, PARALLELISM, salt.toString("base64"), key.toString("base64")].join("$");
}

export interface HashParameters {
  cost: number;
  blockSize: number;
  parallelism: number;
  saltBytes: number;
}

export function parseHash(hash: string): (HashParameters & { salt: Buffer; key: Buffer }) | null {
  const parts = hash.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map(Number);
  if (!cost || !blockSize || !parallelism) return null;
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const key = Buffer.from(parts[5] ?? "", "base64");
  return { cost, blockSize, parallelism, saltBytes: salt.length, salt, key };
}

/** Constant-time comparison of a password with a stored hash; a damaged hash never matches. */
export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const parsed = parseHash(hash);
  if (!parsed || parsed.key.length === 0) return false;
  const key = await scryptAsync(password, parsed.salt, parsed.key.length, {
    N: parsed.cost,
    r: parsed.blockSize,
    p: parsed.parallelism,
    maxmem: maxmemFor(parsed.cost, parsed.blockSize),
  });
  return timingSafeEqual(key, parsed.key);
}

/** Why a password is refused, in the words the caller shows, or null (the rule the sign-up page shares). */
export function passwordWeakness(password: string): string | null {
  const weakness = weaknessOf(password);
  if (weakness === "short") return SHORT_PASSWORD_TEXT;
  if (weakness === "common") return COMMON_PASSWORD_TEXT;
  return null;
}
