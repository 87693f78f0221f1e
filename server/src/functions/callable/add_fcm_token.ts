import { DEVICE_TOKEN_PATTERN } from "@tavrun/protocol/messaging";
import { z } from "zod";
import { addDeviceToken } from "../../messaging/devices.ts";
import { defineCallable } from "../define.ts";
import { documentPath } from "../document_ids.ts";
import { FunctionError, TEXTS } from "../errors.ts";

/**
 * Registers the calling device's push token. The token is stored for the caller's own user, whatever
 * `userDocPath` names: a client must not register devices for someone else.
 */
export const addFcmToken = defineCallable({
  name: "addFcmToken",
  access: "user",
  data: z.strictObject({
    userDocPath: documentPath("users"),
    fcmToken: z.string().regex(DEVICE_TOKEN_PATTERN),
    deviceType: z
      .string()
      .min(1)
      .max(40)
      .regex(/^[A-Za-z]+$/),
  }),
  run(data, call) {
    const store = call.ctx.store;
    if (!store) throw new FunctionError("unavailable", TEXTS.internal);
    addDeviceToken(store, call.identity.caller.uid, data.fcmToken, data.deviceType);
    return { success: true };
  },
});
