// Who may work on a case: the one check of every function that names a case, made before it reads or
// writes anything of the case.
import { fromFields, Ref } from "../docstore/api.ts";
import type { DocReader } from "../docstore/types.ts";
import { isGuestOf } from "../messaging/case_ties.ts";
import { type Identity, STAFF_ROLES, userPathOf } from "./access.ts";
import { FunctionError } from "./errors.ts";

export const CASE_ACCESS_TEXT = "Du har ikke adgang til denne sag";

/**
 * Staff may work on any case; a business partner only on one it is a guest of or reported (`user_ref`);
 * nobody else on any. A case that does not exist is no partner's, so a refusal tells nothing of it.
 */
export function mayWorkOnCase(reader: DocReader, identity: Identity, caseId: string): boolean {
  if (identity.caller.isAnonymous === true || identity.role === null) return false;
  if (STAFF_ROLES.includes(identity.role)) return true;
  if (identity.role !== "Erhvervspartner") return false;
  const casePath = `cases/${caseId}`;
  const doc = reader.get(casePath);
  if (!doc) return false;
  const reporter = fromFields(doc.fields).user_ref;
  if (reporter instanceof Ref && reporter.path === userPathOf(identity.caller.uid)) return true;
  return isGuestOf(reader, casePath, identity.caller.uid);
}

/**
 * 403 with `text` (the Danish one unless a caller's language asks for another) unless the caller may
 * work on the case. Staff still hear the function's own answer to a case that does not exist. Example:
 * `checkCaseAccess(tx, call.identity, input.caseId)`
 */
export function checkCaseAccess(reader: DocReader, identity: Identity, caseId: string, text = CASE_ACCESS_TEXT): void {
  if (!mayWorkOnCase(reader, identity, caseId)) throw new FunctionError("permission-denied", text);
}
