// Which card a timeline entry is drawn as: the first test that holds decides.

export interface EntryFlags {
  isNote: boolean;
  isPDF: boolean;
  isImage: boolean;
  isVideo: boolean;
  isArticle: boolean;
  isVisableForTenant: boolean;
  sendTo: string;
}

export type EntryKind =
  | { kind: "note"; label: "Intern note" | "Afsendt e-mail" }
  | { kind: "media"; label: "PDF tilføjet" | "Billede tilføjet" | "Video tilføjet" }
  | { kind: "article" }
  | { kind: "empty" }
  | { kind: "status" };

export function entryKind(entry: EntryFlags, staffOrPartner: boolean): EntryKind {
  const mediaShown = staffOrPartner || entry.isVisableForTenant;
  if (entry.isNote && staffOrPartner)
    return { kind: "note", label: entry.sendTo === "" ? "Intern note" : "Afsendt e-mail" };
  if (entry.isPDF && mediaShown) return { kind: "media", label: "PDF tilføjet" };
  if (entry.isImage && mediaShown) return { kind: "media", label: "Billede tilføjet" };
  if (entry.isVideo && mediaShown) return { kind: "media", label: "Video tilføjet" };
  if (entry.isImage || entry.isNote || entry.isVideo || entry.isArticle) {
    return entry.isArticle && staffOrPartner ? { kind: "article" } : { kind: "empty" };
  }
  return { kind: "status" };
}

/** The performer of a status entry; tenants write without a name. */
export const statusPerformer = (performedBy: string): string => (performedBy === "" ? "Lejer" : performedBy);

/** The date of the header line; "Indsendt d." and a tab for an entry without a time. */
export const headerDate = (formatted: string): string => (formatted === "" ? "Indsendt d.\t" : formatted);
