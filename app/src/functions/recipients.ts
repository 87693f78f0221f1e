// Who hears about a case: the push and e-mail recipient rules over the users documents a screen loaded.
import type { GuestsRecord } from "../backend/schema/guests_record.ts";
import type { GuestsDataTypeStruct } from "../backend/schema/structs/guests_data_type_struct.ts";
import type { UsersRecord } from "../backend/schema/users_record.ts";
import type { DocumentReference } from "../backend/schema/util/db.ts";

/** One e-mail recipient, as the case e-mail calls carry it. */
export type EmailRecipient = { email: string };

type Urgency = boolean | null | undefined;

const takesPart = (user: UsersRecord, roles: readonly string[]): boolean => roles.includes(user.role);

const wantsPush = (user: UsersRecord, urgent: Urgency): boolean =>
  urgent === true ? user.receiveUrgentNotifications : user.receiveLowPriorityNotifications;

const wantsEmail = (user: UsersRecord, urgent: Urgency): boolean =>
  urgent === true ? user.receiveUrgentEmails : user.receiveLowPriorityEmails;

// A user who hears only about cases where they are a guest needs to be one of the guests.
const guestRuleHolds = (user: UsersRecord, guestUids: ReadonlySet<string>): boolean =>
  !user.receiveOnlyNotificationsWhereGuest || guestUids.has(user.uid);

function uniqueReferences(users: readonly UsersRecord[]): DocumentReference[] {
  const seen = new Set<string>();
  const result: DocumentReference[] = [];
  for (const user of users) {
    if (seen.has(user.reference.path)) continue;
    seen.add(user.reference.path);
    result.push(user.reference);
  }
  return result;
}

function pushReferences(
  urgent: Urgency,
  users: readonly UsersRecord[],
  guestUids: ReadonlySet<string>,
  roles: readonly string[],
): DocumentReference[] {
  return uniqueReferences(
    users.filter((user) => takesPart(user, roles) && guestRuleHolds(user, guestUids) && wantsPush(user, urgent)),
  );
}

/**
 * The users to push to about a case that has no guests yet: those who hear only about their guest
 * cases are left out. Each reference once, in first-appearance order.
 */
export function getReferenceToSendNotification(
  urgent: Urgency,
  users: readonly UsersRecord[],
  roles: readonly string[],
): DocumentReference[] {
  return pushReferences(urgent, users, new Set(), roles);
}

/** The users to push to about a case with its guests; each reference once. */
export function getReferenceToSendNotificationWithGuests(
  urgent: Urgency,
  users: readonly UsersRecord[],
  guests: readonly GuestsRecord[],
  roles: readonly string[],
): DocumentReference[] {
  return pushReferences(urgent, users, new Set(guests.map((guest) => guest.uid)), roles);
}

/** The same with the workers chosen on the new-case page before the case is saved. */
export function getReferenceToSendNotificationGuestDataType(
  urgent: Urgency,
  users: readonly UsersRecord[],
  guests: readonly GuestsDataTypeStruct[],
  roles: readonly string[],
): DocumentReference[] {
  return pushReferences(urgent, users, new Set(guests.map((guest) => guest.uid)), roles);
}

/**
 * The e-mail recipients of a case with its guests: trimmed addresses, without " ", "null" in any case
 * and repeats (compared exactly); none when nobody qualifies.
 */
export function getEmailsToSendWithGuests(
  urgent: Urgency,
  users: readonly UsersRecord[],
  guests: readonly GuestsRecord[],
  roles: readonly string[],
): EmailRecipient[] | undefined {
  const guestUids = new Set(guests.map((guest) => guest.uid));
  const added = new Set<string>();
  const result: EmailRecipient[] = [];
  for (const user of users) {
    if (!takesPart(user, roles) || !guestRuleHolds(user, guestUids) || !wantsEmail(user, urgent)) continue;
    const address = user.email.trim();
    if (address === "" || address.toUpperCase() === "NULL" || added.has(address)) continue;
    added.add(address);
    result.push({ email: address });
  }
  return result.length === 0 ? undefined : result;
}

/** The recipient list of one typed address, untrimmed; none for nothing, "" and "NULL". */
export function formatSingleEmail(address: string | null | undefined): EmailRecipient[] | undefined {
  if (address == null || address === "" || address === "NULL") return undefined;
  return [{ email: address }];
}
