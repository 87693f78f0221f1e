// Small text functions of names, greetings, addresses and roles.
import { settings } from "../settings.ts";

/** "Hej Anna.\n\n" for "Anna Hansen": the first text of a comment. */
export function returnDefaultDescription(name: string): string {
  return `Hej ${name.split(" ")[0]}.\n\n`;
}

/** Initials in upper case: "AE" for "ab cd ef", "A" for "ab"; nothing for no name or only blanks. */
export function shortName(name: string | null | undefined): string | undefined {
  const words = (name ?? "")
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "")
    .map((word) => word.toUpperCase());
  const first = words[0];
  if (first === undefined) return undefined;
  const last = words[words.length - 1]!;
  // Whole code points, so a letter outside the basic plane is not cut in half.
  const initial = (word: string) => [...word][0] ?? "";
  return words.length === 1 ? initial(first) : initial(first) + initial(last);
}

/** The text before the first blank: "ab" for "ab cd", "" for " ab". */
export function firstNameFormat(name: string): string {
  return name.split(" ")[0] ?? "";
}

/** The first character in upper case, the rest untouched. */
export function capetilize(text: string): string {
  if (text === "") return text;
  const [first = "", ...rest] = [...text];
  return first.toUpperCase() + rest.join("");
}

/** Every run of line feeds, carriage returns and tabs becomes one blank; other blanks stay. */
export function removeCharacters(text: string): string {
  return text.replace(/[\n\r\t]+/g, " ");
}

/** The map search link of an address; nothing for the empty text (blanks still give a link). */
export function mapsLink(address: string): string | undefined {
  if (address.length === 0) return undefined;
  return `${settings.mapsHost.replace(/\/+$/, "")}/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

const CREATABLE_ROLES: Readonly<Record<string, readonly string[]>> = {
  Admin: ["Admin", "Lejer", "Manager", "Medarbejder", "Erhvervspartner"],
  Manager: ["Lejer", "Manager", "Medarbejder", "Erhvervspartner"],
  Medarbejder: ["Lejer", "Medarbejder", "Erhvervspartner"],
};

/** The roles a user of `role` may give a new profile, in the drop-down's order; a new list per call. */
export function filterCreateUserRoles(role: string | null | undefined): string[] {
  return Object.hasOwn(CREATABLE_ROLES, role ?? "") ? [...CREATABLE_ROLES[role as string]!] : [];
}
