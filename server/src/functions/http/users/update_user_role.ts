import { z } from "zod";
import { fromFields, updateDoc } from "../../../docstore/api.ts";
import { isRole, ROLES } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { DOCUMENT_ID_TEXTS, documentIdOrPath } from "../../document_ids.ts";
import { FunctionError, TEXTS } from "../../errors.ts";

export const ROLE_TEXTS = {
  badRole: `Rollen skal være en af ${ROLES.join(", ")}`,
  badUid: `${TEXTS.badRequest}: feltet "uid" ${DOCUMENT_ID_TEXTS.path("users")}`,
  noSuchUser: "Brugeren findes ikke",
  lastAdmin: "Der skal være mindst én administrator.",
} as const;

/**
 * Gives a person another role. `role` is a field only the server writes, so the role change dialog
 * comes here; an administrator may not take away the last "Admin", or nobody could give roles again.
 * The same role again writes nothing.
 */
export const updateUserRole = defineHttpFunction({
  name: "updateuserrole",
  access: ["Admin"],
  input: z.strictObject({ uid: documentIdOrPath("users"), role: z.string().max(100) }),
  run(input, call) {
    const store = call.ctx.store;
    if (!store) throw new FunctionError("unavailable", TEXTS.internal);
    if (!isRole(input.role)) throw new FunctionError("invalid-argument", ROLE_TEXTS.badRole);
    const uid = input.uid;
    const path = `users/${uid}`;
    const found = store.get(path);
    if (found === null) throw new FunctionError("not-found", ROLE_TEXTS.noSuchUser);
    const current = fromFields(found.fields).role;
    if (current === input.role) return {};
    if (current === "Admin") {
      // Counted and written in one synchronous step, so two demotions cannot both pass the count.
      const admins = store.count({
        parent: "",
        collectionId: "users",
        where: { field: ["role"], op: "==", value: { stringValue: "Admin" } },
      });
      if (admins <= 1) throw new FunctionError("aborted", ROLE_TEXTS.lastAdmin);
    }
    store.commit([updateDoc(path, { role: input.role })]);
    return {};
  },
});
