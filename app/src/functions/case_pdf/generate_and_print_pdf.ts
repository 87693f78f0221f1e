// Makes the case report with pdfmake, loaded only when a report is made, and hands the file over.
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import {
  type CaseReportArgs,
  caseReportDefinition,
  parseCommentRows,
  parseImageRows,
  reportFileName,
} from "./report_definition.ts";
import { reportFonts } from "./report_fonts.ts";
import { fetchReportImages, type ReportImageOptions } from "./report_images.ts";

type PdfMake = typeof import("pdfmake/build/pdfmake");

let pdfMakeLoading: Promise<PdfMake> | undefined;

/**
 * pdfmake with its Roboto fonts; it may fetch nothing itself (the images come as data URLs). A load
 * that fails is tried again by the next report.
 */
function loadPdfMake(): Promise<PdfMake> {
  pdfMakeLoading ??= Promise.all([import("pdfmake/build/pdfmake"), reportFonts()]).then(
    ([pdfMakeModule, fonts]) => {
      const pdfMake = ((pdfMakeModule as { default?: PdfMake }).default ?? pdfMakeModule) as PdfMake;
      pdfMake.addVirtualFileSystem(fonts);
      pdfMake.setUrlAccessPolicy(() => false);
      return pdfMake;
    },
    (error: unknown) => {
      pdfMakeLoading = undefined;
      throw error;
    },
  );
  return pdfMakeLoading;
}

/** The bytes of a document definition. */
export async function renderPdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  return new Uint8Array(await pdfMake.createPdf(definition).getBuffer());
}

export interface CaseReport {
  fileName: string;
  bytes: Uint8Array;
}

/**
 * The report of a case as a PDF file. Comments or images text that is not JSON of the expected shape
 * rejects before any image is fetched.
 */
export async function makeCaseReport(
  args: CaseReportArgs,
  commentsJson: string,
  imagesJson: string,
  options: ReportImageOptions = {},
): Promise<CaseReport> {
  const rows = parseCommentRows(commentsJson);
  const imageRows = parseImageRows(imagesJson);
  const gallery = imageRows.length > 0 ? await fetchReportImages(imageRows.flat(), options) : undefined;
  const bytes = await renderPdf(caseReportDefinition(args, rows, gallery));
  return { fileName: reportFileName(args.caseNumber, args.address), bytes };
}

/**
 * The share sheet where the browser can share the file; otherwise a download under the same name.
 * A share the user cancels is no failure.
 */
export async function handOverFile(file: File): Promise<void> {
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
      // A share that failed for another reason falls back to the download.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has read the address once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Builds the case report and hands it to the share sheet (or downloads it); completes once handed over. */
export async function generateAndPrintPDF(
  tenantName: string,
  address: string,
  tenantEmail: string,
  tenantPhone: string,
  created: string,
  updated: string,
  description: string,
  canEnter: boolean,
  urgent: boolean,
  caseNumber: string,
  commentsJson: string,
  imagesJson: string,
): Promise<void> {
  const report = await makeCaseReport(
    { tenantName, address, tenantEmail, tenantPhone, created, updated, description, canEnter, urgent, caseNumber },
    commentsJson,
    imagesJson,
  );
  await handOverFile(new File([report.bytes as BlobPart], report.fileName, { type: "application/pdf" }));
}
