/*
 * Serves a GET that passes the caller's identity and the case to checkCase before caseHoursOf
 * works out both totals, with the rounding minutes taken from the server's settings; the reply
 * holds just those two values.
 */
import { z } from "zod";
import { defineHttpFunction } from "../../define.ts";
import { caseHoursOf } from "./case_hours.ts";
import { ADMIN_MANAGER, checkCase, docId, storeOf } from "./common.ts";

export const getCaseHours = defineHttpFunction({
  name: "getcasehours",
  method: "GET",
  access: ADMIN_MANAGER,
  input: z.strictObject({ caseId: docId }),
  run(input, call) {
    const store = storeOf(call.ctx);
    checkCase(store, call.identity, input.caseId, "da");
    const { totalHours, totalHoursRounded } = caseHoursOf(
      store,
      input.caseId,
      call.ctx.settings.caseHoursRoundingMinutes,
    );
    return { totalHours, totalHoursRounded };
  },
});
