// The two JSON texts a case page hands to the report: its history rows and its image rows.
import type { HistoryRecord } from "../../backend/schema/history_record.ts";
import type { ImagesRecord } from "../../backend/schema/images_record.ts";
import { makeEmail } from "../email_contents.ts";
import { rowsClosedAtLast } from "../image_lists.ts";

/** The history rows of the report as JSON, newest first, notes left out; sorts `entries` in place. */
export async function makeComments(entries: HistoryRecord[] | null | undefined): Promise<string> {
  return JSON.stringify(await makeEmail(entries));
}

/**
 * The report's image rows as JSON. Only photos tenants may see leave the firm in the shared PDF; a row
 * closes at three and at the last attachment, so a last video or hidden photo leaves a short or empty row.
 */
export async function pdfImagesFormat(images: readonly ImagesRecord[] | null | undefined): Promise<string> {
  const list = images ?? [];
  const lastPath = list[list.length - 1]?.reference.path;
  return rowsClosedAtLast(
    list,
    (entry) => (entry.image !== "" && entry.video === "" && entry.isVisible ? entry.image : undefined),
    (entry) => entry.reference.path === lastPath,
  );
}
