/**
 * Anonymous accounts: the public report form signs one in to send a single report. Their uids carry a
 * prefix no e-mail account's uid can have (those are letters and digits only), so every rule that sees
 * only a uid (document rules, listeners, storage) can tell them apart without another lookup. Only this
 * server signs tokens, so a token's uid is as trustworthy as its claims.
 */
export const ANONYMOUS_UID_PREFIX = "anon_";

export function isAnonymousUid(uid: string | null | undefined): boolean {
  return typeof uid === "string" && uid.startsWith(ANONYMOUS_UID_PREFIX);
}
