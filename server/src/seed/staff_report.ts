import type { ServerContext } from "../context.ts";
import { setDoc, updateDoc } from "../docstore/api.ts";
import type { DemoLogin } from "./accounts.ts";

/** One more stored address, without postal code: saving a case there stores it again with the code. */
export const STAFF_REPORT_ADDRESS = { id: "skovvej-3", address: "Skovvej 3", city: "Risskov" } as const;

type Role = DemoLogin["role"];

/**
 * Who hears of a new case: the manager and the employee of every case, the admin only of the cases
 * where the admin is chosen, the partner of urgent ones.
 */
export const STAFF_NOTIFICATION_PREFERENCES: Readonly<Partial<Record<Role, Record<string, boolean>>>> = {
  Admin: {
    receiveLowPriorityNotifications: true,
    receiveUrgentNotifications: true,
    receiveOnlyNotificationsWhereGuest: true,
  },
  Manager: { receiveLowPriorityNotifications: true, receiveUrgentNotifications: true },
  Medarbejder: { receiveLowPriorityNotifications: true, receiveUrgentNotifications: true },
  Erhvervspartner: { receiveLowPriorityNotifications: false, receiveUrgentNotifications: true },
};

/** The staff report page's demo: a stored address without postal code and the staff's preferences. */
export function seedStaffReport(ctx: ServerContext, logins: readonly DemoLogin[]): void {
  const store = ctx.store;
  if (!store || !ctx.auth) throw new Error("the document store and the accounts must run before the seed");
  const { id, ...address } = STAFF_REPORT_ADDRESS;
  const writes = [setDoc(`addresses/${id}`, address)];
  for (const login of logins) {
    const preferences = STAFF_NOTIFICATION_PREFERENCES[login.role];
    const user = ctx.auth.getUserByEmail(login.email);
    if (preferences && user) writes.push(updateDoc(`users/${user.uid}`, preferences));
  }
  store.commit(writes);
}
