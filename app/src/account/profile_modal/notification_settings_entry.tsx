// Row 2's way in to the notification settings of `notifications/`: the viewed user's reference and five
// flags (missing ones read as false); the dialog closes with "profile" after "Gem" and "Fortryd" (the
// profile then comes back) or with nothing (its close icon).
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { showNotificationSettings as showSettings } from "../../notifications/index.ts";
import type { AccountDialogExit } from "../account_parts.tsx";

/** Shows the notification settings of `user` and resolves with how they were left. */
export function showNotificationSettings(user: UsersRecord): Promise<AccountDialogExit> {
  return showSettings({
    userRef: user.reference,
    low: user.receiveLowPriorityNotifications,
    urgent: user.receiveUrgentNotifications,
    lowMail: user.receiveLowPriorityEmails,
    urgentMail: user.receiveUrgentEmails,
    onlyGuest: user.receiveOnlyNotificationsWhereGuest,
  });
}
