// What a person's badge shows wherever people are picked or planned: a colour that follows the id, so a
// person's chip, row and lines match in every list, and the initials when there is no photo.

/** One of the palette's colours, by a hash of the id (the empty id takes the first). */
export function accentOfId(id: string, palette: readonly string[]): string {
  let h = 0;
  // Stays exact: h * 31 + c < 2^36, well inside a double's integers.
  for (let index = 0; index < id.length; index++) h = (h * 31 + id.charCodeAt(index)) & 0x7fffffff;
  return palette[h % palette.length] as string;
}

/** The first characters of the first two words, upper case. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((part) => part !== "")
    .slice(0, 2)
    .map((part) => String.fromCodePoint(part.codePointAt(0) as number))
    .join("")
    .toUpperCase();
}
