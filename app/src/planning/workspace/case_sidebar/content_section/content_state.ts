// A case's history or files, read page by page: the section's state and the rules of what it shows (the
// page check, the merge, the strip's tiles and the texts), pure where they can be.
import { launchURL } from "../../../../kelvane/util/launch_url.ts";
import {
  type PlanningCaseAttachment,
  type PlanningCaseContentCursor,
  type PlanningCaseContentItem,
  type PlanningCaseContentKind,
  type PlanningCaseContentPage,
  type PlanningSessionContent,
  planningAttachmentUri,
} from "../../../session/index.ts";
import { ReadOnAttachModel } from "../read_on_attach.ts";

export const CONTENT_TEXTS = {
  history: "Historik",
  newest: "Nyeste først",
  files: "Billeder og filer",
  seeAll: "Se alle",
  moreInGallery: " · Flere i galleriet",
  more: "Indlæs flere",
  retry: "Prøv igen",
  noFiles: "Ingen daterede filer fundet.",
  noHistory: "Ingen dateret historik fundet.",
  openFailed: "Filen kunne ikke åbnes.",
  attachmentFailed: "Vedhæftningen kunne ikke vises.",
  unknownAuthor: "Ukendt afsender",
  hidden: "Ikke synlig for lejer",
  visible: "Synlig for lejer",
  showImage: "Vis billede",
  openPdf: "Åbn PDF",
  openVideo: "Åbn video",
  openImage: "Åbn billede",
  image: "Billede",
  closeImage: "Luk billede",
  imageNoAccess: "Adgang til billedet er ikke tilgængelig.",
  closeGallery: "Luk galleri",
  filesNoAccess: "Adgang til filerne er ikke tilgængelig.",
} as const;

/** "Kunne ikke hente historik." / "Kunne ikke hente filer." */
export const loadFailure = (kind: PlanningCaseContentKind) =>
  `Kunne ikke hente ${kind === "images" ? "filer" : "historik"}.`;

/** "Historik  25+": two blanks, the loaded count, "+" while more pages exist. */
export const historyHeading = (count: number, hasMore: boolean) =>
  `${CONTENT_TEXTS.history}  ${count}${hasMore ? "+" : ""}`;

export const filesHeading = (count: number, hasMore: boolean) =>
  `${CONTENT_TEXTS.files}  ${count}${hasMore ? "+" : ""}`;

export const filesLoadedLine = (count: number, hasMore: boolean) =>
  `${count} filer indlæst${hasMore ? CONTENT_TEXTS.moreInGallery : ""}`;

export const skippedLine = (count: number, gallery = false) =>
  `${count} poster kunne ikke vises.${gallery ? "" : " Listen kan være ufuldstændig."}`;

export const galleryTitle = (count: number, authorized: boolean) =>
  `${CONTENT_TEXTS.files}${authorized ? ` · ${count} indlæst` : ""}`;

/**
 * Whether a page may be taken: every entry and the cursor of this case and kind, and a page that says more
 * follow has a cursor other than the one just used (a repeat would give an endless "Indlæs flere").
 */
export function pageFits(
  page: PlanningCaseContentPage,
  caseId: string,
  kind: PlanningCaseContentKind,
  used: PlanningCaseContentCursor | null,
): boolean {
  if (!page.items.every((item) => item.caseId === caseId && item.kind === kind)) return false;
  const next = page.next;
  if (next && (next.caseId !== caseId || next.kind !== kind)) return false;
  if (page.hasMore) {
    if (!next) return false;
    if (used && used.lastId === next.lastId && used.date.getTime() === next.date.getTime()) return false;
  }
  return true;
}

/** The old entries, then the new; an id seen again keeps its first place and takes the newer value. */
export function mergeById<T extends { readonly id: string }>(old: readonly T[], added: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const entry of old) byId.set(entry.id, entry);
  for (const entry of added) byId.set(entry.id, entry);
  return [...byId.values()];
}

export interface SectionFile {
  readonly entry: PlanningCaseContentItem;
  readonly attachment: PlanningCaseAttachment;
  readonly index: number;
}

/** Every attachment of every entry, in entry order and then attachment order (`_files`). */
export function filesOf(entries: readonly PlanningCaseContentItem[]): SectionFile[] {
  return entries.flatMap((entry) => entry.attachments.map((attachment, index) => ({ entry, attachment, index })));
}

/**
 * The strip's tiles: at most six; the sixth gives way to an overflow tile "+<files − 5>" when there are
 * more than six files or further pages.
 */
export function stripTiles(fileCount: number, hasMore: boolean): { tiles: number; overflow: number | null } {
  if (fileCount >= 6 && (fileCount > 6 || hasMore)) return { tiles: 5, overflow: fileCount - 5 };
  return { tiles: Math.min(6, fileCount), overflow: null };
}

/** A history entry's byline shows unless it is a follow-up with media (or with failed media). */
export const showsByline = (
  entry: Pick<PlanningCaseContentItem, "fileOrMaterial" | "attachments" | "attachmentMissing">,
) => !entry.fileOrMaterial || (entry.attachments.length === 0 && !entry.attachmentMissing);

export const attachmentLabel = (kind: PlanningCaseAttachment["kind"]) =>
  kind === "image" ? CONTENT_TEXTS.showImage : kind === "pdf" ? CONTENT_TEXTS.openPdf : CONTENT_TEXTS.openVideo;

/** What the section needs of the outside: the reader, the access test, and the way a file leaves the app. */
export interface ContentSectionInputs {
  readonly caseId: string;
  readonly kind: PlanningCaseContentKind;
  readonly reader: Pick<PlanningSessionContent, "readPage">;
  authorized(): boolean;
  /** Hands a video or PDF to the device; fails when it did not open. */
  launch?(link: string): Promise<void>;
  /** Shows the viewer of one photo. */
  showImage?(link: string): void;
  /** Shows the gallery; resolves when it has closed. */
  showGallery?(): Promise<void>;
}

export class _LiveCaseContentSectionState extends ReadOnAttachModel {
  entries: readonly PlanningCaseContentItem[] = Object.freeze([]);
  cursor: PlanningCaseContentCursor | null = null;
  loading = false;
  hasMore = false;
  error = "";
  openError = "";
  skipped = 0;
  galleryOpen = false;
  private disposed = false;
  /** Dialogs drawn from this state (the gallery) redraw with it. */
  readonly listeners = new Set<() => void>();

  constructor(public inputs: ContentSectionInputs) {
    super();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get _authorized(): boolean {
    return !this.disposed && this.mounted && this.inputs.authorized();
  }

  get files(): SectionFile[] {
    return filesOf(this.entries);
  }

  private changed(): void {
    this.safeSetState();
    for (const listener of [...this.listeners]) listener();
  }

  async _load(): Promise<void> {
    if (this.loading || !this._authorized) return;
    const { caseId, kind } = this.inputs;
    const used = this.cursor;
    this.loading = true;
    this.error = "";
    this.changed();
    let page: PlanningCaseContentPage;
    try {
      page = await this.inputs.reader.readPage(caseId, used, kind);
      if (!this._authorized) return;
      if (!pageFits(page, caseId, kind, used)) throw new Error("inconsistent page");
    } catch {
      if (!this._authorized) return;
      this.entries = Object.freeze([]);
      this.cursor = null;
      this.hasMore = false;
      this.skipped = 0;
      this.loading = false;
      this.error = loadFailure(kind);
      this.changed();
      return;
    }
    this.entries = Object.freeze(mergeById(this.entries, page.items));
    this.cursor = page.next;
    this.hasMore = page.hasMore;
    this.skipped += page.skipped;
    this.loading = false;
    this.changed();
  }

  /** Opens one attachment: a photo in the viewer, a video or PDF outside the app; only accepted links. */
  async _openAttachment(attachment: PlanningCaseAttachment): Promise<void> {
    if (!this._authorized || !planningAttachmentUri(attachment.url)) return;
    this.openError = "";
    this.changed();
    if (attachment.kind === "image") {
      this.inputs.showImage?.(attachment.url);
      return;
    }
    try {
      await (this.inputs.launch ?? launchURL)(attachment.url);
    } catch {
      if (!this._authorized) return;
      this.openError = CONTENT_TEXTS.openFailed;
      this.changed();
    }
  }

  /** One gallery at a time. */
  async _openGallery(): Promise<void> {
    if (!this._authorized || this.galleryOpen || !this.inputs.showGallery) return;
    this.galleryOpen = true;
    try {
      await this.inputs.showGallery();
    } finally {
      this.galleryOpen = false;
    }
  }
}
