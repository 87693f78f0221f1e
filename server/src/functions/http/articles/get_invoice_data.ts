/*
 * Guards invoiceDataOf, which gathers the materials, hours and latest message, with the access
 * check and a lookup of the case.
 */
import { z } from "zod";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { caseIdSchema, checkCaseAccess, INVOICERS, storeOf } from "./caller.ts";
import { invoiceDataOf } from "./invoice.ts";
import { casePath, LINE_TEXTS } from "./lines.ts";

/** Everything the invoice dialog shows for one case. */
export const getInvoiceData = defineHttpFunction({
  name: "getinvoicedata",
  access: INVOICERS,
  input: z.strictObject({ caseId: caseIdSchema }),
  run({ caseId }, { ctx, identity }) {
    checkCaseAccess(ctx, identity, caseId);
    const store = storeOf(ctx);
    // Materials and history are queried beneath the case's path, where an unknown case could pass
    // for one with nothing on it.
    if (!store.get(casePath(caseId))) throw new FunctionError("not-found", LINE_TEXTS.noCase);
    return { ...invoiceDataOf(store, caseId) };
  },
});
