// What the two case e-mails of a case page carry: the forwarded case ("Videresend til e-mail") and the
// staff alert of an internal note. Both are built from the case, its entries, its images and a contact.
import type { CaseMailData } from "../../backend/api_requests/user_mail_app_calls.ts";
import type { CasesRecord } from "../../backend/schema/cases_record.ts";
import type { HistoryRecord } from "../../backend/schema/history_record.ts";
import type { ImagesRecord } from "../../backend/schema/images_record.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { makeEmail } from "../../functions/email_contents.ts";
import { newCustomActionForImages, returnImageUrlsDetailsPage } from "../../functions/image_lists.ts";
import { dateTimeFormat } from "../../kelvane/util/date_time_format.ts";

/** Whom the mail names as the case's contact. */
export interface MailContact {
  name: string;
  email: string;
  phone: string;
}

/** The reporter's `users` document when it was read, else the case's own tenant fields. */
export function mailContact(caseRecord: CasesRecord, reporter: UsersRecord | null): MailContact {
  return reporter
    ? { name: reporter.displayName, email: reporter.email, phone: reporter.phoneNumber }
    : { name: caseRecord.tenantName, email: caseRecord.tenantEmail, phone: caseRecord.tenantPhone };
}

/**
 * "forward": every picture, the tenant's hidden ones included, and the dates with one blank before the
 * time; "noteAlert": the pictures the tenant sees, two blanks.
 */
export type CaseMailKind = "forward" | "noteAlert";

const DATE_PATTERNS: Record<CaseMailKind, string> = {
  forward: "dd. MMM-yy HH:mm",
  noteAlert: "dd. MMM-yy  HH:mm",
};

export interface CaseMailSource {
  caseRecord: CasesRecord;
  /** The entries the tenant sees; `makeEmail` sorts them and leaves notes out. */
  entries: HistoryRecord[];
  images: readonly ImagesRecord[];
  contact: MailContact;
  /** The app's language, for the month names of the dates. */
  language: string;
}

/** The template data of a case mail, as the two mail calls take it. */
export async function caseMailData(kind: CaseMailKind, source: CaseMailSource): Promise<CaseMailData> {
  const { caseRecord: c, contact } = source;
  const date = (value: Date | undefined) => dateTimeFormat(DATE_PATTERNS[kind], value, source.language);
  return {
    kommentarer: await makeEmail(source.entries),
    navnFirmanavn: contact.name,
    adresse: `${c.street}, ${c.zip} ${c.city}`,
    email: contact.email,
    telefon: contact.phone,
    oprettet: date(c.created),
    opdateret: date(c.updated),
    beskrivelse: c.description,
    okAtGaInd: c.canEnter,
    haster: c.urgent,
    id: c.uid,
    imageRows:
      kind === "forward"
        ? await newCustomActionForImages(source.images)
        : await returnImageUrlsDetailsPage(source.images),
  };
}
