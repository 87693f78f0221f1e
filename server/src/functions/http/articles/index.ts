import type { FunctionModule } from "../../define.ts";
import { deleteCaseArticle } from "./delete_case_article.ts";
import { generateArticleUsageExcelReport } from "./generate_article_usage_excel_report.ts";
import { getArticleByRef } from "./get_article_by_ref.ts";
import { getCaseArticles } from "./get_case_articles.ts";
import { getCasesReadyForInvoice } from "./get_cases_ready_for_invoice.ts";
import { getInvoiceData } from "./get_invoice_data.ts";
import { updateCaseArticleQuantity } from "./update_case_article_quantity.ts";
import { updateCaseArticles } from "./update_case_articles.ts";

/** A case's article lines, invoicing and the usage workbook. */
export const articlesModule: FunctionModule = {
  name: "articles",
  functions: [
    getCaseArticles,
    getArticleByRef,
    updateCaseArticles,
    updateCaseArticleQuantity,
    deleteCaseArticle,
    getCasesReadyForInvoice,
    getInvoiceData,
    generateArticleUsageExcelReport,
  ],
};
