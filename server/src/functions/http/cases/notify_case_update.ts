/*
 * Handles a tenant's request to announce an update they wrote on their own case. One store
 * transaction checks the caller and the update, writes a notification per staff recipient and,
 * when allowed, a push request, moves an invoiced status on, and prepares the mails from the case,
 * its history and its images. The same transaction stores the answer under case and update id,
 * which is what makes a repeat return that answer without new notices. Mails are handed over only
 * after the transaction has finished, so a refused request sends none.
 */
import { z } from "zod";
import { autoId, createDoc, FieldValue, fromFields, Ref, Timestamp, updateDoc } from "../../../docstore/api.ts";
import type { DocReader } from "../../../docstore/types.ts";
import { userPathOf } from "../../access.ts";
import { defineHttpFunction, type HttpFunction } from "../../define.ts";
import { documentId } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import { caseSubject, caseText } from "../mail/render.ts";
import type { CaseMailData } from "../mail/schemas.ts";
import { casePathOf, documentIdSchema } from "./guests.ts";
import { withinNotificationWindow } from "./is_valid_time.ts";
import { staffRecipients } from "./staff_recipients.ts";
import { storeOf } from "./store_of.ts";

/** Server-only: each update's first answer, so a repeat tells nobody twice. */
export const UPDATE_NOTICES = "caseUpdateNotices";

const TITLE = "Opdatering på fejlmelding";
/** Whom a tenant's update reaches: the office roles and the partners. */
const UPDATE_STAFF_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];
const DENIED = "Du kan kun give besked om en opdatering, du selv har skrevet på din egen sag";
const UNKNOWN_UPDATE = "Opdateringen findes ikke";
const INVOICED = "Faktureret";
const REINVOICE = "Ændret – ny faktura påkrævet";

// The mails name the statuses by names of their own.
const ROW_STATUS = [
  "Fejlmelding modtaget",
  "Haster",
  "Afventer lejer",
  "Afventer håndværker",
  "Afventer reservedel",
  "Kommer hurtigst muligt",
  "Løst opgave",
  "Intern opgave",
  "Arbejder på sagen",
];

/**
 * Decoded document fields have no checked types, so the helpers below test each value before it
 * reaches a text.
 */
type Fields = ReturnType<typeof fromFields>;
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Anything but a store timestamp, a missing field included, becomes null, which `mailDate` prints
 * as an empty string.
 */
const dateOf = (v: unknown): Date | null => (v instanceof Timestamp ? new Date(v.toMillis()) : null);

/** "dd. MMM-yy  HH:mm" in Danish time, the month in `language`; `gap` blanks before the hour. */
export function mailDate(date: Date | null, language: string, gap = "  "): string {
  if (date === null) return "";
  // The zone is fixed so the result does not depend on the server's own. In Danish, 5 March 2024
  // 13:07 UTC gives "05. mar-24  14:07".
  const part = (options: Intl.DateTimeFormatOptions, locale = "da") =>
    new Intl.DateTimeFormat(locale, { timeZone: "Europe/Copenhagen", ...options }).format(date);
  // Some locales end a short month with a dot; it is dropped because the pattern sets its own
  // separators.
  const month = part({ month: "short" }, language).replace(/\.$/, "");
  // Danish writes the time as 14.07, so the dot becomes a colon; h23 makes midnight 00 and not 24.
  const clock = part({ hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).replace(".", ":");
  // Formatting a lone day or year can add punctuation, as in "05.", so only the digits are kept.
  const digits = (options: Intl.DateTimeFormatOptions) => part(options).replace(/\D/g, "");
  return `${digits({ day: "2-digit" })}. ${month}-${digits({ year: "2-digit" })}${gap}${clock}`;
}

/** Rows of up to three visible photos, the update's own files left out. */
function imageRows(reader: DocReader, casePath: string, updateId: string): string {
  // An image belongs to the update when its document id starts with the update id and an
  // underscore. An entry that also has a video address is not counted as a photo.
  const photos = reader
    .query({ parent: casePath, collectionId: "images" })
    .filter((doc) => !doc.path.split("/").pop()?.startsWith(`${updateId}_`))
    .map((doc) => fromFields(doc.fields))
    .filter((f) => f.isVisible === true && str(f.image) !== "" && str(f.video) === "")
    .map((f) => str(f.image));
  const rows: string[][] = [];
  // Seven photos give rows of 3, 3 and 1; the order of the query is kept.
  for (let i = 0; i < photos.length; i += 3) rows.push(photos.slice(i, i + 3));
  // Keeps two empty cases apart: a case without image documents gives "[]", one whose images were
  // all filtered out gives "[[]]".
  if (
    rows.length === 0 &&
    photos.length === 0 &&
    reader.query({ parent: casePath, collectionId: "images" }).length > 0
  ) {
    rows.push([]);
  }
  return JSON.stringify(rows);
}

/** The tenant-visible entries that are no notes, newest first, as the case mail lists them. */
function commentRows(reader: DocReader, casePath: string, language: string) {
  // Both flags must be stored as real booleans: an entry lacking `isNote` is left out. Entries
  // without a timestamp count as time 0 and so sort last.
  return reader
    .query({ parent: casePath, collectionId: "history" })
    .map((doc) => fromFields(doc.fields))
    .filter((f) => f.isVisableForTenant === true && f.isNote === false)
    .sort((a, b) => (dateOf(b.timestamp)?.getTime() ?? 0) - (dateOf(a.timestamp)?.getTime() ?? 0))
    .map((f) => {
      const dato = mailDate(dateOf(f.timestamp), language, " ");
      const bruger = str(f.performedBy);
      // File entries return early with a fixed text and carry no `status` member, unlike the
      // comment rows below.
      if (f.isImage === true) return { bruger, dato, kommentar: "Billede tilføjet" };
      if (f.isVideo === true) return { bruger, dato, kommentar: "Video tilføjet" };
      // The code may be stored as a number or as text: "2" gives "Afventer lejer", a missing one
      // counts as 0 and gives "Fejlmelding modtaget", and 12 lies past the list and gives "Ukendt
      // Status".
      const code = typeof f.categoryID === "number" ? f.categoryID : Number(f.categoryID ?? 0);
      return { bruger, dato, kommentar: str(f.comment), status: ROW_STATUS[code] ?? "Ukendt Status" };
    });
}

interface Contact {
  name: string;
  email: string;
  phone: string;
}

/** E-mails 5–8: the tenant's copy and the staff's mail, by whether the case has a reporter. */
export function tenantUpdateMails(
  caseFields: Fields,
  reporter: Fields | null,
  staffEmails: string[],
): Array<{ to: string[]; contact: Contact }> {
  const caseContact = {
    name: str(caseFields.tenant_name),
    email: str(caseFields.tenant_email),
    phone: str(caseFields.tenant_phone),
  };
  // An empty address or the literal text "NULL" yields no recipient; the caller then drops that
  // mail.
  const single = (address: string) => (address === "" || address === "NULL" ? [] : [address]);
  if (reporter === null) {
    return [
      { to: single(caseContact.email), contact: caseContact },
      { to: staffEmails, contact: caseContact },
    ];
  }
  // The contact switches as a whole: without a display name, the name, email and phone all come
  // from the case, never a mix of both sources.
  const named = str(reporter.display_name) !== "";
  const contact = named
    ? { name: str(reporter.display_name), email: str(reporter.email), phone: str(reporter.phone_number) }
    : caseContact;
  // The copy goes to the reporter's own address even when the contact shown is the case's, and
  // only if their role is "Lejer".
  const copy = str(reporter.role) === "Lejer" ? single(str(reporter.email)) : [];
  return [
    { to: copy, contact },
    { to: staffEmails, contact },
  ];
}

/** The staff e-mail addresses for an urgency: trimmed, without "null" and repeats. */
function staffEmailAddresses(reader: DocReader, urgent: boolean, guestUids: Set<string>): string[] {
  const users = reader.query({ parent: "", collectionId: "users" }).filter((doc) => {
    const role = fromFields(doc.fields).role;
    return typeof role === "string" && UPDATE_STAFF_ROLES.includes(role);
  });
  const seen = new Set<string>();
  const out: string[] = [];
  for (const doc of users) {
    const f = fromFields(doc.fields);
    // These are the email flags; the in-app and push recipients are chosen by separate
    // notification flags, so the two groups can differ.
    const wants = urgent ? f.receiveUrgentEmails === true : f.receiveLowPriorityEmails === true;
    const uid = doc.path.slice("users/".length);
    // A user who wants mail only as a guest is skipped unless their uid is among the case's
    // guests.
    if (!wants || (f.receiveOnlyNotificationsWhereGuest === true && !guestUids.has(uid))) continue;
    const address = str(f.email).trim();
    if (address === "" || address.toUpperCase() === "NULL" || seen.has(address)) continue;
    seen.add(address);
    out.push(address);
  }
  return out;
}

/**
 * Stored in the notice document and read back unchecked on a repeat, so a changed shape must still
 * cope with answers already stored.
 */
export type CaseUpdateAnswer = {
  notified: number;
  pushed: boolean;
  mails: number;
};

/** `notifycaseupdate` over a clock; tests hand in a fixed one. */
export function makeNotifyCaseUpdate(now: () => Date = () => new Date()): HttpFunction {
  return defineHttpFunction({
    name: "notifycaseupdate",
    access: ["Lejer"],
    input: z.strictObject({
      caseId: documentIdSchema,
      updateId: documentId(),
      language: z.enum(["da", "en", "pl", "hr"]),
    }),
    async run(input, call) {
      const { identity, ctx } = call;
      const casePath = casePathOf(input.caseId);
      const outcome = await storeOf(ctx).transaction((tx) => {
        const caseDoc = tx.get(casePath);
        // A missing case gets the same refusal as someone else's, so the caller cannot tell which
        // ids exist.
        if (!caseDoc) throw new FunctionError("permission-denied", DENIED);
        const fields = fromFields(caseDoc.fields);
        const reporterRef = fields.user_ref;
        // From here on the reporter is known to be the caller, and `reporterRef` is a real
        // reference that can be read further down.
        if (!(reporterRef instanceof Ref) || reporterRef.path !== userPathOf(identity.caller.uid)) {
          throw new FunctionError("permission-denied", DENIED);
        }
        const entries = tx
          .query({ parent: casePath, collectionId: "history" })
          .map((doc) => fromFields(doc.fields))
          .filter((f) => f.updateId === input.updateId);
        if (entries.length === 0) throw new FunctionError("not-found", UNKNOWN_UPDATE);
        // The comment entry is the update's one entry that is no file and no article.
        const comment = entries.find(
          (f) => f.isImage !== true && f.isVideo !== true && f.isPDF !== true && f.isArticle !== true,
        );
        // An update that consists only of files, or whose comment was written by another account,
        // is refused.
        if (!comment || comment.performedByUid !== identity.caller.uid) {
          throw new FunctionError("permission-denied", DENIED);
        }
        const noticePath = `${UPDATE_NOTICES}/${input.caseId}_${input.updateId}`;
        const earlier = tx.get(noticePath);
        // The empty mail list matters: the loop after the transaction then has nothing to send
        // again.
        if (earlier) return { answer: fromFields(earlier.fields).answer as unknown as CaseUpdateAnswer, mails: [] };

        const urgent = fields.urgent === true;
        const caseNumber = str(fields.uid);
        const caseRef = new Ref(casePath);
        const guestUids = new Set(
          tx.query({ parent: casePath, collectionId: "guests" }).map((doc) => str(fromFields(doc.fields).uid)),
        );
        const recipients = staffRecipients(tx, urgent, guestUids, UPDATE_STAFF_ROLES);
        for (const recipient of recipients) {
          tx.write(
            createDoc(`${recipient.path}/notifications/${autoId()}`, {
              title: TITLE,
              text: "Tryk her for at se fejlmeddelelse",
              read: false,
              timestamp: FieldValue.serverTimestamp(),
              caseRef,
              caseNumber,
              urgent,
            }),
          );
        }
        // Urgent cases push at any hour, others only inside the window. The notification documents
        // above are written either way.
        const pushed = urgent || withinNotificationWindow(now(), ctx.settings.notificationWindow);
        if (pushed) {
          tx.write(
            createDoc(`kv_user_push_notifications/${autoId()}`, {
              notification_title: TITLE,
              notification_text: `Sag nr.${caseNumber} ${urgent ? "Haster" : " "}`,
              notification_sound: "default",
              user_refs: recipients.map((r) => r.path).join(","),
              initial_page_name: "ReportDetails",
              parameter_data: JSON.stringify({ caseRef: casePath }),
              sender: new Ref(userPathOf(identity.caller.uid)),
              timestamp: FieldValue.serverTimestamp(),
            }),
          );
        }
        // Runs only on the first call for an update, since a repeat has already returned.
        if (str(fields.invoiceStatus) === INVOICED) tx.write(updateDoc(casePath, { invoiceStatus: REINVOICE }));

        const reporterDoc = tx.get(reporterRef.path);
        // If the reporter's user document is gone, null makes `tenantUpdateMails` fall back to the
        // contact stored on the case.
        const reporter = reporterDoc ? fromFields(reporterDoc.fields) : null;
        const staffEmails = staffEmailAddresses(tx, urgent, guestUids);
        // Shared by both mails; the three omitted contact members are filled in for each mail
        // below.
        const data: Omit<CaseMailData, "navn_firmanavn" | "email" | "telefon"> = {
          kommentarer: commentRows(tx, casePath, input.language),
          adresse: `${str(fields.street)}, ${str(fields.zip)} ${str(fields.city)}`,
          oprettet: mailDate(dateOf(fields.created), input.language),
          opdateret: mailDate(dateOf(fields.updated), input.language),
          beskrivelse: str(fields.description),
          ok_at_ga_ind: fields.canEnter === true,
          haster: urgent,
          id: caseNumber,
          imageRows: imageRows(tx, casePath, input.updateId),
          case_ref: input.caseId,
        };
        // Mails without a recipient are dropped before counting, so `mails` is 0 to 2 and counts
        // messages, not addresses.
        const mails = tenantUpdateMails(fields, reporter, staffEmails)
          .filter((mail) => mail.to.length > 0)
          .map((mail) => ({
            to: mail.to,
            data: {
              ...data,
              navn_firmanavn: mail.contact.name,
              email: mail.contact.email,
              telefon: mail.contact.phone,
            },
          }));
        const answer: CaseUpdateAnswer = { notified: recipients.length, pushed, mails: mails.length };
        // Written in the same transaction as the notifications, so the record and what it stands
        // for are stored together.
        tx.write(
          createDoc(noticePath, { answer: { ...answer }, by: identity.caller.uid, at: FieldValue.serverTimestamp() }),
        );
        return { answer, mails };
      });
      const { mail, settings } = ctx;
      // The answer does not wait for delivery, and without a configured mailer nothing is sent
      // although `mails` still gives the prepared number.
      for (const one of outcome.mails) {
        mail?.send({
          to: one.to,
          from: settings.mailNoReplySender,
          subject: caseSubject(one.data as CaseMailData, false),
          text: caseText(one.data as CaseMailData),
          templateId: settings.mailCaseTemplateId,
          data: one.data,
        });
      }
      return outcome.answer;
    },
  });
}

/** Tells the staff of a tenant's update, and sends the tenant a copy; once per update. */
export const notifyCaseUpdate = makeNotifyCaseUpdate();
