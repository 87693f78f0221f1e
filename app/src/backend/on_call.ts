// The live reads of the on-call duty: the on-call document with the person it names, and the staff.
import type { Subscribable } from "../kelvane/subscribable.ts";
import { FirestoreError } from "../platform/db.ts";
import { queryUsersRecord } from "./backend.ts";
import { UsersRecord } from "./schema/users_record.ts";
import { type DocumentReference, query, where } from "./schema/util/db.ts";
import { VagtRecord } from "./schema/vagt_record.ts";

/** The roles whose people hold the on-call duty. */
export const ON_CALL_ROLES = ["Admin", "Manager", "Medarbejder"] as const;

/** The on-call document and its person as they stand now. */
export interface OnCallDuty {
  /** Null while the document does not exist. */
  duty: VagtRecord | null;
  /** Null when the document names nobody, or names a `users` document that does not exist. */
  person: UsersRecord | null;
}

/**
 * Follows the on-call document and, inside it, the `users` document its `userRef` names; a value comes
 * once both have arrived, then on every change of either. A missing document counts as none (and is
 * followed until it appears); a refused read ends the stream through `error`.
 *
 *     const stop = onCallDutyStream(appState.onCallRefDB).subscribe(({ duty, person }) => show(duty, person));
 */
export function onCallDutyStream(onCallRef: DocumentReference): Subscribable<OnCallDuty> {
  return {
    subscribe(next, error) {
      let stopped = false;
      let dutyArrived = false;
      let duty: VagtRecord | null = null;
      let personPath: string | null = null;
      let person: UsersRecord | null = null;
      let personArrived = false;
      let stopDuty: () => void = () => {};
      let stopPerson: () => void = () => {};
      const stop = () => {
        stopped = true;
        stopDuty();
        stopPerson();
      };
      const emit = () => {
        if (!stopped && dutyArrived && (personPath === null || personArrived)) next({ duty, person });
      };
      // A refused read ends everything; any other failure is a document that does not exist.
      const refused = (failure: unknown): boolean => {
        if (!(failure instanceof FirestoreError)) return false;
        if (!stopped) {
          stop();
          error?.(failure);
        }
        return true;
      };
      const follow = (userRef: DocumentReference | null) => {
        const path = userRef?.path ?? null;
        if (path === personPath) return;
        stopPerson();
        stopPerson = () => {};
        personPath = path;
        person = null;
        personArrived = false;
        if (!userRef) return;
        const arrived = (record: UsersRecord | null) => {
          if (personPath !== path) return;
          person = record;
          personArrived = true;
          emit();
        };
        stopPerson = UsersRecord.getDocument(userRef).subscribe(arrived, (failure) => {
          if (!refused(failure)) arrived(null);
        });
        if (stopped) stopPerson();
      };
      const dutyArrives = (record: VagtRecord | null) => {
        dutyArrived = true;
        duty = record;
        follow(record?.userRef ?? null);
        emit();
      };
      stopDuty = VagtRecord.getDocument(onCallRef).subscribe(dutyArrives, (failure) => {
        if (!refused(failure)) dutyArrives(null);
      });
      if (stopped) stopDuty();
      return stop;
    },
  };
}

/** Live: the users of the on-call roles, in the order the database gives them. */
export function onCallStaffStream(): Subscribable<UsersRecord[]> {
  return queryUsersRecord({ queryBuilder: (q) => query(q, where("role", "in", [...ON_CALL_ROLES])) });
}
