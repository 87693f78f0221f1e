// The password rule of sign-up and every password change, computed alike by the sign-up page (so it
// refuses first, with its own text) and by the server (which decides).
import { COMMON_PASSWORDS } from "./common_passwords.ts";

/** The app's own forms ask for at least 8 characters. */
export const MIN_PASSWORD_LENGTH = 8;

/** Said by the server for a password that is too short. */
export const SHORT_PASSWORD_TEXT = `Adgangskoden skal have mindst ${MIN_PASSWORD_LENGTH} tegn.`;
/** Said by the server and the sign-up page for a password from the list of common ones. */
export const COMMON_PASSWORD_TEXT = "Adgangskoden er for almindelig. Vælg en anden.";

export type PasswordWeakness = "short" | "common";

/**
 * What is wrong with a password, or null. Length counts characters as typed (code points), so a short
 * password of emoji is not let through by its byte length; the common list is compared in lower case.
 */
export function passwordWeakness(password: string): PasswordWeakness | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return "short";
  if (COMMON_PASSWORDS.has(password.toLowerCase())) return "common";
  return null;
}
