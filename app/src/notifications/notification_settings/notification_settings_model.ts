import { createUsersRecordData } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { updateDoc } from "../../platform/db.ts";

/** The five preferences in the dialog's order, the guest-only box first. */
export const PREFERENCES = [
  "receiveOnlyNotificationsWhereGuest",
  "receiveLowPriorityNotifications",
  "receiveUrgentNotifications",
  "receiveLowPriorityEmails",
  "receiveUrgentEmails",
] as const;
export type Preference = (typeof PREFERENCES)[number];
export type PreferenceValues = Record<Preference, boolean>;

/** The boxes as ticked; each empty until the dialog first shows its given value. */
export class NotificationSettingsModel extends KelvaneModel {
  readonly values: Partial<Record<Preference, boolean>> = {};

  initState(): void {}

  /** The boxes to show: what was ticked, else the value the dialog was given. */
  shown(initial: PreferenceValues): PreferenceValues {
    for (const key of PREFERENCES) this.values[key] ??= initial[key];
    return this.values as PreferenceValues;
  }

  tick(key: Preference, value: boolean): void {
    this.safeSetState(() => (this.values[key] = value));
  }

  /** "Gem": exactly the five fields, each as shown, to the user the dialog is about; rejects when refused. */
  async save(userRef: DocumentReference, initial: PreferenceValues): Promise<void> {
    const values = this.shown(initial);
    await updateDoc(
      userRef,
      createUsersRecordData({
        receiveLowPriorityNotifications: values.receiveLowPriorityNotifications,
        receiveUrgentNotifications: values.receiveUrgentNotifications,
        receiveLowPriorityEmails: values.receiveLowPriorityEmails,
        receiveUrgentEmails: values.receiveUrgentEmails,
        receiveOnlyNotificationsWhereGuest: values.receiveOnlyNotificationsWhereGuest,
      }),
    );
  }

  dispose(): void {}
}
