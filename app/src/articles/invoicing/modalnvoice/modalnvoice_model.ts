import { KVAppState } from "../../../app_state.ts";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { GetInvoiceDataCall } from "../../../backend/api_requests/article_calls.ts";
import { CasesRecord, createCasesRecordData } from "../../../backend/schema/cases_record.ts";
import { HistoryRecord } from "../../../backend/schema/history_record.ts";
import { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { appDb, type DocumentReference } from "../../../backend/schema/util/db.ts";
import { newHistoryUpdateId } from "../../../functions/device_actions.ts";
import { taskTypeUidToRef } from "../../../functions/document_references.ts";
import { Debouncer } from "../../../kelvane/debouncer.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { updateDoc, writeBatch } from "../../../platform/db.ts";
import { internalNoteData } from "../../internal_note.ts";
import { initialStatus } from "./invoice_values.ts";

/** The invoice number's edit controls appear this long after the last change of the field. */
export const INVOICE_NUMBER_PAUSE_MS = 200;
export const INVOICE_NUMBER_DEBOUNCE_KEY = "_model.fkNumTextController";

/** The internal note of a stored invoice status: its comment is the status. */
export const statusNote = (caseRecord: CasesRecord, status: string, updateId: string, now: Date) =>
  internalNoteData({ categoryID: caseRecord.category, comment: status, updateId, now });

/**
 * One open invoice dialog: the case and its invoice data as last read (read on opening and after the
 * dialog's own writes; a late reply of an earlier read is ignored), the invoice number being typed and
 * the status chosen.
 */
export class ModalnvoiceModel extends KelvaneModel {
  caseRecord: CasesRecord | null = null;
  invoiceReply: ApiCallResponse | null = null;
  /** The task type's name; null while it is read (or when the read failed). */
  taskTypeName: string | null = null;
  /** Made with the first case read; later reads do not reset it. */
  fkNumTextController: { text: string } | null = null;
  /** The number was changed: the save and discard controls show. */
  editing = false;
  chosenStatus: string | null = null;
  statusValueController: FormFieldController<string> | null = null;
  updateId = "";
  readonly debouncer = new Debouncer();
  private caseReads = 0;
  private invoiceReads = 0;
  private taskTypeRead: string | null = null;

  constructor(readonly caseRef: DocumentReference) {
    super();
  }

  initState(): void {}

  /** Reads the case, then its invoice data; the first read sets the number and the status. */
  async readCase(): Promise<void> {
    const read = ++this.caseReads;
    let record: CasesRecord;
    try {
      record = await CasesRecord.getDocumentOnce(this.caseRef);
    } catch {
      // The dialog keeps its spinner: there is no case to invoice.
      if (read === this.caseReads) this.safeSetState(() => (this.caseRecord = null));
      return;
    }
    if (read !== this.caseReads) return;
    this.safeSetState(() => {
      this.caseRecord = record;
      if (this.fkNumTextController === null) {
        this.fkNumTextController = { text: record.invoiceKey };
        this.chosenStatus = initialStatus(record.invoiceStatus);
        this.statusValueController = new FormFieldController<string>(this.chosenStatus);
      }
    });
    this.readTaskType(record.taskTypeString);
    await this.readInvoiceData();
  }

  async readInvoiceData(): Promise<void> {
    const read = ++this.invoiceReads;
    const reply = await GetInvoiceDataCall.call({ caseId: this.caseRef.id });
    if (read === this.invoiceReads) this.safeSetState(() => (this.invoiceReply = reply));
  }

  /** "Prøv igen" after failed invoice data: the spinner, then a new request. */
  retryInvoiceData(): void {
    this.safeSetState(() => (this.invoiceReply = null));
    void this.readInvoiceData();
  }

  private readTaskType(id: string): void {
    if (id === "" || id === this.taskTypeRead) return;
    this.taskTypeRead = id;
    this.taskTypeName = null;
    TaskTypesRecord.getDocumentOnce(taskTypeUidToRef(id)).then(
      (type) => this.safeSetState(() => (this.taskTypeName = type.name)),
      () => {},
    );
  }

  /** A change of the field: the edit controls come after the pause. */
  typeInvoiceNumber(text: string): void {
    if (!this.fkNumTextController) return;
    this.fkNumTextController.text = text;
    this.safeSetState();
    this.debouncer.debounce(INVOICE_NUMBER_DEBOUNCE_KEY, INVOICE_NUMBER_PAUSE_MS, () => {
      this.editing = true;
      this.safeSetState();
    });
  }

  /** Stores the number as typed; false when the write failed (the controls stay). */
  async saveInvoiceNumber(): Promise<boolean> {
    const text = this.fkNumTextController?.text ?? "";
    try {
      await updateDoc(this.caseRef, createCasesRecordData({ invoiceKey: text }));
    } catch {
      return false;
    }
    // A change typed while the write ran still turns the controls on after its pause.
    this.safeSetState(() => (this.editing = false));
    await this.readCase();
    return true;
  }

  /** Back to the number of the latest read; nothing is written. */
  discardInvoiceNumber(): void {
    this.debouncer.cancel(INVOICE_NUMBER_DEBOUNCE_KEY);
    this.safeSetState(() => {
      if (this.fkNumTextController) this.fkNumTextController.text = this.caseRecord?.invoiceKey ?? "";
      this.editing = false;
    });
  }

  /**
   * Stores the chosen status and its note in one batch, then lets the invoices page ask again; false
   * when the batch failed (nothing was written).
   */
  async updateStatus(): Promise<boolean> {
    const record = this.caseRecord;
    const status = this.chosenStatus;
    if (!record || status === null) return false;
    this.updateId = newHistoryUpdateId();
    const batch = writeBatch(appDb());
    batch.update(this.caseRef, createCasesRecordData({ invoiceStatus: status }));
    batch.set(HistoryRecord.createDoc(this.caseRef), statusNote(record, status, this.updateId, new Date()));
    try {
      await batch.commit();
    } catch {
      return false;
    }
    KVAppState.instance().clearInvoiceQueryCache();
    return true;
  }

  dispose(): void {
    this.debouncer.dispose();
    this.caseReads++;
    this.invoiceReads++;
  }
}
