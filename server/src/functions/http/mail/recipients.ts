import { emailKey, isValidEmail } from "../../../auth/accounts.ts";
import { fromFields } from "../../../docstore/api.ts";
import { Access, canRead } from "../../../docstore/rules.ts";
import type { DocStore } from "../../../docstore/store.ts";
import { caseTie, isCasePath, isGuestOf } from "../../../messaging/case_ties.ts";
import { mayNotify } from "../../../messaging/rules.ts";
import { readRole } from "../../../users.ts";
import { type Identity, STAFF_ROLES } from "../../access.ts";
import type { FunctionCall } from "../../define.ts";
import { FunctionError, TEXTS } from "../../errors.ts";

export const MAX_RECIPIENTS = 200;

export const MAIL_TEXTS = {
  noRecipients: "Mailen har ingen modtagere",
  tooMany: `En mail kan højst have ${MAX_RECIPIENTS} modtagere`,
  badAddress: (address: string) => `"${address}" er ikke en gyldig e-mailadresse`,
  refused: (address: string) => `Du må ikke sende mail til ${address}`,
  noSuchCase: "Sagen findes ikke",
  caseNotYours: "Du har ikke adgang til sagen",
} as const;

export interface MailCase {
  path: string;
  fields: { [key: string]: unknown };
}

/**
 * The case a mail is about, from its `case_ref` (the case's id or path); null when none is named. The
 * caller must be allowed to read it.
 */
export function mailCase(store: DocStore, identity: Identity, caseRef: string | null | undefined): MailCase | null {
  const ref = (caseRef ?? "").trim();
  if (ref === "") return null;
  const path = ref.startsWith("cases/") ? ref : `cases/${ref}`;
  const doc = isCasePath(path) ? store.get(path) : null;
  const staff = identity.role !== null && STAFF_ROLES.includes(identity.role);
  // Only staff, who may read every case, hear that one does not exist: to anyone else it is another's.
  if (doc === null && staff) throw new FunctionError("not-found", MAIL_TEXTS.noSuchCase);
  if (doc === null || !canRead(new Access(store, identity.caller.uid), path, doc)) {
    throw new FunctionError("permission-denied", MAIL_TEXTS.caseNotYours);
  }
  return { path, fields: fromFields(doc.fields) };
}

/** Staff, or a business partner who is a guest of the case. */
export function isCaseWorker(store: DocStore, identity: Identity, found: MailCase): boolean {
  if (identity.role !== null && STAFF_ROLES.includes(identity.role)) return true;
  return identity.role === "Erhvervspartner" && isGuestOf(store, found.path, identity.caller.uid);
}

/**
 * The addresses a mail may go to, each once: an account's address when the caller may notify that
 * person (about the case, when there is one), the caller's own, and an outside address only where
 * `outside` allows it. One refused address refuses the whole mail.
 */
export async function checkRecipients(
  call: FunctionCall<Identity>,
  given: ReadonlyArray<{ email: string }>,
  found: MailCase | null,
  outside: (address: string) => boolean,
): Promise<string[]> {
  const { ctx, identity } = call;
  const { auth, store } = ctx;
  if (!auth || !store) throw new FunctionError("unavailable", TEXTS.internal);
  const seen = new Set<string>();
  const addresses: string[] = [];
  for (const { email } of given) {
    const address = email.trim();
    if (!isValidEmail(address)) throw new FunctionError("invalid-argument", MAIL_TEXTS.badAddress(address));
    if (seen.has(emailKey(address))) continue;
    seen.add(emailKey(address));
    addresses.push(address);
  }
  if (addresses.length === 0) throw new FunctionError("invalid-argument", MAIL_TEXTS.noRecipients);
  if (addresses.length > MAX_RECIPIENTS) throw new FunctionError("invalid-argument", MAIL_TEXTS.tooMany);
  const own = identity.caller.email ? emailKey(identity.caller.email) : null;
  for (const address of addresses) {
    if (emailKey(address) === own) continue;
    const account = auth.getUserByEmail(address);
    if (account === null) {
      if (outside(address)) continue;
      throw new FunctionError("permission-denied", MAIL_TEXTS.refused(address));
    }
    const role = await readRole(ctx, account.uid);
    const tie = found ? caseTie(store, found.path, identity.caller.uid, account.uid) : undefined;
    if (!mayNotify(identity.role, role, tie)) throw new FunctionError("permission-denied", MAIL_TEXTS.refused(address));
  }
  return addresses;
}
