// The history panel's rows, free of React and of the session: labels, the time text, the merge of
// pages, the review line and the key under which an undo request id is reused.

const KIND_LABELS: Readonly<Record<string, string>> = {
  group: "Sæt sammen",
  separate: "Adskil hold",
  assign: "Tildel arbejde",
  remove: "Fjern tildeling",
  reorder: "Prioritér arbejde",
  complete: "Afslut planarbejde",
  undo: "Fortrydelse",
  reconcile: "Status afstemt",
};

export const HISTORY_PANEL_TEXTS = {
  title: "Seneste planændringer",
  otherKind: "Planændring",
  noTime: "Tidspunkt mangler",
  changes: " ændringer",
  undone: " · Fortrudt",
  empty: "Ingen bekræftede planændringer.",
  note: "Fortrydelse kræver en ny gennemgang. Senere ændringer og afsluttet arbejde bevares.",
  review: "Gennemgå fortrydelse",
  cancel: "Annuller",
  confirm: "Bekræft fortrydelse",
  waiting: "Afventer…",
  unconfirmed: "Fortrydelsen blev ikke bekræftet.",
  close: "Luk",
} as const;

/** An entry as the server sent it; fields are read as they come, so a missing one is handled. */
export type HistoryEntry = Readonly<Record<string, unknown>>;

/** The label of a kind; any other or a missing kind reads "Planændring". */
export function historyLabel(kind: unknown): string {
  return typeof kind === "string" && Object.hasOwn(KIND_LABELS, kind)
    ? (KIND_LABELS[kind] as string)
    : HISTORY_PANEL_TEXTS.otherKind;
}

const two = (value: number) => String(value).padStart(2, "0");

/** "dd.MM.yyyy HH:mm" in the device's zone, or "Tidspunkt mangler" when not a number of milliseconds. */
export function historyTimeText(createdAt: unknown): string {
  if (typeof createdAt !== "number" || !Number.isFinite(createdAt)) return HISTORY_PANEL_TEXTS.noTime;
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return HISTORY_PANEL_TEXTS.noTime;
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

const countOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The row's second line: the time, the number of changes and, once undone, " · Fortrudt". */
export function historyDetailText(entry: HistoryEntry): string {
  const undone = entry.undone === true ? HISTORY_PANEL_TEXTS.undone : "";
  return `${historyTimeText(entry.createdAt)} · ${countOf(entry.affectedCount)}${HISTORY_PANEL_TEXTS.changes}${undone}`;
}

/**
 * The entries after a page: the current ones (only when the page is a further one) then the new ones,
 * one per id; an id met again replaces the earlier entry at the earlier entry's place.
 */
export function mergeHistoryPage(
  current: readonly HistoryEntry[],
  page: readonly HistoryEntry[],
  more: boolean,
): HistoryEntry[] {
  const merged: HistoryEntry[] = [];
  const at = new Map<unknown, number>();
  for (const entry of [...(more ? current : []), ...page]) {
    const place = at.get(entry.id);
    if (place === undefined) {
      at.set(entry.id, merged.length);
      merged.push(entry);
    } else {
      merged[place] = entry;
    }
  }
  return merged;
}

/** "Fortryd tildel arbejde? 3 ændringer kontrolleret." */
export function historyReviewLine(review: HistoryEntry): string {
  return `Fortryd ${historyLabel(review.kind).toLowerCase()}? ${countOf(review.affectedCount)} ændringer kontrolleret.`;
}

/** The review's warning as text: a text as it stands, any other value as its JSON, none when absent. */
export function historyWarningText(warning: unknown): string | null {
  if (warning == null) return null;
  return typeof warning === "string" ? warning : JSON.stringify(warning);
}

/** The key an undo request id is drawn for: the entry's id, ":" and the review's token. */
export const historyUndoKey = (operationId: string, token: string): string => `${operationId}:${token}`;

/** The request id to send: the stored one while the key is unchanged, else a newly drawn one. */
export function historyUndoRequest(
  stored: { key: string | null; requestId: string | null },
  key: string,
  draw: () => string,
): { key: string; requestId: string } {
  if (stored.key === key && stored.requestId != null) return { key, requestId: stored.requestId };
  return { key, requestId: draw() };
}
