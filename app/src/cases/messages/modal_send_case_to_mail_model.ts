import { currentUserEmail, currentUserRecord, currentUserReference } from "../../auth/auth_state.ts";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { SendSingleEmailCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import { queryHistoryRecordOnce, queryImagesRecordOnce } from "../../backend/backend.ts";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { HistoryRecord } from "../../backend/schema/history_record.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { type DocumentData, type DocumentReference, query, setDoc, where } from "../../backend/schema/util/db.ts";
import { newHistoryUpdateId } from "../../functions/device_actions.ts";
import { formatSingleEmail } from "../../functions/recipients.ts";
import { removeCharacters } from "../../functions/text_functions.ts";
import { Debouncer } from "../../kelvane/debouncer.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { arrayUnion, updateDoc } from "../../platform/db.ts";
import { caseMailData, mailContact } from "./case_mail_data.ts";
import { internalEntryData } from "./message_parts.tsx";

/** The address field's debounce: the missing-address mark goes 2000 ms after the last change. */
export const ADDRESS_DEBOUNCE_KEY = "_model.sentToTextController";
export const ADDRESS_DEBOUNCE_MS = 2000;

/**
 * How a send ended: no address typed; sent and noted on the case; sent but the note of it failed (so a
 * retry would mail twice); or nothing sent, because a read failed or the mail function refused.
 */
export type SendOutcome = "missingAddress" | "sent" | "sentNotNoted" | "failed";

/** The entries a forwarded case shows: those the tenant sees (notes are left out when the rows are made). */
export const tenantEntries = (caseRef: DocumentReference) =>
  queryHistoryRecordOnce({ parent: caseRef, queryBuilder: (q) => query(q, where("isVisableForTenant", "==", true)) });

export class ModalSendCaseToMailModel extends KelvaneModel {
  sentTo = "";
  message = "";
  missingAddress = false;
  /** The id of the current send's history entry. */
  historyUpdateId = "";
  response: ApiCallResponse | null = null;
  readonly debouncer = new Debouncer();

  initState(): void {}

  dispose(): void {
    this.debouncer.dispose();
  }

  setAddress(text: string): void {
    this.sentTo = text;
    this.debouncer.debounce(ADDRESS_DEBOUNCE_KEY, ADDRESS_DEBOUNCE_MS, () => {
      this.missingAddress = false;
      this.safeSetState();
    });
  }

  /** The saved addresses that contain the typed text, in letters of any case; none for an empty text. */
  suggestions(saved: readonly string[]): string[] {
    if (this.sentTo === "") return [];
    const typed = this.sentTo.toLowerCase();
    return saved.filter((address) => address.toLowerCase().includes(typed));
  }

  /**
   * Sends the case to the typed address and remembers the address, side by side. The address is taken
   * as typed: neither trimmed nor checked (the server refuses what it cannot send to).
   */
  async send(caseRef: DocumentReference, userRef: DocumentReference | null, language: string): Promise<SendOutcome> {
    this.historyUpdateId = newHistoryUpdateId();
    const address = this.sentTo;
    if (address === "") {
      this.missingAddress = true;
      this.safeSetState();
      return "missingAddress";
    }
    const [outcome] = await Promise.all([
      this.sendCase(caseRef, userRef, language, address, this.message),
      this.remember(address),
    ]);
    return outcome;
  }

  private async sendCase(
    caseRef: DocumentReference,
    userRef: DocumentReference | null,
    language: string,
    address: string,
    message: string,
  ): Promise<Exclude<SendOutcome, "missingAddress">> {
    let caseRecord: CasesRecord;
    let data: Awaited<ReturnType<typeof caseMailData>>;
    try {
      caseRecord = await CasesRecord.getDocumentOnce(caseRef);
      const images = await queryImagesRecordOnce({ parent: caseRef });
      const entries = await tenantEntries(caseRef);
      const reporter = userRef && userRef.id !== "" ? await UsersRecord.getDocumentOnce(userRef) : null;
      data = await caseMailData("forward", {
        caseRecord,
        entries,
        images,
        contact: mailContact(caseRecord, reporter),
        language,
      });
    } catch {
      return "failed";
    }
    const reply = await SendSingleEmailCall.call({
      ...data,
      from: currentUserEmail(),
      to: formatSingleEmail(address),
      caseRef: caseRef.id,
      message: removeCharacters(message),
    });
    this.response = reply;
    if (!reply.succeeded) return "failed";
    try {
      await this.writeSentEntry(
        caseRef,
        internalEntryData({
          categoryID: caseRecord.category,
          comment: message,
          updateId: this.historyUpdateId,
          timestamp: new Date(),
          sendTo: `Til: ${address}`,
        }),
      );
    } catch {
      return "sentNotNoted";
    }
    return "sent";
  }

  /** The timeline's record of the sent mail, for staff only. */
  async writeSentEntry(caseRef: DocumentReference, data: DocumentData): Promise<void> {
    await setDoc(HistoryRecord.createDoc(caseRef), data);
  }

  /** Adds the address to the user's saved ones unless it is there exactly; a failure only leaves it out. */
  private async remember(address: string): Promise<void> {
    const me = currentUserReference();
    if (!me || (currentUserRecord?.rememberEmails ?? []).includes(address)) return;
    try {
      await updateDoc(me, { remember_emails: arrayUnion(address) });
    } catch {
      // The mail does not depend on it; the address is simply not offered next time.
    }
  }
}
