// A tenant's fault report, sent three ways: the signed-in page with attachments ("page"), its missing-media
// reminder ("reminder") and the public form ("form"). Each writes the case, its first history entry and
// its attachment documents in one batch, then asks `notifynewreport` to tell the staff (the tenant reads
// no staff), then the page shows its success dialog. Nothing is written without a case number.
import { createElement } from "react";
import {
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserEmail,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
} from "../../auth/auth_state.ts";
import { ApiCallType, ApiManager, BodyType } from "../../backend/api_requests/api_manager.ts";
import { GetIdCall } from "../../backend/api_requests/case_calls.ts";
import { SendEmailCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import { createCasesRecordData } from "../../backend/schema/cases_record.ts";
import { createHistoryRecordData } from "../../backend/schema/history_record.ts";
import type { ImageObjectStruct } from "../../backend/schema/structs/image_object_struct.ts";
import { appDb, collection, type DocumentReference, doc } from "../../backend/schema/util/db.ts";
import { newHistoryUpdateId } from "../../functions/device_actions.ts";
import { toJSONLIST } from "../../functions/email_contents.ts";
import { formatSingleEmail } from "../../functions/recipients.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { showSnackBar } from "../../kelvane/overlay/index.ts";
import { dateTimeFormat } from "../../kelvane/util/date_time_format.ts";
import { signInAnonymously, signOut } from "../../platform/auth.ts";
import { type DocumentData, serverTimestamp, writeBatch } from "../../platform/db.ts";
import { functionEndpoint, settings } from "../../settings.ts";
import { attachmentDocument, NO_CASE_NUMBER_KEY } from "./staff_report/submission.ts";

/** "Fejlmeldingen kunne ikke sendes. Prøv igen." */
export const SEND_FAILED_KEY = "tr5sendf";
export { NO_CASE_NUMBER_KEY };

export type ReporterPath = "page" | "reminder" | "form";

/** How the three ways differ, in one place. */
export interface ReportPathRow {
  /** No attachments: the page opens the missing-media reminder instead of sending. */
  remindsOfMedia: boolean;
  /** The case names its reporter (`user_ref`). */
  writesUserRef: boolean;
  /** Where `tenant_name`, `tenant_email` and `tenant_phone` come from. */
  contact: "profile" | "form";
  /** The first entry's `categoryID`: the case's status (0), or 1 for an urgent report. */
  historyCategory: "caseStatus" | "oneWhenUrgent";
  /** The first entry's `timestamp`: the case's `created`, or the server's time of the write. */
  historyTimestamp: "caseCreated" | "server";
  /** The first entry carries `isPDF` false. */
  writesIsPdf: boolean;
  /** A receipt is mailed to the tenant's own address. */
  mailsReceipt: boolean;
  success: "SuccessModalWidget" | "SuccessModalTenantOutsideWidget";
  /** After the send the contact and address fields are emptied (description and files stay). */
  emptiesContactFields: boolean;
}

export const reportPaths: Readonly<Record<ReporterPath, ReportPathRow>> = {
  page: {
    remindsOfMedia: true,
    writesUserRef: true,
    contact: "profile",
    historyCategory: "caseStatus",
    historyTimestamp: "caseCreated",
    writesIsPdf: true,
    mailsReceipt: false,
    success: "SuccessModalWidget",
    emptiesContactFields: false,
  },
  reminder: {
    remindsOfMedia: false,
    writesUserRef: true,
    contact: "profile",
    historyCategory: "oneWhenUrgent",
    historyTimestamp: "server",
    writesIsPdf: false,
    mailsReceipt: true,
    success: "SuccessModalWidget",
    emptiesContactFields: false,
  },
  form: {
    remindsOfMedia: false,
    writesUserRef: false,
    contact: "form",
    historyCategory: "caseStatus",
    historyTimestamp: "caseCreated",
    writesIsPdf: true,
    mailsReceipt: false,
    success: "SuccessModalTenantOutsideWidget",
    emptiesContactFields: true,
  },
};

/** What the reporter typed or ticked. */
export interface ReportInput {
  description: string;
  street: string;
  zip: string;
  city: string;
  urgent: boolean;
  canEnter: boolean;
  /** The public form's contact fields. */
  name?: string;
  email?: string;
  phone?: string;
}

/** Who writes: the signed-in tenant, a real account on the public form, or its anonymous account. */
export interface Reporter {
  uid: string;
  anonymous: boolean;
  userRef: DocumentReference | null;
  displayName: string;
  email: string;
  phone: string;
}

/** The typed texts as stored: trailing white space removed, leading kept. */
const stored = (text: string | undefined): string => (text ?? "").trimEnd();

/** The fields of the new case (`createCasesRecordData` leaves the absent ones out). */
export function reportCaseFields(
  path: ReporterPath,
  input: ReportInput,
  reporter: Reporter,
  caseNumber: string,
  created: Date,
  updated: Date,
) {
  const row = reportPaths[path];
  const contact =
    row.contact === "form"
      ? { tenantName: stored(input.name), tenantEmail: stored(input.email), tenantPhone: stored(input.phone) }
      : { tenantName: reporter.displayName, tenantEmail: reporter.email, tenantPhone: reporter.phone };
  return {
    category: 0,
    description: stored(input.description),
    canEnter: input.canEnter,
    created,
    urgent: input.urgent,
    street: stored(input.street),
    zip: stored(input.zip),
    city: stored(input.city),
    userRef: row.writesUserRef ? reporter.userRef : null,
    uid: caseNumber,
    updated,
    ...contact,
    taskTypeString: settings.defaultWorkTaskTypeId,
  };
}

/** The case's first history entry: seen by the tenant, in the reporter's name (nobody's on the anonymous form). */
export function firstHistoryFields(
  path: ReporterPath,
  input: ReportInput,
  reporter: Reporter,
  updateId: string,
  created: Date,
): DocumentData {
  const row = reportPaths[path];
  const data = createHistoryRecordData({
    categoryID: row.historyCategory === "oneWhenUrgent" && input.urgent ? 1 : 0,
    comment: stored(input.description),
    isImage: false,
    isVideo: false,
    isNote: false,
    ...(row.writesIsPdf ? { isPDF: false } : {}),
    isVisableForTenant: true,
    performedBy: reporter.anonymous ? "" : reporter.displayName,
    performedByUid: reporter.anonymous ? "" : reporter.uid,
    updateId,
    timestamp: created,
  });
  if (row.historyTimestamp === "server") data.timestamp = serverTimestamp();
  return data;
}

/** The receipt mail of the reminder's path: to the tenant's own address, the profile's address in it. */
export function receiptMail(args: {
  input: ReportInput;
  reporter: Reporter;
  profile: { street?: string; zip?: string; city?: string } | null;
  caseNumber: string;
  caseId: string;
  created: Date;
  updated: Date;
  language: string;
}) {
  const { input, reporter, profile } = args;
  const when = (date: Date) => dateTimeFormat("dd. MMM-yy  HH:mm", date, args.language);
  return {
    to: formatSingleEmail(reporter.email),
    adresse: `${profile?.street ?? ""}, ${profile?.zip ?? ""} ${profile?.city ?? ""}`,
    beskrivelse: input.description,
    email: reporter.email,
    telefon: reporter.phone,
    navnFirmanavn: reporter.displayName,
    haster: input.urgent,
    okAtGaInd: input.canEnter,
    id: args.caseNumber,
    oprettet: when(args.created),
    opdateret: when(args.updated),
    kommentarer: toJSONLIST(args.created.toISOString(), 0, reporter.displayName, input.description),
    imageRows: "[]",
    caseRef: args.caseId,
  };
}

/** One report's documents, written together or not at all. */
export interface ReportWrite {
  /** The case's own id: the anonymous account's uid (its one case); absent: a new automatic id. */
  caseId?: string;
  caseData: DocumentData;
  historyData: DocumentData;
  images: DocumentData[];
}

export interface ReportServices {
  newHistoryUpdateId(): string;
  /** The new case's number; undefined or "" when none could be had. */
  generateCaseId(): Promise<string | undefined>;
  now(): Date;
  reporter(): Reporter | null;
  /** The signed-in tenant's profile address (the receipt's). */
  profileAddress(): { street?: string; zip?: string; city?: string } | null;
  writeReport(write: ReportWrite): Promise<DocumentReference>;
  /** `notifynewreport`; true when it answered. */
  notify(caseId: string, path: ReporterPath): Promise<boolean>;
  sendReceipt(mail: ReturnType<typeof receiptMail>): Promise<void>;
  /** The public form: signs an anonymous account in when nobody is signed in. */
  ensureReporter(): Promise<Reporter>;
  /** The public form: ends an anonymous account once its report is sent. */
  endAnonymous(): Promise<void>;
  showMessage(key: string): void;
  log(message: string): void;
}

/** The app's own call of `notifynewreport`. */
export async function callNotifyNewReport(caseId: string, path: ReporterPath): Promise<boolean> {
  const reply = await ApiManager.instance.makeApiCall({
    callName: "NotifyNewReportCall",
    url: functionEndpoint("notifynewreport"),
    method: ApiCallType.POST,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ caseId, path }),
    bodyType: BodyType.JSON,
  });
  return reply.succeeded;
}

function KeyedText(props: { textKey: string }) {
  return useText()(props.textKey);
}

const signedInReporter = (): Reporter | null => {
  const uid = currentUserUid();
  if (uid === "") return null;
  return {
    uid,
    anonymous: false,
    userRef: currentUserReference(),
    displayName: currentUserDisplayName(),
    email: currentUserEmail(),
    phone: currentPhoneNumber(),
  };
};

export const appReportServices: ReportServices = {
  newHistoryUpdateId,
  async generateCaseId() {
    const reply = await GetIdCall.call();
    return reply.succeeded ? GetIdCall.idRes(reply.json) : undefined;
  },
  now: () => new Date(),
  reporter: signedInReporter,
  profileAddress: () => currentUserRecord,
  async writeReport(write) {
    const db = appDb();
    const caseRef = write.caseId ? doc(db, "cases", write.caseId) : doc(collection(db, "cases"));
    const batch = writeBatch(db);
    batch.set(caseRef, write.caseData);
    batch.set(doc(collection(caseRef, "history")), write.historyData);
    for (const image of write.images) batch.set(doc(collection(caseRef, "images")), image);
    await batch.commit();
    return caseRef;
  },
  notify: callNotifyNewReport,
  async sendReceipt(mail) {
    await SendEmailCall.call(mail);
  },
  async ensureReporter() {
    const signedIn = signedInReporter();
    if (signedIn) return signedIn;
    const { auth } = await import("../../platform/index.ts");
    const account = auth.currentUser?.isAnonymous ? auth.currentUser : (await signInAnonymously(auth)).user;
    return { uid: account.uid, anonymous: true, userRef: null, displayName: "", email: "", phone: "" };
  },
  async endAnonymous() {
    const { auth } = await import("../../platform/index.ts");
    if (auth.currentUser?.isAnonymous) await signOut(auth);
  },
  showMessage(key) {
    showSnackBar(createElement(KeyedText, { textKey: key }));
  },
  log: (message) => console.log(message),
};

/** `notifynewreport` with one retry; the case is stored either way, so a failure is only logged. */
async function tellStaff(services: ReportServices, caseId: string, path: ReporterPath): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      if (await services.notify(caseId, path)) return;
    } catch {
      // Retried below.
    }
  }
  services.log(`New report ${path}: the staff could not be told of the case`);
}

/** What a press of a send button comes to; the page opens the dialog that follows. */
export type SendOutcome =
  | { kind: "invalid" }
  | { kind: "failed" }
  /** The signed-in page without attachments: open the reminder with this number. */
  | { kind: "remind"; caseNumber: string }
  | { kind: "sent"; caseRef: DocumentReference };

/** The working state a send keeps in the page's model. */
export interface SendState {
  historyUpdateId?: string;
  loopIndex: number;
  caseNumber?: string;
  createdCaseRef?: DocumentReference;
}

/** Everything a send reads of a page. */
export interface ReportPage extends SendState {
  readonly filesState: readonly ImageObjectStruct[];
  input(): ReportInput;
  validateForm(): boolean;
  safeSetState(fn?: () => void): void;
  /** Uploads still running: a file picked just before the press belongs to the report. */
  readonly pendingUploads: { whenIdle(): Promise<void> };
}

async function caseNumberOrStop(services: ReportServices): Promise<string | undefined> {
  let caseNumber: string | undefined;
  try {
    caseNumber = await services.generateCaseId();
  } catch {
    caseNumber = undefined;
  }
  if (!caseNumber) services.showMessage(NO_CASE_NUMBER_KEY);
  return caseNumber || undefined;
}

async function writeAndTell(
  path: ReporterPath,
  page: SendState,
  input: ReportInput,
  files: readonly ImageObjectStruct[],
  reporter: Reporter,
  caseNumber: string,
  services: ReportServices,
  beforeTelling?: (caseRef: DocumentReference, created: Date, updated: Date) => Promise<void>,
): Promise<SendOutcome> {
  const created = services.now();
  const updated = services.now();
  const caseData = createCasesRecordData(reportCaseFields(path, input, reporter, caseNumber, created, updated));
  const historyData = firstHistoryFields(path, input, reporter, page.historyUpdateId ?? "", created);
  const images = files.map((entry) => attachmentDocument(entry, reporter.uid));
  let caseRef: DocumentReference;
  try {
    caseRef = await services.writeReport({
      ...(reporter.anonymous ? { caseId: reporter.uid } : {}),
      caseData,
      historyData,
      images,
    });
  } catch (error) {
    services.log(`New report ${path}: not written (${error instanceof Error ? error.name : "failure"})`);
    services.showMessage(SEND_FAILED_KEY);
    return { kind: "failed" };
  }
  page.loopIndex = files.length;
  page.createdCaseRef = caseRef;
  await beforeTelling?.(caseRef, created, updated);
  await tellStaff(services, caseRef.id, path);
  return { kind: "sent", caseRef };
}

/** A send's first steps on either tenant form: a new history id, the check, then the uploads settle. */
async function validatedForSending(page: ReportPage, services: ReportServices): Promise<boolean> {
  page.historyUpdateId = services.newHistoryUpdateId();
  page.loopIndex = 0;
  page.safeSetState();
  if (!page.validateForm()) {
    page.safeSetState();
    return false;
  }
  await page.pendingUploads.whenIdle();
  return true;
}

/** "Indsend fejlmelding" of the signed-in tenant's page. */
export async function sendTenantReport(
  page: ReportPage,
  services: ReportServices = appReportServices,
): Promise<SendOutcome> {
  if (!(await validatedForSending(page, services))) return { kind: "invalid" };
  const reporter = services.reporter();
  if (!reporter) {
    services.showMessage(SEND_FAILED_KEY);
    return { kind: "failed" };
  }
  const caseNumber = await caseNumberOrStop(services);
  if (!caseNumber) return { kind: "failed" };
  page.caseNumber = caseNumber;
  const files = [...page.filesState];
  if (files.length === 0) return { kind: "remind", caseNumber };
  return writeAndTell("page", page, page.input(), files, reporter, caseNumber, services);
}

/** "Send alligevel" of the missing-media reminder: case and entry, the receipt, then the staff. */
export async function sendReminderReport(
  state: SendState,
  input: ReportInput,
  caseNumber: string,
  language: string,
  services: ReportServices = appReportServices,
): Promise<SendOutcome> {
  state.historyUpdateId = services.newHistoryUpdateId();
  const reporter = services.reporter();
  if (!reporter) {
    services.showMessage(SEND_FAILED_KEY);
    return { kind: "failed" };
  }
  return writeAndTell(
    "reminder",
    state,
    input,
    [],
    reporter,
    caseNumber,
    services,
    async (caseRef, created, updated) => {
      const mail = receiptMail({
        input,
        reporter,
        profile: services.profileAddress(),
        caseNumber,
        caseId: caseRef.id,
        created,
        updated,
        language,
      });
      // The reply is not examined: a refused mail changes nothing of the report.
      await services.sendReceipt(mail).catch(() => undefined);
    },
  );
}

/** "Indsend fejlmelding" of the public form; one report per anonymous account. */
export async function sendPublicReport(
  page: ReportPage & { emptyContactFields(): void },
  services: ReportServices = appReportServices,
): Promise<SendOutcome> {
  if (!(await validatedForSending(page, services))) return { kind: "invalid" };
  let reporter: Reporter;
  try {
    reporter = await services.ensureReporter();
  } catch (error) {
    services.log(`New report form: no account (${error instanceof Error ? error.name : "failure"})`);
    services.showMessage(SEND_FAILED_KEY);
    return { kind: "failed" };
  }
  const caseNumber = await caseNumberOrStop(services);
  if (!caseNumber) return { kind: "failed" };
  page.caseNumber = caseNumber;
  const outcome = await writeAndTell("form", page, page.input(), [...page.filesState], reporter, caseNumber, services);
  if (outcome.kind !== "sent") return outcome;
  if (reporter.anonymous) await services.endAnonymous().catch(() => undefined);
  page.safeSetState(() => page.emptyContactFields());
  return outcome;
}
