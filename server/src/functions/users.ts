/**
 * How the server names a person to its callers: the display name, else the e-mail address, else the uid,
 * so that no row, sheet or label is empty or a bare id while something better is known.
 *
 *     personName("u1", { display_name: "", email: "ole@tavrun.dk" }) // "ole@tavrun.dk"
 */
export function personName(uid: string, user: { readonly [key: string]: unknown } | null | undefined): string {
  const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  return text(user?.display_name) || text(user?.email) || uid;
}
