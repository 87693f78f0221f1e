import { queryHistoryRecordOnce, queryImagesRecordOnce } from "../../../backend/backend.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import type { HistoryRecord } from "../../../backend/schema/history_record.ts";
import type { ImagesRecord } from "../../../backend/schema/images_record.ts";
import { generateAndPrintPDF, makeComments, pdfImagesFormat } from "../../../functions/case_pdf/index.ts";
import { dateTimeFormat } from "../../../kelvane/util/date_time_format.ts";
import { query, where } from "../../../platform/db.ts";
import { displayAddress } from "../case_facts/facts_values.ts";

export type PrintReport = typeof generateAndPrintPDF;

/** The page model's part for the report: its guard and the last report's intermediate results. */
export interface PdfReportState {
  isGeneratingPdf: boolean;
  pdfHistory: HistoryRecord[];
  pdfComments: string;
  pdfImages: ImagesRecord[];
  pdfImageRows: string;
}

/**
 * Builds the case report and hands it over. A second press while one is made does nothing; the flag is
 * cleared whatever happens, and a missing time prints as empty text. Internal notes and entries kept
 * from the tenant stay out, and so do hidden pictures (the image rows take only visible ones).
 */
export async function makePdfReport(
  model: PdfReportState,
  c: CasesRecord,
  locale: string,
  rebuild: () => void,
  print: PrintReport = generateAndPrintPDF,
): Promise<void> {
  if (model.isGeneratingPdf) return;
  model.isGeneratingPdf = true;
  rebuild();
  try {
    // The note test is made here rather than by `!=`, which would also drop entries without the field.
    const entries = await queryHistoryRecordOnce({
      parent: c.reference,
      queryBuilder: (base) => query(base, where("isVisableForTenant", "==", true)),
    });
    model.pdfHistory = entries.filter((entry) => !entry.isNote);
    model.pdfComments = await makeComments(model.pdfHistory);
    model.pdfImages = await queryImagesRecordOnce({ parent: c.reference });
    model.pdfImageRows = await pdfImagesFormat(model.pdfImages);
    await print(
      c.tenantName,
      displayAddress(c),
      c.tenantEmail,
      c.tenantPhone,
      dateTimeFormat("dd. MMM-yy  HH:mm", c.created, locale),
      dateTimeFormat("dd. MMM-yy  HH:mm", c.updated, locale),
      c.description,
      c.canEnter,
      c.urgent,
      c.uid,
      model.pdfComments,
      model.pdfImageRows,
    );
  } finally {
    model.isGeneratingPdf = false;
    rebuild();
  }
}
