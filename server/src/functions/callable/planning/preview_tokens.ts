// A preview's token: proof that this caller saw this draft against this state. The key is derived from
// the data directory's signing secret, so tokens need no storage and die with the secret.
import { createHmac, hkdfSync, timingSafeEqual } from "node:crypto";
import { canonicalJson } from "./assignment_state.ts";

const keys = new WeakMap<Uint8Array, Buffer>();

function keyOf(secret: Uint8Array): Buffer {
  let key = keys.get(secret);
  if (!key) {
    key = Buffer.from(hkdfSync("sha256", secret, new Uint8Array(0), "tavrun planning preview tokens", 32));
    keys.set(secret, key);
  }
  return key;
}

/** 64 lowercase hex digits over the caller, what they previewed and the state it was previewed on. */
export function previewToken(secret: Uint8Array, uid: string, previewed: Record<string, unknown>): string {
  return createHmac("sha256", keyOf(secret)).update(canonicalJson({ uid, previewed })).digest("hex");
}

export function tokenMatches(token: string, expected: string): boolean {
  const given = Buffer.from(token, "utf8");
  const wanted = Buffer.from(expected, "utf8");
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
