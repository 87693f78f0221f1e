import { type CaseMailData, SendEmailCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import { queryGuestsRecordOnce, queryImagesRecordOnce, queryUsersRecordOnce } from "../../backend/backend.ts";
import { triggerPushNotification } from "../../backend/push_notifications/push_notifications_util.ts";
import { CasesRecord, createCasesRecordData } from "../../backend/schema/cases_record.ts";
import type { GuestsRecord } from "../../backend/schema/guests_record.ts";
import { createNotificationsRecordData, NotificationsRecord } from "../../backend/schema/notifications_record.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { appDb, type DocumentReference, doc, query, setDoc, where } from "../../backend/schema/util/db.ts";
import { newHistoryUpdateId } from "../../functions/device_actions.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { writeBatch } from "../../platform/db.ts";
import { caseMailData, mailContact } from "./case_mail_data.ts";
import { internalEntryData } from "./message_parts.tsx";
import { tenantEntries } from "./modal_send_case_to_mail_model.ts";
import {
  NOT_STAFF_ROLES,
  NOTE_NOTIFICATION_TEXT,
  NOTE_TITLE,
  noteEmailRecipients,
  notePushRecipients,
  notePushText,
} from "./note_alert.ts";

/** The case the note is written on, as the case page knows it. */
export interface NoteCase {
  caseRef: DocumentReference;
  category: number;
  userRef: DocumentReference | null;
  urgent: boolean;
}

/** How a press of "Send" ended: an empty note, the note stored, or nothing stored. */
export type NoteOutcome = "invalid" | "saved" | "failed";

/** What the alert reads before anything is written. */
interface AlertFacts {
  staff: UsersRecord[];
  caseRecord: CasesRecord;
  guests: GuestsRecord[];
  mail: CaseMailData;
}

export class ModalAddNoteModel extends KelvaneModel {
  note = "";
  /** The validation message under the field, or null. */
  noteError: string | null = null;
  /** Whether the staff are alerted; null until the checkbox's first build sets it. */
  notify: boolean | null = null;
  /** The staff as loaded when the dialog opened; [] until then. */
  staffUsers: UsersRecord[] = [];
  /** The id of the note: kept until the note is stored, so a retry writes the same document. */
  historyUpdateId: string | null = null;
  /** Notification writes started by the last alert. */
  notificationsStarted = 0;
  private staffLoad: Promise<UsersRecord[]> | null = null;

  initState(): void {}
  dispose(): void {}

  /** Reads the staff once (users of any role but tenant, removed and business partner). */
  loadStaff(): Promise<UsersRecord[]> {
    this.staffLoad ??= queryUsersRecordOnce({
      queryBuilder: (q) => query(q, where("role", "not-in", [...NOT_STAFF_ROLES])),
    }).then((users) => {
      this.safeSetState(() => {
        this.staffUsers = users;
      });
      return users;
    });
    // A failed read is tried again at the next "Send".
    this.staffLoad.catch(() => {
      this.staffLoad = null;
    });
    return this.staffLoad;
  }

  /**
   * Validates, then (with the alert) reads what the alert needs, then stores the note and (with the
   * alert) the case's `updated` in one batch. Only then the e-mail, the push and the notifications
   * start, without waiting.
   */
  async send(target: NoteCase, requiredMessage: string, language: string): Promise<NoteOutcome> {
    this.historyUpdateId ??= newHistoryUpdateId();
    if (this.note === "") {
      this.safeSetState(() => {
        this.noteError = requiredMessage;
      });
      return "invalid";
    }
    this.safeSetState(() => {
      this.noteError = null;
    });
    const notify = this.notify === true;
    let facts: AlertFacts | null = null;
    try {
      if (notify) facts = await this.readAlertFacts(target, language);
      const now = new Date();
      const batch = writeBatch(appDb());
      batch.set(
        doc(target.caseRef, "history", this.historyUpdateId),
        internalEntryData({
          categoryID: target.category,
          comment: this.note,
          updateId: this.historyUpdateId,
          timestamp: now,
        }),
      );
      if (notify) batch.update(target.caseRef, createCasesRecordData({ updated: now }));
      await batch.commit();
    } catch {
      return "failed";
    }
    this.historyUpdateId = null;
    if (facts) this.alert(target, facts);
    return "saved";
  }

  private async readAlertFacts(target: NoteCase, language: string): Promise<AlertFacts> {
    const staff = await this.loadStaff();
    const caseRecord = await CasesRecord.getDocumentOnce(target.caseRef);
    const guests = await queryGuestsRecordOnce({ parent: target.caseRef });
    const images = await queryImagesRecordOnce({ parent: target.caseRef });
    const entries = await tenantEntries(target.caseRef);
    const reporter =
      target.userRef && target.userRef.id !== "" ? await UsersRecord.getDocumentOnce(target.userRef) : null;
    const mail = await caseMailData("noteAlert", {
      caseRecord,
      entries,
      images,
      contact: mailContact(caseRecord, reporter),
      language,
    });
    return { staff, caseRecord, guests, mail };
  }

  /** The e-mail, the push and one notification per staff member; none is waited for or reported. */
  private alert(target: NoteCase, { staff, caseRecord, guests, mail }: AlertFacts): void {
    void SendEmailCall.call({ ...mail, to: noteEmailRecipients(caseRecord.urgent, staff, guests), caseRef: "" });
    void triggerPushNotification({
      notificationTitle: NOTE_TITLE,
      notificationText: notePushText(caseRecord.uid, target.urgent),
      parameterData: { caseRef: target.caseRef },
      userRefs: notePushRecipients(staff),
    });
    const now = new Date();
    this.notificationsStarted = 0;
    for (const user of staff) {
      const write = setDoc(
        NotificationsRecord.createDoc(user.reference),
        createNotificationsRecordData({
          title: NOTE_TITLE,
          text: NOTE_NOTIFICATION_TEXT,
          read: false,
          timestamp: now,
          caseRef: target.caseRef,
          caseNumber: caseRecord.uid,
          urgent: target.urgent,
        }),
      );
      write.catch(() => {});
      this.safeSetState(() => {
        this.notificationsStarted += 1;
      });
    }
  }
}
