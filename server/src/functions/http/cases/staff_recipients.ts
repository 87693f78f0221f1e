import { pickNotificationRecipients, type RecipientFacts } from "@tavrun/protocol/recipients";
import { fromFields, Ref, toValue } from "../../../docstore/api.ts";
import type { DocReader } from "../../../docstore/types.ts";
import { STAFF_ROLES } from "../../access.ts";

export interface StaffUser extends RecipientFacts {
  /** `users/<uid>` */
  path: string;
}

/** The users holding one of the roles, in document order, as the recipient rule reads them. */
export function readStaffUsers(reader: DocReader, roles: readonly string[] = STAFF_ROLES): StaffUser[] {
  const docs = reader.query({
    parent: "",
    collectionId: "users",
    where: { field: ["role"], op: "in", value: toValue([...roles]) },
  });
  return docs.map((doc) => {
    const fields = fromFields(doc.fields);
    return {
      path: doc.path,
      uid: doc.path.slice("users/".length),
      role: typeof fields.role === "string" ? fields.role : "",
      receiveUrgentNotifications: fields.receiveUrgentNotifications === true,
      receiveLowPriorityNotifications: fields.receiveLowPriorityNotifications === true,
      receiveOnlyNotificationsWhereGuest: fields.receiveOnlyNotificationsWhereGuest === true,
    };
  });
}

/**
 * The staff to tell about a case, by the app's recipient rule: the staff roles, the case's priority, and
 * those who hear only about their guest cases when they are among `guestUids`.
 */
export function staffRecipients(
  reader: DocReader,
  urgent: boolean,
  guestUids: ReadonlySet<string> = new Set(),
  roles: readonly string[] = STAFF_ROLES,
): Ref[] {
  return pickNotificationRecipients(urgent, readStaffUsers(reader, roles), roles, guestUids).map(
    (user) => new Ref(user.path),
  );
}
