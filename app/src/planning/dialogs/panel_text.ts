// How the panels show a value the server sends for display: a text as it stands, anything else as its
// JSON, and always as text, never as markup.
export function warningText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
