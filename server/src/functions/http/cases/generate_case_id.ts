import { z } from "zod";
import { defineHttpFunction } from "../../define.ts";
import { nextCaseId } from "./case_ids.ts";
import { storeOf } from "./store_of.ts";

/**
 * A new case number from the server's counter; every report page asks before it writes its case, the
 * public form's anonymous account too.
 */
export const generateCaseId = defineHttpFunction({
  name: "generateCaseId",
  method: "GET",
  access: "user-or-anonymous",
  input: z.strictObject({}),
  async run(_input, call) {
    return { caseId: await nextCaseId(storeOf(call.ctx), call.ctx.settings.firstCaseNumber) };
  },
});
