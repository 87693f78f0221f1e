import { posix } from "node:path";
import { isAnonymousUid } from "../auth/anonymous.ts";

/** The cloud's limit on an object name, in UTF-8 bytes. */
export const MAX_OBJECT_PATH_BYTES = 1024;
/** Thumbnails live in this folder beside their image; only the server writes there. */
export const THUMBS_FOLDER = "thumbs";
const THUMB_SUFFIX = "_400x400.webp";

/** Why a name was refused: the refusal's text names it. */
export type PathFault =
  "missing" | "repeated" | "too long" | "forbidden character" | "absolute" | "bad segment" | "not normal";

export type PathCheck = { ok: true; path: string; segments: string[] } | { ok: false; reason: PathFault };

// Control characters (NUL among them), the backslash that Windows tools read as a separator, and "%":
// a name is decoded exactly once, on arrival, so a "%" left over can only be a second encoding that a
// later reader might decode into a separator.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\\%]/;
// A surrogate that survives a /u match is unpaired: such a name cannot be written as UTF-8 faithfully.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Checks an object name as the client gave it (already decoded once) and gives it in canonical form.
 * Nothing is repaired: a name that would need normalising is refused, so a path names exactly one object
 * and can never reach outside the storage folder.
 */
export function checkObjectPath(name: unknown): PathCheck {
  if (name === undefined || name === "") return { ok: false, reason: "missing" };
  // A name given twice in the query arrives as a list.
  if (typeof name !== "string") return { ok: false, reason: "repeated" };
  if (Buffer.byteLength(name, "utf8") > MAX_OBJECT_PATH_BYTES) return { ok: false, reason: "too long" };
  if (FORBIDDEN.test(name) || LONE_SURROGATE.test(name)) return { ok: false, reason: "forbidden character" };
  if (name.startsWith("/")) return { ok: false, reason: "absolute" };
  const segments = name.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") return { ok: false, reason: "bad segment" };
  }
  // Belt and braces: the checks above already make the name its own normal form.
  if (posix.normalize(name) !== name) return { ok: false, reason: "not normal" };
  return { ok: true, path: name, segments };
}

/**
 * Signed-in users write only below `users/<own uid>/`, and never into a thumbnail folder; an anonymous
 * account (the public report form) only below its own `users/<uid>/uploads/`.
 */
export function mayWrite(uid: string, segments: readonly string[]): boolean {
  if (isAnonymousUid(uid) && (segments.length < 4 || segments[2] !== "uploads")) return false;
  return segments.length >= 3 && segments[0] === "users" && segments[1] === uid && !segments.includes(THUMBS_FOLDER);
}

/** `a/b/IMG_1.JPG` → `a/b/thumbs/IMG_1_400x400.webp`: the name the app derives from a download address. */
export function thumbnailPathFor(path: string): string {
  const slash = path.lastIndexOf("/");
  const folder = slash === -1 ? "" : path.slice(0, slash + 1);
  const name = path.slice(slash + 1);
  const base = name.replace(/\.[^.]*$/, "");
  return `${folder}${THUMBS_FOLDER}/${base === "" ? name : base}${THUMB_SUFFIX}`;
}
