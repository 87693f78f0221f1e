// The sign-in forms' validators: each gives the error text to show under its field, or null.
import { COMMON_PASSWORD_TEXT, passwordWeakness } from "@tavrun/protocol/password_rule";

/** Fixed English in every language. */
export const PASSWORD_RULE_TEXT = "Requires at least 8 characters.";
export { COMMON_PASSWORD_TEXT };

/** "Field is required" under its own key for an empty or missing text. */
export function requiredText(text: string | null | undefined, key: string, getText: (key: string) => string) {
  return text ? null : getText(key);
}

/**
 * Required and at least 8 characters as typed (blanks count); a new password is also refused when it is
 * one the server refuses as too common, so the page says so before it asks.
 */
export function passwordText(
  text: string | null | undefined,
  key: string,
  getText: (key: string) => string,
  newPassword = false,
) {
  if (!text) return getText(key);
  const weakness = passwordWeakness(text);
  if (weakness === "short") return PASSWORD_RULE_TEXT;
  return weakness === "common" && newPassword ? COMMON_PASSWORD_TEXT : null;
}
