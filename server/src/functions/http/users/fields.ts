import { z } from "zod";

// Shapes shared by the user functions. Limits are far above any real value and keep stored data small.

export const emailText = z.string().max(1_000);
export const uidText = z.string().min(1).max(128);

/** A phone number as the app stores it: 8 to 30 characters, no control characters. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 8 && text.length <= 30 && !/\p{Cc}/u.test(text) && text.isWellFormed();
}

/** A uid given plainly or as the path of its `users` document. */
export function uidOf(text: string): string | null {
  const uid = text.startsWith("users/") ? text.slice("users/".length) : text;
  return /^[A-Za-z0-9_-]{1,128}$/.test(uid) ? uid : null;
}
