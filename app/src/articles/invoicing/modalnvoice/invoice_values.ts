// What the invoice dialog shows and copies: the server's values in their plain text form, nothing
// computed, with the dialog's own texts where a value is missing.
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { GetInvoiceDataCall } from "../../../backend/api_requests/article_calls.ts";
import { AWAITING_INVOICE } from "../../../functions/invoice_status.ts";
import { dateTimeFormat } from "../../../kelvane/util/date_time_format.ts";

export const INVOICE_DATE_PATTERN = "dd. MMM-yy HH:mm";
/** Shown for a total the reply lacks. */
export const MISSING_TOTAL = "–";

/** A JSON value as text: a string as it is, a number in its shortest form, anything else as JSON. */
export function plainText(value: unknown): string {
  if (value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** A cell of a list element: the key's value as text; an element without the key gives an empty cell. */
export function cell(element: unknown, key: string): string {
  if (element === null || typeof element !== "object" || Array.isArray(element)) return "";
  return plainText((element as Record<string, unknown>)[key]);
}

export interface InvoiceData {
  materials: unknown[];
  people: unknown[];
  materialsTotal: string;
  hoursTotal: string;
  latestMessage: string;
}

/** The reply's data, or null when the request failed; a list the reply lacks is empty. */
export function invoiceDataOf(reply: ApiCallResponse): InvoiceData | null {
  const json = reply.json;
  if (!reply.succeeded || json === null || typeof json !== "object" || Array.isArray(json)) return null;
  return {
    materials: GetInvoiceDataCall.materials(json) ?? [],
    people: GetInvoiceDataCall.people(json) ?? [],
    materialsTotal: GetInvoiceDataCall.mTotalCost(json) ?? MISSING_TOTAL,
    hoursTotal: GetInvoiceDataCall.totalHoursRounded(json) ?? MISSING_TOTAL,
    latestMessage: GetInvoiceDataCall.latestMessage(json) || "Seneste besked",
  };
}

export const caseNumberText = (uid: string): string => (uid === "" ? "uid" : uid);
export const descriptionText = (description: string): string => (description === "" ? "Beskrivelse" : description);

/** A case time in the dialog's pattern and the app's language; `missing` when there is none. */
export const caseTimeText = (time: Date | undefined, locale: string, missing: string): string =>
  time ? dateTimeFormat(INVOICE_DATE_PATTERN, time, locale) : missing;

/** The status the dialog starts with: the stored one, or "Afventer fakturering" for none. */
export const initialStatus = (stored: string): string => (stored === "" ? AWAITING_INVOICE : stored);

/** "Opdater status" is for a status that differs from the one stored (none counts as empty). */
export const statusChanged = (chosen: string | null, stored: string): boolean => chosen !== null && chosen !== stored;
