import { f } from "../util/fields.ts";
import { defineStruct } from "../util/struct.ts";

/** One case of the `getcasesreadyforinvoice` reply; an empty or "null" `invoiceStatus` awaits invoicing. */
export class InvoiceCaseTypeStruct extends defineStruct("InvoiceCaseTypeStruct", {
  invoiceStatus: f.text(),
  uid: f.text(),
  id: f.text(),
}) {}
