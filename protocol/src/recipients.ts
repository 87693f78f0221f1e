/**
 * Who among the staff hears about a new or updated case by push and notification document: the same rule
 * as the app's `getReferenceToSendNotification`, over plain facts, so the server applies it to the stored
 * users documents.
 */
export interface RecipientFacts {
  uid: string;
  /** "" when the document has none. */
  role: string;
  receiveUrgentNotifications: boolean;
  receiveLowPriorityNotifications: boolean;
  receiveOnlyNotificationsWhereGuest: boolean;
}

/**
 * In the order given, each uid once: a user of one of the roles who accepts the case's priority and,
 * when they hear only about cases they are a guest on, is one of its guests. A missing preference is no.
 */
export function pickNotificationRecipients<T extends RecipientFacts>(
  urgent: boolean,
  users: readonly T[],
  roles: readonly string[],
  guestUids: ReadonlySet<string> = new Set(),
): T[] {
  const seen = new Set<string>();
  return users.filter((user) => {
    if (seen.has(user.uid)) return false;
    const wants = urgent ? user.receiveUrgentNotifications : user.receiveLowPriorityNotifications;
    const picked =
      roles.includes(user.role) && wants && (!user.receiveOnlyNotificationsWhereGuest || guestUids.has(user.uid));
    if (picked) seen.add(user.uid);
    return picked;
  });
}
