// The attachment cards' decisions, shared by the four lists and the gallery.

export interface AttachmentFields {
  image: string;
  video: string;
  pdf: string;
  isVisible: boolean;
}

export type AttachmentKind = "pdf" | "video" | "picture";

/** The accessible name of the tap that opens an attachment. */
export const OPEN_LABEL: Readonly<Record<AttachmentKind, string>> = {
  pdf: "Åbn PDF",
  video: "Åbn video",
  picture: "Åbn billede",
};

/** A PDF whatever else it holds; then a video; else a picture. */
export function attachmentKind(a: AttachmentFields): AttachmentKind {
  if (a.pdf !== "") return "pdf";
  if (a.video !== "") return "video";
  return "picture";
}

/** Columns of the grid: 3 beside the side window, else 4 below 1250 and 6 from there. */
export function gridColumns(widthPx: number, sidePanelOpen: boolean): number {
  if (sidePanelOpen) return 3;
  return widthPx < 1250 ? 4 : 6;
}

/** The first caption line; only the staff grid names the tenant for an attachment without a name. */
export const captionFrom = (createdBy: string, staffGrid: boolean): string =>
  `Fra ${createdBy === "" && staffGrid ? "Lejer" : createdBy}`;

/** The carousel starts on the second-newest attachment, or the only one. */
export const carouselStart = (count: number): number => Math.max(0, Math.min(1, count - 1));

/** A start index limited to the list. */
export const clampIndex = (index: number, count: number): number => Math.max(0, Math.min(index, count - 1));

/** Where the gallery's forward arrow goes: straight to the other item with fewer than 3, else one on. */
export function forwardIndex(current: number, count: number): number {
  return count < 3 ? 1 : Math.min(current + 1, count - 1);
}

export function backIndex(current: number, count: number): number {
  return count < 3 ? 0 : Math.max(current - 1, 0);
}

/** The desktop arrows: a back arrow past the first item, a forward arrow before the last. */
export function arrowsOf(current: number, count: number): { back: boolean; forward: boolean } {
  return { back: current > 0, forward: current < count - 1 };
}
