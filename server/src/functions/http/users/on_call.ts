// The on-call duty: handing it to a colleague, and the chosen person's answer. Each is one transaction
// over the on-call document and the people it names, decided from the token and the stored documents.
import { z } from "zod";
import { FieldValue, fromFields, type Plain, Ref, setDoc, updateDoc } from "../../../docstore/api.ts";
import { STAFF_ROLES, userPathOf } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { documentId, documentPath } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import { takeOverOnCallGuests } from "../cases/on_call_guests.ts";
import { storeOf } from "../cases/store_of.ts";

export const ON_CALL_TEXTS = {
  notStaff: "Vagten kan kun gives til en medarbejder",
  alreadyOnCall: "Medarbejderen har allerede vagten",
  notAsked: "Vagten er ikke længere tildelt dig.",
} as const;

const onCallPath = documentPath("vagt");

const isStaff = (role: Plain | undefined) => typeof role === "string" && (STAFF_ROLES as string[]).includes(role);
const refPath = (value: Plain | undefined) => (value instanceof Ref ? value.path : null);

/**
 * Gives the duty to `userId`, a staff member not on call: the person the document names ends, the
 * chosen one is asked ("PENDING"), and the document names them. A missing document is created.
 */
export const handOverOnCall = defineHttpFunction({
  name: "handoveroncall",
  access: STAFF_ROLES,
  input: z.strictObject({ onCallPath, userId: documentId() }),
  async run(input, call) {
    const dutyPath = input.onCallPath;
    return storeOf(call.ctx).transaction((tx) => {
      const chosenPath = userPathOf(input.userId);
      const chosenDoc = tx.get(chosenPath);
      const chosen = chosenDoc ? fromFields(chosenDoc.fields) : null;
      if (!chosen || !isStaff(chosen.role)) throw new FunctionError("invalid-argument", ON_CALL_TEXTS.notStaff);
      if (chosen.onCall === true) throw new FunctionError("invalid-argument", ON_CALL_TEXTS.alreadyOnCall);
      const duty = tx.get(dutyPath);
      const currentPath = duty ? refPath(fromFields(duty.fields).userRef) : null;
      if (currentPath && currentPath !== chosenPath && tx.get(currentPath)) {
        tx.write(updateDoc(currentPath, { onCall: false, onCallStatus: "ENDED" }));
      }
      tx.write(updateDoc(chosenPath, { onCall: true, onCallStatus: "PENDING" }));
      tx.write(
        setDoc(
          dutyPath,
          { userRef: new Ref(chosenPath), onCallStatus: "PENDING", assignedAt: FieldValue.serverTimestamp() },
          { merge: true },
        ),
      );
      return { success: true };
    });
  },
});

/**
 * The asked person's answer, only while the document names them with "PENDING" and their own document
 * reads on call and "PENDING". An accept also makes them guest of the open urgent cases; a decline
 * leaves `onCall` set, so the decliner stays the current person until the next hand-over.
 */
export const answerOnCall = defineHttpFunction({
  name: "answeroncall",
  access: STAFF_ROLES,
  input: z.strictObject({ onCallPath, accept: z.boolean() }),
  async run(input, call) {
    const uid = call.identity.caller.uid;
    const mePath = userPathOf(uid);
    const dutyPath = input.onCallPath;
    return storeOf(call.ctx).transaction((tx) => {
      const duty = tx.get(dutyPath);
      const dutyFields = duty ? fromFields(duty.fields) : {};
      const meDoc = tx.get(mePath);
      const me = meDoc ? fromFields(meDoc.fields) : {};
      const asked =
        refPath(dutyFields.userRef) === mePath &&
        dutyFields.onCallStatus === "PENDING" &&
        me.onCall === true &&
        me.onCallStatus === "PENDING";
      if (!asked) throw new FunctionError("aborted", ON_CALL_TEXTS.notAsked);
      const status = input.accept ? "ACCEPTED" : "DECLINED";
      tx.write(updateDoc(dutyPath, { onCallStatus: status }));
      tx.write(updateDoc(mePath, { onCallStatus: status }));
      const added = input.accept ? takeOverOnCallGuests(tx, uid, me) : 0;
      return { success: true, status, added };
    });
  },
});
