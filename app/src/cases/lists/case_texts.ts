// The texts a case row shows, worked out from the record alone: address, who reported it, the case
// number, the dates, the cut descriptions and the invoice badge.

import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { dateTimeFormat } from "../../kelvane/util/date_time_format.ts";

/** The row kinds whose texts differ: the phone cards and the desktop table. */
export type TextKind = "listCard" | "searchCard" | "tableRow";

/** "Vej 1, 8000 Aarhus"; missing parts are empty, the separators always stand (",  " for none). */
export function addressText(c: { street?: string; zip?: string; city?: string }): string {
  return `${c.street ?? ""}, ${c.zip ?? ""} ${c.city ?? ""}`;
}

export type NameLine =
  { kind: "tenant"; text: string } | { kind: "reporter"; ref: DocumentReference } | { kind: "none" };

/** The tenant name when there is one; else the reporter's live display name; else nothing. */
export function nameLine(c: { tenantName?: string; userRef?: DocumentReference | null }): NameLine {
  if (c.tenantName) return { kind: "tenant", text: c.tenantName };
  if (c.userRef && c.userRef.id !== "") return { kind: "reporter", ref: c.userRef };
  return { kind: "none" };
}

/** The case number; the list card shows "Oprettet" for an empty one, the others show it as it is. */
export function caseIdText(uid: string | undefined, kind: TextKind): string {
  if (kind === "listCard" && !uid) return "Oprettet";
  return uid ?? "";
}

/** The search card's pattern has one blank before the hour; the list card and the table two. */
export function datePattern(kind: TextKind): string {
  return kind === "searchCard" ? "dd. MMM-yy HH:mm" : "dd. MMM-yy  HH:mm";
}

export function createdText(created: Date | undefined | null, kind: TextKind, locale: string): string {
  return created ? dateTimeFormat(datePattern(kind), created, locale) : "Oprettet";
}

/** The update time; a card without one says "Ikke updateret", the table drops the line (null). */
export function updatedText(updated: Date | undefined | null, kind: TextKind, locale: string): string | null {
  if (updated) return dateTimeFormat(datePattern(kind), updated, locale);
  return kind === "tableRow" ? null : "Ikke updateret";
}

/** Description limits in UTF-16 code units: staff card, staff table, tenant card, tenant table. */
export const DESCRIPTION_LIMITS = { card: 100, table: 250, tenantCard: 35, tenantTable: 40 } as const;

/**
 * The text's first `maxUnits` UTF-16 code units and "…" when it is longer, else the text. A cut that
 * would leave half of a surrogate pair (an emoji) ends before it instead.
 */
export function cutText(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = maxUnits;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

/** The task type document a row reads: the case's own, else the default work type. */
export function taskTypeIdOf(taskTypeString: string | undefined, defaultId: string): string {
  return taskTypeString ? taskTypeString : defaultId;
}

/** A task type without a name: "Type" on the cards, "TaskType" in the table. */
export function taskTypeNameText(name: string | undefined, kind: TextKind): string {
  if (name) return name;
  return kind === "tableRow" ? "TaskType" : "Type";
}

export interface BadgeLook {
  text: string;
  color: string;
  background: string;
}

const CHANGED = "Ændret – ny faktura påkrævet";

/** The invoice badge by exact `invoiceStatus`; the solved page's search table has two backgrounds of its own. */
export function invoiceBadge(invoiceStatus: string | undefined, solvedSearch = false): BadgeLook {
  const text = invoiceStatus ? invoiceStatus : "Afventer fakturering";
  switch (invoiceStatus) {
    case "Faktureret":
      return { text, color: "#3E8534", background: "#3E853435" };
    case "Skal ikke faktureres":
      return { text, color: "#093592", background: "#0935924E" };
    case CHANGED:
      return { text, color: "#FF5963", background: solvedSearch ? "#FF59632D" : "#FF596330" };
    default:
      return { text, color: "#757575", background: solvedSearch ? "#75757528" : "#7575752A" };
  }
}

/** "Ja" in green when the tenant lets the craftsman in, else "Nej" in red. */
export function canEnterText(canEnter: boolean | undefined): { text: string; color: string } {
  return canEnter ? { text: "Ja", color: "#04A24C" } : { text: "Nej", color: "#FF5963" };
}

/** Invoice status is a column for these roles only. */
export function seesInvoiceStatus(role: string): boolean {
  return role === "Admin" || role === "Manager";
}
