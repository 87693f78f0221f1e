// References of documents named by a bare id; nothing is read or written, the document need not exist.
import { appDb, type DocumentReference, doc } from "../backend/schema/util/db.ts";

export const uidToDocumentReference = (uid: string): DocumentReference => doc(appDb(), "users", uid);

export const caseUidToDocumentReference = (caseId: string): DocumentReference => doc(appDb(), "cases", caseId);

export const taskTypeUidToRef = (taskTypeId: string): DocumentReference => doc(appDb(), "taskTypes", taskTypeId);
