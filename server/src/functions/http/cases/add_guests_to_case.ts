import { z } from "zod";
import { fromFields, updateDoc } from "../../../docstore/api.ts";
import { STAFF_ROLES, userPathOf } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { documentIdOrPath } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import {
  caseCategoryOf,
  casePathOf,
  documentIdSchema,
  guestCandidate,
  guestPathOf,
  guestWrite,
  nextPriorityIndex,
} from "./guests.ts";
import { storeOf } from "./store_of.ts";
import { CASE_TEXTS } from "./texts.ts";

export const MAX_GUESTS_PER_REQUEST = 100;

const userIdSchema = documentIdOrPath("users");

/**
 * Puts workers on a case as its guests, each on their own worklist (`personal`). All or nothing: when any
 * id cannot be a guest the answer lists why and nothing is written, so the app can send the same list
 * again. A worker already on the case is left as they are, except that an entry only a team gave becomes
 * personal too; so a repeat answers and stores the same.
 */
export const addGuestsToCase = defineHttpFunction({
  name: "addgueststocase",
  access: [...STAFF_ROLES, "Erhvervspartner"],
  input: z.strictObject({
    caseId: documentIdSchema,
    userRefs: z.array(userIdSchema).max(MAX_GUESTS_PER_REQUEST),
    // The case's own status is copied; the app always sends null here.
    caseCategory: z.null().optional(),
  }),
  // The app waits 60 s; give up a little earlier so it hears why.
  timeoutMs: 55_000,
  run(input, call) {
    const { identity } = call;
    const uids = [...new Set(input.userRefs)];
    return storeOf(call.ctx).transaction((tx) => {
      const caseDoc = tx.get(casePathOf(input.caseId));
      if (identity.role === "Erhvervspartner") {
        // A case that does not exist is refused like another's: a partner learns nothing of it.
        const reporter = caseDoc?.fields.user_ref;
        const reported = reporter !== undefined && "referenceValue" in reporter;
        if (!reported || reporter.referenceValue !== userPathOf(identity.caller.uid)) {
          throw new FunctionError("permission-denied", CASE_TEXTS.notYourCase);
        }
      }
      if (!caseDoc) throw new FunctionError("not-found", CASE_TEXTS.caseNotFound);
      const caseFields = fromFields(caseDoc.fields);
      const errors: Array<{ uid: string; reason: string }> = [];
      const additions: Array<{ uid: string; user: ReturnType<typeof fromFields> }> = [];
      const madePersonal: string[] = [];
      for (const uid of uids) {
        const candidate = guestCandidate(tx, uid);
        const entry = tx.get(guestPathOf(input.caseId, uid));
        if (!candidate.ok) errors.push({ uid, reason: candidate.reason });
        else if (!entry) additions.push({ uid, user: candidate.user });
        else if (fromFields(entry.fields).personal === false) madePersonal.push(uid);
      }
      if (errors.length > 0) return { success: false, errors };
      const category = caseCategoryOf(caseFields);
      for (const { uid, user } of additions) {
        const { priorityIndex, writes } = nextPriorityIndex(tx, uid);
        for (const write of writes) tx.write(write);
        tx.write(guestWrite(input.caseId, uid, user, category, priorityIndex, { personal: true }));
      }
      for (const uid of madePersonal) tx.write(updateDoc(guestPathOf(input.caseId, uid), { personal: true }));
      return { success: true, errors };
    });
  },
});
