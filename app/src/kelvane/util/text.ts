/**
 * The text cut to `maxChars` characters followed by `replacement` when it is longer, else unchanged.
 * Characters are counted as code points, so a cut never splits an emoji into half a surrogate pair.
 *
 *     maybeHandleOverflow(address, 40, "…")
 */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = ""): string {
  // Fast path: fewer code units than the maximum means fewer code points as well.
  if (text.length <= maxChars) return text;
  const chars = Array.from(text);
  return chars.length > maxChars ? chars.slice(0, maxChars).join("") + replacement : text;
}

/** The text of a text field's controller, or "" when there is none. */
export function controllerText(controller: { readonly text: string } | null | undefined): string {
  return controller?.text ?? "";
}
