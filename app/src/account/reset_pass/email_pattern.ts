// The reset form's address check: the widely published general pattern after RFC 5322, anchored at
// both ends, ASCII only and case-sensitive as written (both cases are listed). Nothing is trimmed, so a
// blank before or after the address fails.

const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const QUOTED =
  '"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*"';
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})`;
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?";
// 0 to 255 without leading zeros.
const OCTET = "(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])";
// The published pattern's item range "\x21-\x5a\x53-\x7f" is kept as it stands.
const LITERAL_ITEM =
  "(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x5a\\x53-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])";
const LITERAL = `\\[(?:${OCTET}\\.){3}(?:${OCTET}|[A-Za-z0-9-]*[A-Za-z0-9]:${LITERAL_ITEM}+)\\]`;
const DOMAIN = `(?:(?:${LABEL}\\.)+${LABEL}|${LITERAL})`;

export const EMAIL_PATTERN = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Shown under the reset form's field for a text that is not an address, in every language. */
export const INVALID_EMAIL_TEXT = "Has to be a valid email address.";

/** Whether the whole text, exactly as typed, is an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
