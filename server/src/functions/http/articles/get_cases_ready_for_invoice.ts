import { z } from "zod";
import { fromFields, type Plain, Timestamp, where } from "../../../docstore/api.ts";
import { defineHttpFunction } from "../../define.ts";
import { INVOICERS, storeOf } from "./caller.ts";

/** The status code of a solved case ("Løst opgave"). */
export const SOLVED_CATEGORY = 6;
/** The longest list the invoices page is given. */
export const MAX_INVOICE_ROWS = 500;

const text = (v: Plain | undefined): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The solved cases, newest change first, each as texts only (the app's row struct refuses numbers). */
export const getCasesReadyForInvoice = defineHttpFunction({
  name: "getcasesreadyforinvoice",
  method: "GET",
  access: INVOICERS,
  input: z.strictObject({}),
  run(_input, { ctx }) {
    // Sorted here rather than by the query: ordering on `updated` would leave out cases without it.
    const rows = storeOf(ctx)
      .query({ parent: "", collectionId: "cases", where: where("category", "==", SOLVED_CATEGORY) })
      .map((doc) => {
        const fields = fromFields(doc.fields);
        const updated = fields.updated instanceof Timestamp ? fields.updated.toMillis() : Number.NEGATIVE_INFINITY;
        const id = doc.path.slice(doc.path.lastIndexOf("/") + 1);
        return { updated, row: { id, uid: text(fields.uid), invoiceStatus: text(fields.invoiceStatus) } };
      });
    rows.sort((a, b) => b.updated - a.updated || a.row.id.localeCompare(b.row.id));
    return rows.slice(0, MAX_INVOICE_ROWS).map((r) => r.row);
  },
});
