export { generateAndPrintPDF, handOverFile, makeCaseReport } from "./generate_and_print_pdf.ts";
export { type CaseReportArgs, caseReportDefinition, reportFileName } from "./report_definition.ts";
export { fetchImage, fetchReportImages } from "./report_images.ts";
export { makeComments, pdfImagesFormat } from "./report_rows.ts";
