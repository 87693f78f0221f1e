import { z } from "zod";
import { defineHttpFunction } from "../../define.ts";

/**
 * The newest build of the app and the two switches that spare staff or tenants the update prompt.
 * Public: the sign-in page asks before anyone is signed in.
 */
export const getBuildNumber = defineHttpFunction({
  name: "getBuildNumber",
  method: "GET",
  access: "public",
  input: z.strictObject({}),
  run(_input, call) {
    const { appBuildNumber, updateOverrideWorker, updateOverrideTenant } = call.ctx.settings;
    // "overwriteTenent" is spelt as the app reads it.
    return {
      buildNumber: appBuildNumber,
      overwriteWorker: updateOverrideWorker,
      overwriteTenent: updateOverrideTenant,
    };
  },
});
