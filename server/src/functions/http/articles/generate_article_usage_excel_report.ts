import { randomBytes } from "node:crypto";
import { z } from "zod";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { INVOICERS, storeOf } from "./caller.ts";
import { parsePeriod, usageRowsIn, usageWorkbook, workbookFileName } from "./usage_workbook.ts";

const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** Builds the usage workbook of a range of months and answers its download address. */
export const generateArticleUsageExcelReport = defineHttpFunction({
  name: "generatearticleusageexcelreport",
  method: "GET",
  access: INVOICERS,
  // Checked by parsePeriod so every bad period answers the same text.
  input: z.strictObject({ period: z.unknown().optional() }),
  async run({ period: raw }, { ctx }) {
    const period = parsePeriod(raw);
    const store = storeOf(ctx);
    if (!ctx.storage) throw new FunctionError("unavailable", "Filerne er ikke klar");
    const bytes = await usageWorkbook(store, usageRowsIn(store, period));
    // A folder of its own per export: the address cannot be guessed from the period.
    const path = `exports/articles/${randomBytes(12).toString("hex")}/${workbookFileName(period)}`;
    return { url: await ctx.storage.putGenerated(path, XLSX, bytes) };
  },
});
