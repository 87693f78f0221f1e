import type { NotificationsRecord } from "../backend/schema/notifications_record.ts";
import type { DocumentReference } from "../backend/schema/util/db.ts";
import { dateTimeFormat } from "../kelvane/util/date_time_format.ts";
import { isStaff } from "../navs/menu_rules.ts";

/** The entry's date line ("07. feb.-26  14:05" in Danish); "Dato" when it has no time. */
export function entryDate(entry: NotificationsRecord, locale: string): string {
  return dateTimeFormat("dd. MMM-yy  HH:mm", entry.timestamp, locale) || "Dato";
}

/**
 * Where a tap on an entry leads: its case; without one the chats list, for staff only (a tenant or a
 * business partner has no chats, so their tap only marks the entry read).
 */
export function tapDestination(
  entry: NotificationsRecord,
  role: string,
): { route: "ReportDetails"; caseRef: DocumentReference } | { route: "Chats" } | null {
  if (entry.caseRef) return { route: "ReportDetails", caseRef: entry.caseRef };
  return isStaff(role) ? { route: "Chats" } : null;
}
