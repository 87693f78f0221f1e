import { z } from "zod";
import { defineHttpFunction } from "../../define.ts";
import { caseHoursOf } from "./case_hours.ts";
import { ADMIN_MANAGER, caseExists, docId, refuse, storeOf } from "./common.ts";

export const getCaseHours = defineHttpFunction({
  name: "getcasehours",
  method: "GET",
  access: ADMIN_MANAGER,
  input: z.strictObject({ caseId: docId }),
  run(input, call) {
    const store = storeOf(call.ctx);
    if (!caseExists(store, input.caseId)) refuse("not-found", "unknownCase", "da");
    const { totalHours, totalHoursRounded } = caseHoursOf(
      store,
      input.caseId,
      call.ctx.settings.caseHoursRoundingMinutes,
    );
    return { totalHours, totalHoursRounded };
  },
});
