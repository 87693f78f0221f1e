// Whom an internal note alerts, and with which texts.
import type { GuestsRecord } from "../../backend/schema/guests_record.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { type EmailRecipient, getEmailsToSendWithGuests } from "../../functions/recipients.ts";

export const NOTE_TITLE = "Intern note";
export const NOTE_NOTIFICATION_TEXT = "Tryk her for at se note";

/** The roles whose people may get the note's e-mail. */
export const NOTE_EMAIL_ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"] as const;

/** The roles the staff list leaves out; a user without a role is not in it either. */
export const NOT_STAFF_ROLES = ["Lejer", "removed", "Erhvervspartner"] as const;

/** "Sag nr." and the case number, then " Haster" for an urgent case, else two blanks. */
export function notePushText(caseNumber: string, urgent: boolean): string {
  return `Sag nr.${caseNumber} ${urgent ? "Haster" : " "}`;
}

/** Who gets the push: the staff who take ordinary notifications, in list order, whatever the urgency. */
export function notePushRecipients(staff: readonly UsersRecord[]): DocumentReference[] {
  return staff.filter((user) => user.receiveLowPriorityNotifications).map((user) => user.reference);
}

/** Who gets the e-mail: by the case's urgency, the roles above and the guests-only setting. */
export function noteEmailRecipients(
  caseUrgent: boolean,
  staff: readonly UsersRecord[],
  guests: readonly GuestsRecord[],
): EmailRecipient[] {
  return getEmailsToSendWithGuests(caseUrgent, staff, guests, NOTE_EMAIL_ROLES) ?? [];
}
