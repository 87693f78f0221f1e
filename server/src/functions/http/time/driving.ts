// Driving to a case: whether a colleague already drives there, and the caller's own registration.
import { z } from "zod";
import { autoId, deleteDoc, fromFields, setDoc, Timestamp, where } from "../../../docstore/api.ts";
import { danishDateOf } from "../../danish_calendar.ts";
import { defineHttpFunction } from "../../define.ts";
import { addServiceVanLine } from "../articles/lines.ts";
import { checkCase, docId, nowUnix, refuse, shortText, storeOf, targetOf, WORKERS } from "./common.ts";
import { DRIVING } from "./registrations.ts";

/**
 * Tells whether someone other than the caller has registered driving to the case within the last
 * `recentDrivingMinutes`, and names the latest one.
 */
export const checkRecentDriving = defineHttpFunction({
  name: "checkrecentdriving",
  access: WORKERS,
  input: z.strictObject({ caseId: docId }),
  run(input, call) {
    const store = storeOf(call.ctx);
    checkCase(store, call.identity, input.caseId, "da");
    // With a setting of 60 and a clock at 10000, `since` is 6400; a registration at exactly that
    // second still counts.
    const since = nowUnix() - call.ctx.settings.recentDrivingMinutes * 60;
    const recent = store.query({
      parent: "",
      collectionId: DRIVING,
      where: { and: [where("caseId", "==", input.caseId), where("at", ">=", new Timestamp(since, 0))] },
      orderBy: [{ field: ["at"], direction: "desc" }],
    });
    // Rows come newest first, so the first one not by the caller is the latest colleague. The
    // caller's own rows are skipped, not taken as an answer, since an older one may be a
    // colleague's.
    for (const doc of recent) {
      const p = fromFields(doc.fields);
      if (p.uid !== call.identity.caller.uid) {
        return { hasRecentDriving: true, driverName: typeof p.userName === "string" ? p.userName : "" };
      }
    }
    return { hasRecentDriving: false, driverName: "" };
  },
});

/**
 * Allows one registration per user, case and Danish date, and keeps it only if the van's article
 * line is added too.
 */
export const registerDrivingForCase = defineHttpFunction({
  name: "registerdrivingforcase",
  access: WORKERS,
  input: z.strictObject({ caseId: docId, userId: docId, userName: shortText }),
  async run(input, call) {
    const store = storeOf(call.ctx);
    // The clock is read once, before the transaction, so `at` and `date` agree even when the call
    // runs across midnight.
    const now = nowUnix();
    const today = danishDateOf(now);
    const registered = await store.transaction((tx) => {
      // Mode "own" refuses a `userId` other than the caller's, although the input has to carry
      // one.
      const { uid, user } = targetOf(tx, call.identity, input.userId, "own", "da");
      checkCase(tx, call.identity, input.caseId, "da");
      // One match is enough to refuse. As `date` is part of the filter, the same case can be
      // registered again after Danish midnight.
      const already = tx.query({
        parent: "",
        collectionId: DRIVING,
        where: { and: [where("uid", "==", uid), where("caseId", "==", input.caseId), where("date", "==", today)] },
        limit: 1,
      });
      if (already.length > 0) refuse("aborted", "drivingToday", "da");
      // The stored name is the users document's, not whatever the body says.
      const name = typeof user.display_name === "string" ? user.display_name : "";
      const path = `${DRIVING}/${autoId()}`;
      tx.write(setDoc(path, { caseId: input.caseId, uid, userName: name, at: new Timestamp(now, 0), date: today }));
      return { path, uid, name };
    });
    // The registration is already committed here, so a failure has to be undone by hand; a row
    // left behind would stop the retry at `drivingToday`.
    try {
      await addServiceVanLine(call.ctx, { caseId: input.caseId, uid: registered.uid, name: registered.name });
    } catch (error) {
      // Without its article line the driving is not registered either, so a retry can do both.
      store.commit([deleteDoc(registered.path)]);
      throw error;
    }
    return {};
  },
});
