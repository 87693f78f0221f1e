import { TaskStatus } from "../enums/enums.ts";
import { structFromAlgoliaData } from "../util/algolia.ts";
import type { DocumentData } from "../util/db.ts";
import { f } from "../util/fields.ts";
import { type DataMap, FirestoreUtilData } from "../util/firestore_util.ts";
import { addStructData, defineStruct, getStructFirestoreData, updateStruct } from "../util/struct.ts";
import { MaterialsStruct } from "./materials_struct.ts";
import { TaskTypeStruct } from "./task_type_struct.ts";

/**
 * A time registration on a user: `activeTask` (running, written by the server) and `prevActiveTask`
 * (the one a pause interrupted, copied by the app and deleted when resumed or ended).
 */
export class ActiveTaskStruct extends defineStruct("ActiveTaskStruct", {
  taskId: f.text(),
  title: f.text(),
  description: f.text(),
  startTime: f.date(),
  status: f.enumeration(TaskStatus),
  lastUpdated: f.date(),
  caseId: f.text(),
  address: f.text(),
  materials: f.structList(MaterialsStruct),
  totalTimeSpentInSeconds: f.int(),
  totalTimeSpent: f.text(),
  taskType: f.struct(TaskTypeStruct),
  startTimeUnix: f.int(),
  endTime: f.date(),
  endTimeUnix: f.int(),
  taskTypeRef: f.text(),
  isInternalShortcut: f.bool(),
}) {
  static fromAlgoliaData(data: DataMap): ActiveTaskStruct {
    return structFromAlgoliaData(ActiveTaskStruct, data);
  }
}

/** The delete marker: given as `prevActiveTask`, the builder writes a field delete. */
export function createActiveTaskStruct(): ActiveTaskStruct {
  return new ActiveTaskStruct({
    taskType: new TaskTypeStruct(),
    firestoreUtilData: new FirestoreUtilData({ replaceWhole: true, create: false, delete: true }),
  });
}

/** The same struct in update form: the builder then writes one dotted key per set field. */
export function updateActiveTaskStruct(struct: ActiveTaskStruct | null | undefined): ActiveTaskStruct | undefined {
  return updateStruct(struct);
}

export function addActiveTaskStructData(
  target: DocumentData,
  struct: ActiveTaskStruct | null | undefined,
  key: string,
): void {
  addStructData(target, struct, key);
}

export const getActiveTaskFirestoreData = (struct: ActiveTaskStruct): DocumentData => getStructFirestoreData(struct);
