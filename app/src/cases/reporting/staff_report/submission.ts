// "Opret fejlmelding": path A writes the case with its first history entry and its attachments in one
// batch and assigns it; path B (the case is written, its assignment was not confirmed) repeats only the
// assignment. The follow-ups run once per case, after its first confirmed assignment, on either path.
import { createElement } from "react";
import { KVAppState } from "../../../app_state.ts";
import {
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserEmail,
  currentUserReference,
  currentUserUid,
} from "../../../auth/auth_state.ts";
import { GetIdCall, IsValidTimeCloudCall } from "../../../backend/api_requests/case_calls.ts";
import { queryUsersRecordOnce } from "../../../backend/backend.ts";
import { triggerPushNotification } from "../../../backend/push_notifications/push_notifications_util.ts";
import { CasesRecord, createCasesRecordData } from "../../../backend/schema/cases_record.ts";
import { createHistoryRecordData, HistoryRecord } from "../../../backend/schema/history_record.ts";
import { createImagesRecordData } from "../../../backend/schema/images_record.ts";
import type { GuestsDataTypeStruct } from "../../../backend/schema/structs/guests_data_type_struct.ts";
import type { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import type { UsersRecord } from "../../../backend/schema/users_record.ts";
import { appDb, collection, type DocumentReference, doc, query, where } from "../../../backend/schema/util/db.ts";
import { newHistoryUpdateId } from "../../../functions/device_actions.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { goNamed } from "../../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../../kelvane/nav/route_params.ts";
import { showSnackBar } from "../../../kelvane/overlay/index.ts";
import { writeBatch } from "../../../platform/db.ts";
import { settings } from "../../../settings.ts";
import {
  type NewCaseAssignment,
  newCaseAssignmentNotificationRecipients,
  resolveNewCaseAssignment,
} from "./assignment_seam.ts";
import { type FollowUpContext, type FollowUpServices, runFollowUps } from "./follow_ups.ts";
import type { NewRepportModel } from "./new_repport_model.ts";
import { STAFF_REPORT_ROLES } from "./staff_report_rules.ts";

/**
 * Shown when the number call throws, fails, or answers undefined or "". Nothing has been written
 * at that point.
 */
export const NO_CASE_NUMBER_KEY = "k4sagnr9";
/**
 * Shown for a failed staff read and for a failed commit. In both cases no case exists, so the next
 * press starts path A again.
 */
export const SAVE_FAILED_KEY = "k4gemfe2";

/**
 * What a save needs from outside the model, apart from the database batch, which goes straight
 * through `appDb()`. It extends `FollowUpServices` so that `confirmed` can hand the same object on
 * to `runFollowUps`.
 */
export interface SubmissionServices extends FollowUpServices {
  newHistoryUpdateId(): string;
  readStaffUsers(): Promise<UsersRecord[]>;
  /** The new case's number; undefined or "" when none could be had. */
  generateCaseId(): Promise<string | undefined>;
  /**
   * True means the assignment is confirmed. False leaves the written case in place, and the next
   * press repeats this call with `retry: true`.
   */
  resolveAssignment(assignment: NewCaseAssignment & { retry: boolean }): Promise<boolean>;
  assignmentRecipients(assignment: Omit<NewCaseAssignment, "workerIds">): Promise<DocumentReference[]>;
  openCase(caseRef: DocumentReference): void;
  /** A snack bar with the text of a translation key. */
  showMessage(key: string): void;
  caseGuests(): readonly GuestsDataTypeStruct[];
  identity(): Identity;
}

/**
 * Read once at the start of path A. A null `userRef` is stored as such on the case and leaves the
 * model's `actorId` undefined.
 */
export interface Identity {
  uid: string;
  userRef: DocumentReference | null;
  displayName: string;
  email: string;
  phone: string;
}

/**
 * A component of its own because `useText` is a hook: `showMessage` runs outside rendering and
 * cannot call it, so the key is looked up when the snack bar renders.
 */
function KeyedText(props: { textKey: string }) {
  return useText()(props.textKey);
}

export const appSubmissionServices: SubmissionServices = {
  newHistoryUpdateId,
  readStaffUsers: () =>
    queryUsersRecordOnce({ queryBuilder: (q) => query(q, where("role", "in", [...STAFF_REPORT_ROLES])) }),
  // A reply that did not succeed becomes undefined, which `pathA` treats the same as "" or a
  // thrown error.
  async generateCaseId() {
    const reply = await GetIdCall.call();
    return reply.succeeded ? GetIdCall.idRes(reply.json) : undefined;
  },
  // Undefined says the check itself did not succeed, which keeps it apart from an answered false.
  async isValidTime() {
    const reply = await IsValidTimeCloudCall.call();
    return reply.succeeded ? IsValidTimeCloudCall.valid(reply.json) : undefined;
  },
  push: triggerPushNotification,
  now: () => new Date(),
  resolveAssignment: resolveNewCaseAssignment,
  assignmentRecipients: newCaseAssignmentNotificationRecipients,
  openCase(caseRef) {
    goNamed("ReportDetails", { queryParameters: { caseRef: documentReferenceToString(caseRef), didCreate: "true" } });
  },
  showMessage(key) {
    showSnackBar(createElement(KeyedText, { textKey: key }));
  },
  // Functions rather than values, so guests and identity are read when a save asks for them and
  // not when this module loads.
  caseGuests: () => KVAppState.instance().caseGuests,
  identity: () => ({
    uid: currentUserUid(),
    userRef: currentUserReference(),
    displayName: currentUserDisplayName(),
    email: currentUserEmail(),
    phone: currentPhoneNumber(),
  }),
};

/** The `images` document of an attachment, with the writer's uid beside its creator's name. */
export function attachmentDocument(entry: ImageObjectStruct, writerUid: string) {
  // A missing creation time is stored as null; the other attachment fields pass through as they
  // are.
  return createImagesRecordData({
    created: entry.created ?? null,
    createdBy: entry.createdBy,
    createdByUid: writerUid,
    image: entry.image,
    video: entry.video,
    pdf: entry.pdf,
    isVisible: entry.isVisible,
  });
}

/** One press of the save button. The button shows its spinner and ignores presses until this ends. */
export async function submitStaffReport(
  model: NewRepportModel,
  services: SubmissionServices = appSubmissionServices,
): Promise<void> {
  // `createdCaseRef` decides the path. `pathA` sets it only after the commit has succeeded, so a
  // save that failed earlier starts over, while a press after the commit cannot write a second
  // case.
  if (model.createdCaseRef === undefined) await pathA(model, services);
  else await pathB(model, model.createdCaseRef, services);
}

async function pathA(model: NewRepportModel, services: SubmissionServices): Promise<void> {
  // Taken once, before the waits, so the case, its history entry and its images name the same user
  // even if the sign-in changes meanwhile.
  const identity = services.identity();
  // A copy, so later changes to the app's guest list do not reach this save. Guests without a
  // `userRef` give no worker id below but stay in the list for the follow-ups.
  const guests = [...services.caseGuests()];
  // Set directly: a save goes on after the page has gone, where `safeSetState` changes nothing.
  model.workerIds = guests.flatMap((guest) => (guest.userRef ? [guest.userRef.id] : []));
  model.actorId = identity.userRef?.id;
  // Frozen here because both paths assign with it: a choice changed between a failed assignment
  // and its retry has no effect.
  model.teamChoiceAtSave = model.teamChoice;
  model.historyUpdateId = services.newHistoryUpdateId();
  model.loopIndex = 0;
  model.safeSetState();
  const valid = model.validateForm();
  model.safeSetState();
  if (!valid) return;
  const statusValue = model.statusValue;
  if (statusValue === undefined) return;
  // A file picked just before the press is still uploading: it belongs to the case.
  await model.pendingUploads.whenIdle();

  let staffUsers: UsersRecord[];
  // Read before a number is requested, so a failure here uses none up.
  try {
    staffUsers = await services.readStaffUsers();
  } catch (error) {
    console.error("New case: the staff could not be read", error instanceof Error ? error.message : error);
    services.showMessage(SAVE_FAILED_KEY);
    return;
  }
  model.staffUsers = staffUsers;

  let caseNumber: string | undefined;
  try {
    caseNumber = await services.generateCaseId();
  } catch {
    caseNumber = undefined;
  }
  // Undefined, "" and a thrown error all end here, before any write.
  if (!caseNumber) {
    services.showMessage(NO_CASE_NUMBER_KEY);
    return;
  }
  model.caseNumber = caseNumber;

  // Files and texts are read after the waits, so uploads that have just finished are included. The
  // same copies feed the batch and the follow-up context, which therefore agree.
  const files = [...model.filesState];
  const form = {
    street: model.adresseMainText,
    zip: model.postnrText,
    city: model.byText,
    description: model.beskrivelseText,
  };
  const created = services.now();
  // A status of 1 gives category 1 and `urgent` true; any other status gives `urgent` false. The
  // case drops the description's trailing blanks while the history entry keeps them: "Dør  " is
  // stored as "Dør" here. `||` lets an empty task type fall back to the default too.
  const caseData = createCasesRecordData({
    category: statusValue,
    description: form.description.trimEnd(),
    canEnter: model.adgangTilladtValue ?? false,
    created,
    urgent: statusValue === 1,
    street: form.street,
    zip: form.zip,
    city: form.city,
    userRef: identity.userRef,
    uid: caseNumber,
    updated: services.now(),
    tenantName: identity.displayName,
    tenantEmail: identity.email,
    tenantPhone: identity.phone,
    taskTypeString: model.taskTypeValue || settings.defaultWorkTaskTypeId,
  });
  // The reference gets its id on the device before anything is written, which lets the history
  // entry and images sit below the case in the same batch.
  const caseRef = doc(collection(appDb(), "cases"));
  const batch = writeBatch(appDb());
  batch.set(caseRef, caseData);
  batch.set(
    HistoryRecord.createDoc(caseRef),
    createHistoryRecordData({
      categoryID: statusValue,
      comment: form.description,
      isImage: false,
      isVideo: false,
      isNote: false,
      isPDF: false,
      isVisableForTenant: true,
      performedBy: identity.displayName,
      performedByUid: identity.uid,
      updateId: model.historyUpdateId,
      timestamp: services.now(),
    }),
  );
  // The save's own index, so a picker that resets the page's `loopIndex` cannot move it.
  for (let index = 0; index < files.length; index++) {
    // `loopIndex` counts files added to the batch, not files stored: with three files it goes 1,
    // 2, 3 before the commit starts. Without files the batch holds just the case and its history
    // entry.
    batch.set(doc(collection(caseRef, "images")), attachmentDocument(files[index] as ImageObjectStruct, identity.uid));
    model.loopIndex = index + 1;
  }
  try {
    // All or nothing: a rejected commit leaves no case, entry or image behind. `createdCaseRef` is
    // still unset, so the next press runs path A again and asks for a new number.
    await batch.commit();
  } catch (error) {
    console.error("New case: the case could not be written", error instanceof Error ? error.message : error);
    services.showMessage(SAVE_FAILED_KEY);
    return;
  }

  // Built from the data just written, without reading the case back.
  const createdCase = CasesRecord.getDocumentFromData(caseData, caseRef);
  model.createdCase = createdCase;
  // Set before the assignment is awaited. From here on a press takes path B, even if
  // `resolveAssignment` throws.
  model.createdCaseRef = caseRef;
  // Kept on the model because the follow-ups may run in a later press, through path B. The
  // recipients stay empty until `confirmed` fills them in on a copy.
  model.followUpContext = {
    statusValue,
    createdCase,
    caseNumber,
    staffUsers,
    caseGuests: guests,
    teamChoiceAtSave: model.teamChoiceAtSave,
    assignmentRecipients: [],
    street: form.street,
    zip: form.zip,
    city: form.city,
    addressList: [...model.addressList],
  };
  model.safeSetState();

  const assignment = {
    caseId: caseRef.id,
    workerIds: model.workerIds,
    actorId: model.actorId,
    teamChoice: model.teamChoiceAtSave,
  };
  model.assignmentResult = await services.resolveAssignment({ ...assignment, retry: false });
  // The case stays written and is not opened; the result on the model is all that tells the page.
  if (!model.assignmentResult) {
    model.safeSetState();
    return;
  }
  await confirmed(model, caseRef, assignment, services);
}

async function pathB(model: NewRepportModel, caseRef: DocumentReference, services: SubmissionServices): Promise<void> {
  // Rebuilt from what path A stored on the model, not from the page's present choices, so the
  // retry asks for the same assignment.
  const assignment = {
    caseId: caseRef.id,
    workerIds: model.workerIds,
    actorId: model.actorId,
    teamChoice: model.teamChoiceAtSave,
  };
  model.retryAssignmentResult = await services.resolveAssignment({ ...assignment, retry: true });
  if (!model.retryAssignmentResult) {
    model.safeSetState();
    return;
  }
  await confirmed(model, caseRef, assignment, services);
}

/** The assignment holds: open the case, then tell its recipients once. */
async function confirmed(
  model: NewRepportModel,
  caseRef: DocumentReference,
  assignment: NewCaseAssignment,
  services: SubmissionServices,
): Promise<void> {
  const context = model.followUpContext;
  let followUps: FollowUpContext | undefined;
  // A press after a confirmed assignment skips this block but still opens the case.
  if (!model.followUpsDone && context) {
    const { workerIds: _, ...forRecipients } = assignment;
    model.assignmentRecipients = await services.assignmentRecipients(forRecipients);
    followUps = { ...context, assignmentRecipients: model.assignmentRecipients };
    // Set after the recipients are known and before the follow-ups start. If the recipients cannot
    // be read, the flag stays unset and another press tries again; if a follow-up fails later, the
    // set is not repeated.
    model.followUpsDone = true;
  }
  // Opened before the follow-ups are awaited, so the user does not wait for them; the save itself
  // ends after them.
  services.openCase(caseRef);
  if (followUps) await runFollowUps(followUps, services);
  model.safeSetState();
}
