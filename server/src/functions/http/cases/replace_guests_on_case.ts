import { z } from "zod";
import { STAFF_ROLES } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { documentId } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import { guestCandidate } from "./guests.ts";
import { takeOverOnCallGuests } from "./on_call_guests.ts";
import { storeOf } from "./store_of.ts";
import { CASE_TEXTS } from "./texts.ts";

export { ON_CALL_GUESTS_PATH } from "./on_call_guests.ts";

/**
 * The on-call person becomes a guest of every open urgent case; the entries the previous holder got
 * this way are removed. Entries a worker had before are never touched, and a repeat changes nothing.
 */
export const replaceGuestsOnCase = defineHttpFunction({
  name: "replaceguestsoncase",
  access: STAFF_ROLES,
  input: z.strictObject({ userId: documentId().nullable() }),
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
      return { success: true, added: takeOverOnCallGuests(tx, uid, candidate.user) };
    });
  },
});
