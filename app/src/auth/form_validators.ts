// The sign-in forms' validators: each gives the error text to show under its field, or null.

/** Fixed English in every language. */
export const PASSWORD_RULE_TEXT = "Requires at least 8 characters.";
export const MIN_PASSWORD_LENGTH = 8;

/** "Field is required" under its own key for an empty or missing text. */
export function requiredText(text: string | null | undefined, key: string, getText: (key: string) => string) {
  return text ? null : getText(key);
}

/** Required, and at least 8 characters as typed (blanks count). */
export function passwordText(text: string | null | undefined, key: string, getText: (key: string) => string) {
  if (!text) return getText(key);
  // Counted by characters, not UTF-16 units, as the user sees them.
  return [...text].length < MIN_PASSWORD_LENGTH ? PASSWORD_RULE_TEXT : null;
}
