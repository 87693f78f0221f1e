// The invoice status of a case as stored in `invoiceStatus`, and how the invoices page shows it.

export const AWAITING_INVOICE = "Afventer fakturering";
export const READY_FOR_INVOICE = "Klar til fakturering";
export const INVOICED = "Faktureret";
export const NOT_TO_BE_INVOICED = "Skal ikke faktureres";
/** With an en dash (U+2013). */
export const REINVOICE = "Ændret – ny faktura påkrævet";

/** The two statuses the invoice dialog offers, in its order. */
export const INVOICE_DIALOG_STATUSES = [NOT_TO_BE_INVOICED, INVOICED] as const;

/** No invoice decided yet: absent, empty, the text "null", or stored as awaiting. */
export function isAwaitingInvoice(status: string | null | undefined): boolean {
  return status === undefined || status === null || status === "" || status === "null" || status === AWAITING_INVOICE;
}

export interface InvoiceStatusBadge {
  text: string;
  color: string;
  fill: string;
}

/** The invoices page's badge: exact comparison; "null" and absent read as awaiting, unknown texts grey. */
export function invoicesPageBadge(status: string | null | undefined): InvoiceStatusBadge {
  const text =
    status === undefined || status === null || status === "" || status === "null" ? AWAITING_INVOICE : status;
  switch (status) {
    case INVOICED:
      return { text, color: "#3E8534", fill: "#3E853435" };
    case NOT_TO_BE_INVOICED:
      return { text, color: "#093592", fill: "#0935924E" };
    case REINVOICE:
      return { text, color: "#FF5963", fill: "#FF59632E" };
    default:
      return { text, color: "#757575", fill: "#75757528" };
  }
}
