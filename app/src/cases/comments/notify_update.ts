// After the batch: who hears of the update. A staff author's client sends the e-mails, pushes and
// notification documents itself; a tenant's asks `notifycaseupdate`, which reads what a tenant may not.

import { ApiCallType, ApiManager, BodyType } from "../../backend/api_requests/api_manager.ts";
import { IsValidTimeCloudCall } from "../../backend/api_requests/case_calls.ts";
import { SendEmailCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import { queryHistoryRecordOnce } from "../../backend/backend.ts";
import { type PushRequest, triggerPushNotification } from "../../backend/push_notifications/push_notifications_util.ts";
import type { CasesRecord } from "../../backend/schema/cases_record.ts";
import type { GuestsRecord } from "../../backend/schema/guests_record.ts";
import type { HistoryRecord } from "../../backend/schema/history_record.ts";
import type { ImagesRecord } from "../../backend/schema/images_record.ts";
import { createNotificationsRecordData, NotificationsRecord } from "../../backend/schema/notifications_record.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { type DocumentReference, query, setDoc, where } from "../../backend/schema/util/db.ts";
import { makeEmail } from "../../functions/email_contents.ts";
import { returnImageUrlsDetailsPage } from "../../functions/image_lists.ts";
import { getEmailsToSendWithGuests, getReferenceToSendNotificationWithGuests } from "../../functions/recipients.ts";
import { dateTimeFormat } from "../../kelvane/util/date_time_format.ts";
import { functionEndpoint } from "../../settings.ts";
import { STAFF_TOOL_ROLES, UPDATE_NOTIFICATION_TEXT, UPDATE_TITLE, updatePushText } from "./update_form/form_rules.ts";
import {
  type MailPlanInput,
  type PlannedMail,
  planMails,
  planNotices,
  type ReporterFacts,
} from "./update_form/mail_plan.ts";

/**
 * What `notifyAsStaff` needs to know of one saved update. `stored` gives the case's texts, tenant
 * contact and urgency, while `statusValue` is the status chosen in the update. A checkbox is null
 * while it has not been set.
 */
export interface StaffNotifyFacts {
  caseRef: DocumentReference;
  userRef: DocumentReference | null;
  stored: CasesRecord;
  statusValue: number | null;
  notifyTenant: boolean | null;
  notifyStaff: boolean | null;
  staffUsers: UsersRecord[];
  imageRecords: ImagesRecord[];
  guestRecords: GuestsRecord[];
  language: string;
  /** The desk sends its e-mails one after the other and waits; the phone starts them. */
  awaitMails: boolean;
}

/**
 * The outside effects of notifying, kept behind an interface so that tests can replace them. The
 * caller swallows a failure of `sendMail`, `isValidTime` and `writeNotification`. It does not
 * catch one of `readHistory`, which therefore ends the notifying before the first e-mail.
 */
export interface NotifyServices {
  sendMail(mail: PlannedMail, fields: MailFields): Promise<unknown>;
  push(request: PushRequest): Promise<void>;
  /** The notification window's answer; undefined when it gave none. */
  isValidTime(): Promise<boolean | undefined>;
  writeNotification(
    userRef: DocumentReference,
    urgent: boolean,
    stored: CasesRecord,
    caseRef: DocumentReference,
  ): Promise<void>;
  /**
   * Answers null for a reporter that cannot be read, rather than failing, because the caller does
   * not catch here.
   */
  readReporter(userRef: DocumentReference): Promise<UsersRecord | null>;
  readHistory(caseRef: DocumentReference): Promise<HistoryRecord[]>;
  notifyCaseUpdate(body: { caseId: string; updateId: string; language: string }): Promise<boolean>;
}

/** The case's own template fields, the same in every e-mail of one update. */
export interface MailFields {
  adresse: string;
  oprettet: string;
  opdateret: string;
  beskrivelse: string;
  okAtGaInd: boolean;
  id: string;
  imageRows: string;
  kommentarer: unknown[];
  /**
   * The case's id as text, unlike the reference of the same name in `StaffNotifyFacts`.
   */
  caseRef: string;
}

const MAIL_DATE = "dd. MMM-yy  HH:mm";

/**
 * Reduces the user record to the facts the mail plan works with, renaming `phoneNumber` to `phone`
 * on the way.
 */
const reporterFacts = (user: UsersRecord): ReporterFacts => ({
  role: user.role,
  displayName: user.displayName,
  email: user.email,
  phone: user.phoneNumber,
});

/**
 * The services used by the app. In `sendMail` the recipient, the contact and `haster` come from
 * the planned mail and differ between e-mails; the rest comes from `fields`, built once per
 * update.
 */
export const appNotifyServices: NotifyServices = {
  sendMail: (mail, fields) =>
    SendEmailCall.call({
      to: mail.to,
      caseRef: fields.caseRef,
      kommentarer: fields.kommentarer,
      navnFirmanavn: mail.contact.name,
      adresse: fields.adresse,
      email: mail.contact.email,
      telefon: mail.contact.phone,
      oprettet: fields.oprettet,
      opdateret: fields.opdateret,
      beskrivelse: fields.beskrivelse,
      okAtGaInd: fields.okAtGaInd,
      haster: mail.haster,
      id: fields.id,
      imageRows: fields.imageRows,
    }),
  push: triggerPushNotification,
  async isValidTime() {
    const reply = await IsValidTimeCloudCall.call();
    // A failed reply gives undefined and not false, which keeps "no answer" apart from "outside
    // the window". `notifyAsStaff` holds the push back in both cases.
    return reply.succeeded ? IsValidTimeCloudCall.valid(reply.json) : undefined;
  },
  async writeNotification(userRef, urgent, stored, caseRef) {
    // The document starts unread, and its time is taken from the device's clock, not from the
    // server.
    await setDoc(
      NotificationsRecord.createDoc(userRef),
      createNotificationsRecordData({
        title: UPDATE_TITLE,
        text: UPDATE_NOTIFICATION_TEXT,
        read: false,
        timestamp: new Date(),
        caseRef,
        caseNumber: stored.uid,
        urgent,
      }),
    );
  },
  async readReporter(userRef) {
    // A failed read must not stop the notifying: with null the rest goes on as for a case without
    // a reporter.
    try {
      return await UsersRecord.getDocumentOnce(userRef);
    } catch {
      return null;
    }
  },
  readHistory: (caseRef) =>
    queryHistoryRecordOnce({
      parent: caseRef,
      // Both conditions must hold. The result ends up in `kommentarer`, which is the same in every
      // e-mail of the update, so an internal note let through here would reach the tenant as well
      // as the staff.
      queryBuilder: (q) => query(q, where("isNote", "!=", true), where("isVisableForTenant", "==", true)),
    }),
  async notifyCaseUpdate(body) {
    const reply = await ApiManager.instance.makeApiCall({
      callName: "NotifyCaseUpdateCall",
      url: functionEndpoint("notifycaseupdate"),
      method: ApiCallType.POST,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      bodyType: BodyType.JSON,
    });
    // A reply that failed is reported as false, not thrown, so the caller has to look at the
    // result.
    return reply.succeeded;
  },
};

/**
 * Builds the fields once, before the first e-mail. A date the case lacks becomes an empty text,
 * and the image rows and comments are waited for in turn.
 */
export async function caseMailFields(
  stored: CasesRecord,
  caseRef: DocumentReference,
  images: readonly ImagesRecord[],
  history: HistoryRecord[],
  language: string,
): Promise<MailFields> {
  return {
    adresse: `${stored.street}, ${stored.zip} ${stored.city}`,
    oprettet: stored.created ? dateTimeFormat(MAIL_DATE, stored.created, language) : "",
    opdateret: stored.updated ? dateTimeFormat(MAIL_DATE, stored.updated, language) : "",
    beskrivelse: stored.description,
    okAtGaInd: stored.canEnter,
    id: stored.uid,
    imageRows: await returnImageUrlsDetailsPage(images),
    kommentarer: await makeEmail(history),
    caseRef: caseRef.id,
  };
}

/** The staff path: e-mails by the plan, then the reporter's and the staff's pushes with their documents. */
export async function notifyAsStaff(facts: StaffNotifyFacts, services: NotifyServices): Promise<void> {
  const { stored, staffUsers, guestRecords, caseRef } = facts;
  // A copy, so the functions that receive the roles cannot change the shared constant.
  const roles = [...STAFF_TOOL_ROLES];
  const caseUrgent = stored.urgent;
  // An update is urgent when the case already was or when its new status is 1. A case that is not
  // urgent and gets status 1 has `caseUrgent` false and `updateUrgent` true; the plan receives
  // both, so it can tell the two apart.
  const updateUrgent = caseUrgent || facts.statusValue === 1;
  // Read after the update was saved, so the e-mails can include the comment just written.
  const history = await services.readHistory(caseRef);
  const fields = await caseMailFields(stored, caseRef, facts.imageRecords, history, facts.language);
  // A reporter that is missing or cannot be read counts as none.
  const reporterUser = facts.userRef && facts.userRef.id !== "" ? await services.readReporter(facts.userRef) : null;
  // The plan gets two contacts: the reporter's user record, which may be null, and the tenant's
  // name, e-mail and phone stored on the case, which are there without a user.
  const plan: MailPlanInput = {
    authorIsTenant: false,
    reporter: reporterUser ? reporterFacts(reporterUser) : null,
    // Unset counts as off.
    notifyTenant: facts.notifyTenant === true,
    notifyStaff: facts.notifyStaff === true,
    caseUrgent,
    updateUrgent,
    caseTenant: { name: stored.tenantName, email: stored.tenantEmail, phone: stored.tenantPhone },
    // A function rather than a list, because the plan decides the urgency for which it wants the
    // addresses. No list at all counts as an empty one.
    staffEmails: (urgent) => getEmailsToSendWithGuests(urgent, staffUsers, guestRecords, roles) ?? [],
  };
  for (const mail of planMails(plan)) {
    // The catch is attached at once: a failed e-mail neither stops the next one nor leaves an
    // unhandled rejection when nobody waits for it.
    const sending = services.sendMail(mail, fields).catch(() => undefined);
    if (facts.awaitMails) await sending;
  }
  // Runs after the loop of e-mails, so with `awaitMails` on the first push waits until the last
  // e-mail has succeeded or failed. The staff are picked with the notice's own urgency, not the
  // case's.
  for (const notice of planNotices(plan)) {
    const recipients =
      notice.audience === "reporter" && reporterUser
        ? [reporterUser.reference]
        : getReferenceToSendNotificationWithGuests(notice.urgent, staffUsers, guestRecords, roles);
    // An answer without `valid` counts as outside the window.
    const pushNow = !notice.checkTime || (await services.isValidTime().catch(() => undefined)) === true;
    // The window holds back only the push; the documents below are written either way. It is asked
    // once for each notice with `checkTime`, and not at all for the others.
    if (pushNow) {
      void services.push({
        notificationTitle: UPDATE_TITLE,
        notificationText: updatePushText(stored.uid, notice.urgent),
        parameterData: { caseRef },
        userRefs: recipients,
        notificationSound: "default",
      });
    }
    // The writes are started without waiting, so the function may resolve before they are done. A
    // failed write is dropped and does not affect the other recipients.
    for (const recipient of recipients) {
      void services.writeNotification(recipient, notice.urgent, stored, caseRef).catch(() => undefined);
    }
  }
}
