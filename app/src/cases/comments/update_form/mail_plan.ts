// Who hears of an update, and how: the eight case e-mails and the pushes with their notification
// documents, over plain facts so both the app (staff path) and its tests read them the same way.

export interface Contact {
  name: string;
  email: string;
  phone: string;
}

export interface ReporterFacts {
  role: string;
  displayName: string;
  email: string;
  phone: string;
}

export interface MailRecipient {
  email: string;
}

export interface MailPlanInput {
  authorIsTenant: boolean;
  /** The reporter's users document; null when the case has none or it could not be read. */
  reporter: ReporterFacts | null;
  notifyTenant: boolean;
  notifyStaff: boolean;
  /** The case's stored `urgent`. */
  caseUrgent: boolean;
  /** The case urgency, or the chosen status 1 (staff authors). */
  updateUrgent: boolean;
  /** The case's own tenant fields. */
  caseTenant: Contact;
  /** The staff e-mail recipients for an urgency. */
  staffEmails(urgent: boolean): MailRecipient[];
}

export type MailNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface PlannedMail {
  mail: MailNumber;
  to: MailRecipient[];
  contact: Contact;
  haster: boolean;
}

/** One address as a recipient list: none for "" and "NULL". Not trimmed. */
export const singleAddress = (address: string): MailRecipient[] =>
  address === "" || address === "NULL" ? [] : [{ email: address }];

const trimmedContact = (c: Contact): Contact => ({ name: c.name, email: c.email.trimEnd(), phone: c.phone.trimEnd() });
const reporterContact = (r: ReporterFacts): Contact => ({ name: r.displayName, email: r.email, phone: r.phone });

/** The e-mails of one update, in the order they go out. Without a `tenant_email` e-mail 1 has no recipient. */
export function planMails(input: MailPlanInput): PlannedMail[] {
  const { reporter, caseUrgent, updateUrgent } = input;
  const mails: PlannedMail[] = [];
  if (input.authorIsTenant) {
    if (reporter === null) {
      const contact = input.caseTenant;
      mails.push({ mail: 5, to: singleAddress(contact.email), contact, haster: caseUrgent });
      mails.push({ mail: 6, to: input.staffEmails(caseUrgent), contact, haster: caseUrgent });
    } else {
      const contact = reporter.displayName !== "" ? reporterContact(reporter) : input.caseTenant;
      const to = reporter.role === "Lejer" ? singleAddress(reporter.email) : [];
      mails.push({ mail: 7, to, contact, haster: caseUrgent });
      mails.push({ mail: 8, to: input.staffEmails(caseUrgent), contact, haster: caseUrgent });
    }
    return mails;
  }
  if (reporter === null) {
    const contact = trimmedContact(input.caseTenant);
    if (input.notifyTenant) {
      mails.push({ mail: 1, to: singleAddress(input.caseTenant.email), contact, haster: updateUrgent });
    }
    if (input.notifyStaff) {
      mails.push({ mail: 2, to: input.staffEmails(updateUrgent), contact, haster: updateUrgent });
    }
    return mails;
  }
  const contact = trimmedContact(reporterContact(reporter));
  // The staff hear with the case's stored urgency, though their list follows the update's.
  if (input.notifyStaff) mails.push({ mail: 3, to: input.staffEmails(updateUrgent), contact, haster: caseUrgent });
  if (reporter.role === "Lejer" && input.notifyTenant) {
    mails.push({ mail: 4, to: singleAddress(reporter.email), contact, haster: updateUrgent });
  }
  return mails;
}

export interface PlannedNotice {
  audience: "staff" | "reporter";
  urgent: boolean;
  /** The push waits for the notification window; the notification documents are written either way. */
  checkTime: boolean;
}

/** The pushes (each with its notification documents) of one update. */
export function planNotices(input: MailPlanInput): PlannedNotice[] {
  if (input.authorIsTenant) return [{ audience: "staff", urgent: input.caseUrgent, checkTime: !input.caseUrgent }];
  const notices: PlannedNotice[] = [];
  if (input.reporter?.role === "Lejer" && input.notifyTenant) {
    notices.push({ audience: "reporter", urgent: input.updateUrgent, checkTime: false });
  }
  if (input.notifyStaff) {
    notices.push({ audience: "staff", urgent: input.updateUrgent, checkTime: !input.updateUrgent });
  }
  return notices;
}
