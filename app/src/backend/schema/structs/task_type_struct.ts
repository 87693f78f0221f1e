/*
 * Gives a registration type its own schema so that other structs can nest it, and connects it to
 * the shared helpers for search hits and write maps.
 */
import { TaskType } from "../enums/enums.ts";
import { structFromAlgoliaData } from "../util/algolia.ts";
import type { DocumentData } from "../util/db.ts";
import { f } from "../util/fields.ts";
import type { DataMap } from "../util/firestore_util.ts";
import { addStructData, defineStruct, getStructFirestoreData } from "../util/struct.ts";

/** A registration type copied into a registration: name, kind and whether it is paid. */
export class TaskTypeStruct extends defineStruct("TaskTypeStruct", {
  name: f.text(),
  type: f.enumeration(TaskType),
  isPaid: f.bool(),
}) {
  /**
   * A hit value that converts to undefined stays unset. The result carries `create`, so storing it
   * writes the whole map.
   */
  static fromAlgoliaData(data: DataMap): TaskTypeStruct {
    return structFromAlgoliaData(TaskTypeStruct, data);
  }
}

export function addTaskTypeStructData(
  target: DocumentData,
  struct: TaskTypeStruct | null | undefined,
  key = "taskType",
): void {
  addStructData(target, struct, key);
}

export const getTaskTypeFirestoreData = (struct: TaskTypeStruct): DocumentData => getStructFirestoreData(struct);
