import { z } from "zod";
import { deleteDoc, where } from "../../../docstore/api.ts";
import { defineHttpFunction } from "../../define.ts";
import { ADMIN_MANAGER, docId, refuse, storeOf } from "./common.ts";
import { REGISTRATIONS, RUNNING } from "./registrations.ts";

/** Deletes a registration type nothing uses; the two fixed types stay. */
export const deleteTaskType = defineHttpFunction({
  name: "deletetasktype",
  access: ADMIN_MANAGER,
  input: z.strictObject({ taskTypeId: docId }),
  run(input, call) {
    const { settings } = call.ctx;
    const id = input.taskTypeId;
    if (id === settings.defaultWorkTaskTypeId || id === settings.restTaskTypeId)
      refuse("aborted", "defaultTypes", "da");
    return storeOf(call.ctx).transaction((tx) => {
      if (!tx.get(`taskTypes/${id}`)) refuse("not-found", "unknownType", "da");
      const one = (collectionId: string, field: string) =>
        tx.query({ parent: "", collectionId, where: where(field, "==", id), limit: 1 }).length > 0;
      // Deleting a type in use would leave registrations and cases naming a type that is gone.
      const inUse =
        one(REGISTRATIONS, "taskTypeRef") ||
        one(RUNNING, "live.taskTypeRef") ||
        one("users", "activeTask.taskTypeRef") ||
        one("cases", "taskTypeString");
      if (inUse) refuse("aborted", "typeInUse", "da");
      tx.write(deleteDoc(`taskTypes/${id}`));
      return {};
    });
  },
});
