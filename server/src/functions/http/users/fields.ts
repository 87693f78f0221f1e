import { z } from "zod";

// Shapes shared by the user functions. Limits are far above any real value and keep stored data small.

export const emailText = z.string().max(1_000);

/** A phone number as the app stores it: 8 to 30 characters, no control characters. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 8 && text.length <= 30 && !/\p{Cc}/u.test(text) && text.isWellFormed();
}
