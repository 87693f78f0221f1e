// The lazy thumbnail's two decisions, pure: whether the image's box has been seen in the visible area,
// and which link it loads.
import type { PlanningThumbnailFailures } from "../../../session/index.ts";

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Seen: finite, and overlapping the area; a box that only touches an edge is not. */
export function seenIn(image: Box, area: Box): boolean {
  if (!Number.isFinite(image.left) || !Number.isFinite(image.top)) return false;
  return image.right > area.left && image.left < area.right && image.bottom > area.top && image.top < area.bottom;
}

/** The failure memory's scope: the uid, ":" and the role ("" without one). */
export const failureScope = (uid: string, role: string | null) => `${uid}:${role ?? ""}`;

/**
 * The link to load: the photo itself in the viewer; else its thumbnail, unless there is none, this
 * image's thumbnail failed, or any image's thumbnail of the photo failed less than 30 s ago in this scope.
 */
export function imageSource(args: {
  link: string;
  thumbnail: string | null;
  preview: boolean;
  failedHere: boolean;
  failures: Pick<PlanningThumbnailFailures, "contains">;
  scope: string;
}): { source: string; thumbnail: boolean } {
  const { link, thumbnail } = args;
  if (args.preview || thumbnail === null || args.failedHere || args.failures.contains(args.scope, link)) {
    return { source: link, thumbnail: false };
  }
  return { source: thumbnail, thumbnail: true };
}
