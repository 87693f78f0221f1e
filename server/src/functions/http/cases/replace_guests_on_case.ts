import type { WireWrite } from "@tavrun/protocol";
import { z } from "zod";
import { deleteDoc, FieldValue, fromFields, Ref, setDoc, where } from "../../../docstore/api.ts";
import { STAFF_ROLES, userPathOf } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { caseCategoryOf, guestCandidate, guestPathOf, guestWrite, nextPriorityIndex } from "./guests.ts";
import { storeOf } from "./store_of.ts";
import { CASE_TEXTS } from "./texts.ts";

/**
 * Server-only (no access rule names it): who holds the on-call duty's urgent cases and which guest
 * entries they got through it, so the next holder's call removes exactly those.
 */
export const ON_CALL_GUESTS_PATH = "onCallGuests/current";

const URGENT_CATEGORY = 1;

function pathsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/**
 * The on-call person becomes a guest of every open urgent case; the entries the previous holder got
 * this way are removed. Entries a worker had before are never touched, and a repeat changes nothing.
 */
export const replaceGuestsOnCase = defineHttpFunction({
  name: "replaceguestsoncase",
  access: STAFF_ROLES,
  input: z.strictObject({ userId: z.string().max(128).nullable() }),
  run(input, call) {
    const uid = call.identity.caller.uid;
    if (input.userId !== null && input.userId !== uid) {
      throw new FunctionError("permission-denied", CASE_TEXTS.onCallForOthers);
    }
    return storeOf(call.ctx).transaction((tx) => {
      const candidate = guestCandidate(tx, uid);
      if (!candidate.ok || candidate.user.onCall !== true || candidate.user.onCallStatus !== "ACCEPTED") {
        throw new FunctionError("aborted", CASE_TEXTS.notOnCall);
      }
      const user = candidate.user;
      const record = tx.get(ON_CALL_GUESTS_PATH);
      const stored = record ? fromFields(record.fields) : {};
      const previousHolder = stored.holder instanceof Ref ? stored.holder.path : null;
      const writes: WireWrite[] = [];
      let kept: string[] = [];
      if (previousHolder === userPathOf(uid)) kept = pathsOf(stored.guests);
      else for (const path of pathsOf(stored.guests)) writes.push(deleteDoc(path));

      const urgent = tx.query({ parent: "", collectionId: "cases", where: where("category", "==", URGENT_CATEGORY) });
      const missing = urgent.filter((caseDoc) => !tx.get(guestPathOf(caseDoc.path.slice("cases/".length), uid)));
      const numbering = nextPriorityIndex(tx, uid, missing.length);
      if (missing.length > 0) writes.push(...numbering.writes);
      let priority = numbering.priorityIndex;
      const added: string[] = [];
      for (const caseDoc of missing) {
        const caseId = caseDoc.path.slice("cases/".length);
        writes.push(guestWrite(caseId, uid, user, caseCategoryOf(fromFields(caseDoc.fields)), priority++));
        added.push(guestPathOf(caseId, uid));
      }
      if (writes.length === 0) return { success: true, added: 0 };
      writes.push(
        setDoc(ON_CALL_GUESTS_PATH, {
          holder: new Ref(userPathOf(uid)),
          guests: [...kept, ...added],
          updated: FieldValue.serverTimestamp(),
        }),
      );
      for (const write of writes) tx.write(write);
      return { success: true, added: added.length };
    });
  },
});
