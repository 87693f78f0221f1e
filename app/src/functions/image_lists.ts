// The image grid texts of the case e-mails: JSON rows of at most three image addresses.
import type { ImagesRecord } from "../backend/schema/images_record.ts";
import type { ImageObjectStruct } from "../backend/schema/structs/image_object_struct.ts";

const ROW_LENGTH = 3;

/**
 * Rows that close at three addresses and at every entry that `isLast` names; the last row may be short
 * or empty when the last entry adds nothing.
 */
export function rowsClosedAtLast<T>(
  entries: readonly T[],
  address: (entry: T) => string | undefined,
  isLast: (entry: T) => boolean,
): string {
  if (entries.length === 0) return "[]";
  const rows: string[][] = [];
  let row: string[] = [];
  for (const entry of entries) {
    const added = address(entry);
    if (added !== undefined) row.push(added);
    if (row.length === ROW_LENGTH || isLast(entry)) {
      rows.push(row);
      row = [];
    }
  }
  return JSON.stringify(rows);
}

const visiblePhoto = (entry: { image: string; isVisible: boolean; video: string }): string | undefined =>
  entry.image !== "" && entry.isVisible && entry.video === "" ? entry.image : undefined;

/**
 * The visible photos of a new case's attachments. A row also closes at any entry whose fields all
 * equal the last entry's, as the report pages have always counted it.
 */
export async function returnImageUrls(images: readonly ImageObjectStruct[]): Promise<string> {
  const last = images[images.length - 1];
  return rowsClosedAtLast(images, visiblePhoto, (entry) => last !== undefined && entry.equals(last));
}

/** The visible photos of a case's attachments for the comment, update and note e-mails. */
export async function returnImageUrlsDetailsPage(images: readonly ImagesRecord[] | null | undefined): Promise<string> {
  const list = images ?? [];
  const lastPath = list[list.length - 1]?.reference.path;
  return rowsClosedAtLast(list, visiblePhoto, (entry) => entry.reference.path === lastPath);
}

/**
 * The pictures of the send-case-by-mail dialog: every attachment with an image, the ones hidden from the
 * tenant included (the firm forwards the whole case), in rows of three, never an empty row.
 */
export async function newCustomActionForImages(images: readonly ImagesRecord[] | null | undefined): Promise<string> {
  const addresses = (images ?? []).filter((entry) => entry.image !== "").map((entry) => entry.image);
  const rows: string[][] = [];
  for (let i = 0; i < addresses.length; i += ROW_LENGTH) rows.push(addresses.slice(i, i + ROW_LENGTH));
  return JSON.stringify(rows);
}
