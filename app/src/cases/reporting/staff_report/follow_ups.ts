// What happens after a staff case is saved and its assignment confirmed: the push request, a notification
// per recipient and the stored address. Each step reads only the context frozen at the save, since the
// page has gone by the time they run.

import type { PushRequest } from "../../../backend/push_notifications/push_notifications_util.ts";
import { AddressesRecord, createAddressesRecordData } from "../../../backend/schema/addresses_record.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { createNotificationsRecordData } from "../../../backend/schema/notifications_record.ts";
import type { GuestsDataTypeStruct } from "../../../backend/schema/structs/guests_data_type_struct.ts";
import type { UsersRecord } from "../../../backend/schema/users_record.ts";
import { collection, type DocumentReference } from "../../../backend/schema/util/db.ts";
import { getReferenceToSendNotificationGuestDataType } from "../../../functions/recipients.ts";
import { addDoc } from "../../../platform/db.ts";
import { addressToStore, STAFF_REPORT_ROLES, type TeamChoice } from "./staff_report_rules.ts";

export interface FollowUpContext {
  readonly statusValue: number;
  readonly createdCase: CasesRecord;
  readonly caseNumber: string;
  readonly staffUsers: readonly UsersRecord[];
  readonly caseGuests: readonly GuestsDataTypeStruct[];
  readonly teamChoiceAtSave: TeamChoice | undefined;
  /** The confirmed guests of the case, given by the assignment once it is confirmed. */
  readonly assignmentRecipients: readonly DocumentReference[];
  readonly street: string;
  readonly zip: string;
  readonly city: string;
  readonly addressList: readonly string[];
}

export interface FollowUpServices {
  isValidTime(): Promise<boolean | undefined>;
  push(request: PushRequest): Promise<void>;
  now(): Date;
}

const isUrgent = (context: Pick<FollowUpContext, "statusValue">) => context.statusValue === 1;

/** Teams chosen (and not urgent): exactly the confirmed guests; otherwise the staff by their settings. */
export function newCaseRecipients(
  context: Pick<
    FollowUpContext,
    "statusValue" | "teamChoiceAtSave" | "assignmentRecipients" | "staffUsers" | "caseGuests"
  >,
): DocumentReference[] {
  const teams = context.teamChoiceAtSave?.teams;
  if (Array.isArray(teams) && teams.length > 0 && !isUrgent(context)) return [...context.assignmentRecipients];
  return getReferenceToSendNotificationGuestDataType(
    isUrgent(context),
    context.staffUsers,
    context.caseGuests,
    STAFF_REPORT_ROLES,
  );
}

export const newCaseTitle = (statusValue: number) => (statusValue === 1 ? "Haster" : "Ny fejlmelding");

/** "Sag nr." and the number with no blank between. */
export const newCasePushText = (caseNumber: string) => `Sag nr.${caseNumber}`;

/** An urgent case is pushed at once; any other only when the valid-time reply says valid. */
export async function pushStep(context: FollowUpContext, services: FollowUpServices): Promise<boolean> {
  if (!isUrgent(context)) {
    const valid = await services.isValidTime();
    if (valid === undefined) throw new Error("the valid-time reply carried no answer");
    if (!valid) return false;
  }
  // Not waited for: the request document is the server's to deliver.
  void services.push({
    notificationTitle: newCaseTitle(context.statusValue),
    notificationText: newCasePushText(context.caseNumber),
    parameterData: { caseRef: context.createdCase.reference },
    userRefs: newCaseRecipients(context),
    notificationSound: "default",
  });
  return true;
}

/** One notification per recipient, in order, each write waited for. */
export async function notificationsStep(context: FollowUpContext, services: FollowUpServices): Promise<void> {
  const urgent = isUrgent(context);
  for (const recipient of newCaseRecipients(context)) {
    await addDoc(
      collection(recipient, "notifications"),
      createNotificationsRecordData({
        title: newCaseTitle(context.statusValue),
        text: "Tryk her for at se fejlmeddelelse",
        read: false,
        timestamp: services.now(),
        caseRef: context.createdCase.reference,
        caseNumber: context.caseNumber,
        urgent,
      }),
    );
  }
}

/** The form's address, unless it is stored already with postal code and town, or has no street. */
export async function storedAddressStep(context: FollowUpContext): Promise<void> {
  const address = addressToStore(context, context.addressList);
  if (address === null) return;
  await addDoc(
    AddressesRecord.collection,
    createAddressesRecordData({ address: address.address, zip: address.zip, city: address.city }),
  );
}

/**
 * Starts the three steps side by side and waits for all; each failure is logged once, with the step's
 * name and the case, and the others go on.
 */
export async function runFollowUps(context: FollowUpContext, services: FollowUpServices): Promise<void> {
  const steps: Array<[string, () => Promise<unknown>]> = [
    ["push", () => pushStep(context, services)],
    ["notifications", () => notificationsStep(context, services)],
    ["stored address", () => storedAddressStep(context)],
  ];
  const outcomes = await Promise.allSettled(steps.map(([, run]) => run()));
  outcomes.forEach((outcome, index) => {
    if (outcome.status === "fulfilled") return;
    const why = outcome.reason instanceof Error ? outcome.reason.message : String(outcome.reason);
    console.error(`New case ${context.createdCase.reference.id}: the ${steps[index]?.[0]} step failed: ${why}`);
  });
}
